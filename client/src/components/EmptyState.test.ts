/*
 * Mounts the empty-state component on its own and reads heading, description, button and drawing
 * from the rendered markup. Each test creates its own wrappers, so no state passes from one to
 * another and their order is free. The props decide which parts appear; the drawing is compared as
 * markup, apart from ids that differ per instance.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  // An empty string counts as not given, so a fallback that looked only for undefined would fail
  // here: { title: '', text: '暂无团队成员' } has to reach the text, and two empty strings have to reach
  // the default.
  it.each([
    ['title wins over text', { title: '暂无客户数据', text: '别的' }, '暂无客户数据'],
    ['empty title falls back to text', { title: '', text: '暂无团队成员' }, '暂无团队成员'],
    ['neither gives the default', {}, '暂无数据'],
    ['empty text and title give the default', { title: '', text: '' }, '暂无数据'],
  ])('%s', (_n, props, heading) => {
    expect(mount(EmptyState, { props }).get('.empty-state__title').text()).toBe(heading)
  })

  it('draws no button without actionText, even when the page listens for "action"', () => {
    const w = mount(EmptyState, { props: { text: '暂无提现记录', onAction: () => undefined } })
    expect(w.find('button').exists()).toBe(false)
  })

  it('raises "action" from its button', async () => {
    const w = mount(EmptyState, { props: { title: '工资数据加载失败', actionText: '重新加载' } })
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('重新加载')
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('shows the description only when set, and only the texts without the visual', () => {
    const plain = mount(EmptyState)
    expect(plain.find('.empty-state__desc').exists()).toBe(false)
    expect(plain.find('svg').exists()).toBe(true)
    const bare = mount(EmptyState, {
      props: { showVisual: false, description: '换个条件试试', actionText: '添加账户' },
    })
    expect(bare.find('svg').exists()).toBe(false)
    expect(bare.get('.empty-state__desc').text()).toBe('换个条件试试')
    expect(bare.find('button').exists()).toBe(true)
  })

  it('icon inputs do not change the drawing', () => {
    // Gradient ids differ between instances, so both drawings get the same word in place of their
    // es-bar and es-lens ids; without this the two strings would never match, whatever the icon
    // inputs do.
    const a = mount(EmptyState)
      .get('svg')
      .html()
      .replace(/es-(bar|lens)-[^"')]+/g, 'id')
    const b = mount(EmptyState, { props: { icon: 'user-o', iconSize: 80, iconColor: '#f00' } })
      .get('svg')
      .html()
      .replace(/es-(bar|lens)-[^"')]+/g, 'id')
    expect(b).toBe(a)
  })

  it('gives each drawing its own gradient ids', () => {
    // Ids are shared by the whole document, so two drawings with one id would both resolve to the
    // first gradient.
    const ids = [mount(EmptyState), mount(EmptyState)].map((w) => w.get('linearGradient').attributes('id'))
    expect(ids[0]).not.toBe(ids[1])
  })
})
