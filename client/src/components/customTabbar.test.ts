import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const nav = vi.hoisted(() => ({
  calls: [] as string[],
  switchFails: false,
  top: 'pages/product/product',
}))
vi.mock('@/platform/navigator', () => ({
  getCurrentPages: () => [{ route: nav.top, options: {}, id: 1 }],
  switchTab: async (r: { url: string }) => {
    nav.calls.push('switchTab ' + r.url)
    if (nav.switchFails) throw new Error('fail')
  },
  reLaunch: async (r: { url: string }) => {
    nav.calls.push('reLaunch ' + r.url)
  },
}))

import CustomTabbar from './customTabbar.vue'

beforeEach(() => {
  nav.calls = []
  nav.switchFails = false
})

const selected = (w: ReturnType<typeof mount>) =>
  w.findAll('[role=tab]').findIndex((t) => t.attributes('aria-selected') === 'true')

describe('custom tab bar', () => {
  it('draws the five items in order and marks the given index', () => {
    const w = mount(CustomTabbar, { props: { active: 3 } })
    expect(w.findAll('.tabbar-text').map((t) => t.text())).toEqual([
      '首页',
      '资讯',
      '产品中心',
      '消息',
      '我的',
    ])
    expect(selected(w)).toBe(3)
  })

  it('an out-of-range index marks the item of the page on top', () => {
    expect(selected(mount(CustomTabbar, { props: { active: 9 } }))).toBe(2)
  })

  it('tapping the active item does nothing', async () => {
    const w = mount(CustomTabbar, { props: { active: 0 } })
    await w.findAll('[role=tab]')[0].trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([])
  })

  it('switches tab, and relaunches when the switch fails', async () => {
    const w = mount(CustomTabbar, { props: { active: 0 } })
    await w.findAll('[role=tab]')[4].trigger('click')
    nav.switchFails = true
    await w.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(nav.calls).toEqual([
      'switchTab /pages/home/home',
      'switchTab /pages/message/message',
      'reLaunch /pages/message/message',
    ])
  })

  it('shows no badge on any item', () => {
    expect(mount(CustomTabbar).findAll('.tabbar-badge')).toHaveLength(0)
  })
})
