/*
 * Mounts the section header once with all its texts and once with a title alone. Together the two
 * tests show that each optional line and the action button are drawn only when their text is
 * given, and that "action" comes from that button.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvaneSectionHeader from './OrvaneSectionHeader.vue'

describe('OrvaneSectionHeader', () => {
  it('draws eyebrow, title, description and an action that raises "action"', async () => {
    const w = mount(OrvaneSectionHeader, {
      props: {
        eyebrow: 'PRODUCT PICKS',
        title: '热门产品',
        description: '从Orvane产品库中快速找到适合客户的方案',
        actionText: '全部产品',
      },
    })
    expect(w.get('.section-header__eyebrow').text()).toBe('PRODUCT PICKS')
    expect(w.get('.section-header__title').text()).toBe('热门产品')
    expect(w.get('.section-header__desc').text()).toBe('从Orvane产品库中快速找到适合客户的方案')
    const action = w.get('.section-header__action')
    expect(action.text()).toBe('全部产品')
    // The arrow is drawn beside the text as a glyph, so it does not show up in the text compared
    // above.
    expect(action.find('[data-glyph="chevron-right"]').exists()).toBe(true)
    await action.trigger('click')
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('without actionText draws no action and raises nothing; empty lines are left out', async () => {
    const w = mount(OrvaneSectionHeader, { props: { title: '展业资讯' } })
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('.section-header__eyebrow').exists()).toBe(false)
    expect(w.find('.section-header__desc').exists()).toBe(false)
    // Clicks the header's root, not a button: the area as a whole must not act as the action when
    // no action is drawn.
    await w.trigger('click')
    expect(w.emitted('action')).toBeUndefined()
  })
})
