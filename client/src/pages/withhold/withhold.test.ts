/*
 * Checks a page of fixed sample data: its texts appear without a request, and its pull-down
 * refresh ends by timer. Fake timers drive the refresh, and the platform fake counts the stop
 * calls.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, useFakePlatform } from '@/platform/testing'
import Withhold from './withhold.vue'

const platform = useFakePlatform()
const stopped = () => platform.of('stopPullDownRefresh').length
const open = (fetch?: Parameters<typeof mountPage>[1]['fetch']) =>
  mountPage(Withhold, { route: 'pages/withhold/withhold', style: { enablePullDownRefresh: true }, fetch })

afterEach(() => {
  // Restored after each test, so a failed assertion cannot leave fake timers behind.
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
    const { page } = open()
    page.fire('pullDownRefresh')
    vi.advanceTimersByTime(999)
    expect(stopped()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(stopped()).toBe(1)
    page.fire('pullDownRefresh')
    page.unload()
    // 2000 ms is well past the 1000 ms delay, so a timer that outlived the page would raise the
    // count to 2.
    vi.advanceTimersByTime(2000)
    expect(stopped()).toBe(1)
  })
})
