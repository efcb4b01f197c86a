/*
 * Mounts the loading skeleton for different scenes and checks its texts and placeholder blocks.
 * The scene picks which skeleton is drawn, and data-scene on the root tells the one in use; the
 * badge and description are independent of it.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import PageLoader from './PageLoader.vue'

describe('PageLoader', () => {
  it('shows the default head', () => {
    const w = mount(PageLoader)
    expect(w.get('.pl-badge').text()).toBe('正在加载内容')
    expect(w.get('.pl-desc').text()).toBe('正在准备页面数据，请稍候。')
    expect(w.attributes('data-scene')).toBe('article')
  })

  // The last two rows show that an unknown or empty scene draws the article skeleton, and that
  // data-scene reports the scene drawn, not the one asked for.
  it.each([
    ['dashboard', 'dashboard', '.pl-avatar'],
    ['ranking', 'ranking', '.pl-rank'],
    ['product', 'product', '.pl-product'],
    ['article', 'article', '.pl-thumb'],
    ['unknown', 'article', '.pl-thumb'],
    ['', 'article', '.pl-thumb'],
  ])('scene %j draws the %s skeleton', (scene, drawn, marker) => {
    const w = mount(PageLoader, {
      props: { scene, title: '正在加载产品榜单', description: '榜单指标正在匹配中。' },
    })
    expect(w.attributes('data-scene')).toBe(drawn)
    expect(w.find(marker).exists()).toBe(true)
    expect(w.get('.pl-badge').text()).toBe('正在加载产品榜单')
    expect(w.get('.pl-desc').text()).toBe('榜单指标正在匹配中。')
  })

  it('draws the blocks each skeleton is made of', () => {
    // Mounts afresh for each count, so blocks of one scene cannot add to another's.
    const count = (scene: string, sel: string) => mount(PageLoader, { props: { scene } }).findAll(sel).length
    expect(count('dashboard', '.pl-metric')).toBe(4)
    expect(count('dashboard', '.pl-tool')).toBe(5)
    expect(count('dashboard', '.pl-banner')).toBe(2)
    expect(count('ranking', '.pl-rank')).toBe(3)
    expect(count('product', '.pl-product')).toBe(4)
    expect(count('article', '.pl-article')).toBe(4)
    // One shimmer class on every block.
    expect(mount(PageLoader, { props: { scene: 'product' } }).findAll('i:not(.sk)')).toHaveLength(0)
  })
})
