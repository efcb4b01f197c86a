/*
 * Mounts the tab bar on a fake platform and checks its items, its selected mark and what a tap
 * asks the platform to do. The page stack is reset to the product page before each test, which
 * gives the fallback mark a known answer. Results are read from `aria-selected` in the markup or
 * from the platform's record of navigations.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import CustomTabbar from './customTabbar.vue'

const platform = useFakePlatform()

beforeEach(() => {
  platform.stack = [{ route: 'pages/product/product', options: {}, id: 1 }]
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
    // No item has index 9, so the mark comes from the product page on the stack, whose item is
    // third: index 2.
    expect(selected(mount(CustomTabbar, { props: { active: 9 } }))).toBe(2)
  })

  it('tapping the active item does nothing', async () => {
    const w = mount(CustomTabbar, { props: { active: 0 } })
    await w.findAll('[role=tab]')[0].trigger('click')
    await flushPromises()
    expect(platform.navigations).toEqual([])
  })

  it('switches tab, and relaunches when the switch fails', async () => {
    const w = mount(CustomTabbar, { props: { active: 0 } })
    await w.findAll('[role=tab]')[4].trigger('click')
    // Set after the first tap, so that switch succeeds and only the second tap falls back; the
    // failed switch is still recorded before the relaunch.
    platform.answer.navigate = (op) => {
      if (op.type === 'switchTab') throw new Error('fail')
    }
    await w.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(platform.navigations).toEqual([
      'switchTab /pages/home/home',
      'switchTab /pages/message/message',
      'reLaunch /pages/message/message',
    ])
  })

  it('shows no badge on any item', () => {
    expect(mount(CustomTabbar).findAll('.tabbar-badge')).toHaveLength(0)
  })
})
