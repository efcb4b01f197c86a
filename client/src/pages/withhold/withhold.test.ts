/*
 * Checks the customer management page twice over: mounted, for its fixed content and pull-down
 * handling, and as bare state from `createCustomerManagement` inside an effect scope. Timing is
 * driven by fake timers, and `stopped` counts how often the pull-down indicator was told to stop.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { effectScope } from 'vue'
import Withhold from './withhold.vue'
import { createCustomerManagement } from './withhold'

const platform = useFakePlatform()
const stopped = () => platform.of('stopPullDownRefresh').length
const open = (fetch?: Parameters<typeof mountPage>[1]['fetch']) =>
  mountPage(Withhold, { route: 'pages/withhold/withhold', style: { enablePullDownRefresh: true }, fetch })

afterEach(() => {
  // Restored after each test, even a failing one, so fake timers never reach the next test.
  vi.useRealTimers()
})

describe('customer management', () => {
  it('draws the fixed sample and fetches nothing', () => {
    const { wrapper: w, calls } = open(() => ({ body: { code: 200 } }))
    for (const text of [
      '客户管理',
      '签约（笔）',
      '23800.00',
      '6222 **** **** 0000',
      '示例客户',
      '138****0000',
      '￥10000.00',
      '2024-09-23 13：13：23',
      '分享',
    ])
      expect(w.text()).toContain(text)
    expect(w.find('input').attributes('placeholder')).toBe('搜索客户名/手机号')
    expect(calls).toHaveLength(0)
  })

  it('ends a pull-down refresh after 1000 ms, and not at all once the page is gone', () => {
    vi.useFakeTimers()
    const { page, wrapper } = open()
    page.fire('pullDownRefresh')
    vi.advanceTimersByTime(999)
    expect(stopped()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(stopped()).toBe(1)
    page.fire('pullDownRefresh')
    // Unmounting disposes the page's scope, which clears the pending timer, so the count stays at
    // 1.
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(stopped()).toBe(1)
  })

  it('the state keeps what was typed; a second pull-down counts from the latest pull', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    // `release` is registered only when a scope is active, so the state is created inside one that
    // the test can stop.
    const m = scope.run(() => createCustomerManagement())!
    m.state.keyword = '张'
    m.refresh()
    vi.advanceTimersByTime(600)
    m.refresh()
    vi.advanceTimersByTime(600)
    // At 1200 ms the first pull's timer, due at 1000, has been cleared; the second, started at
    // 600, is due at 1600, hence the further 400.
    expect(stopped()).toBe(0)
    vi.advanceTimersByTime(400)
    expect(stopped()).toBe(1)
    expect(m.state).toEqual({ keyword: '张', signStatus: 0, signTime: 0 })
    m.refresh()
    scope.stop()
    vi.advanceTimersByTime(2000)
    expect(stopped()).toBe(1)
  })
})
