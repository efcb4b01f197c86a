import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({
  refreshCb: null as null | (() => void),
  unloadCb: null as null | (() => void),
  stopped: 0,
}))
vi.mock('@/platform/navigator', () => ({
  onPullDownRefresh: (cb: () => void) => (nav.refreshCb = cb),
  onUnload: (cb: () => void) => (nav.unloadCb = cb),
  stopPullDownRefresh: () => nav.stopped++,
  getCurrentPages: () => [],
  navigateBack: async () => undefined,
  reLaunch: async () => undefined,
}))

import Withhold from './withhold.vue'
import { installFakeFetch } from '@/test/fakeFetch'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  nav.stopped = 0
})

describe('customer management', () => {
  it('draws the fixed sample and fetches nothing', () => {
    const { calls } = installFakeFetch()
    const w = mount(Withhold)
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
    mount(Withhold)
    nav.refreshCb?.()
    vi.advanceTimersByTime(999)
    expect(nav.stopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(nav.stopped).toBe(1)
    nav.refreshCb?.()
    nav.unloadCb?.()
    vi.advanceTimersByTime(2000)
    expect(nav.stopped).toBe(1)
  })
})
