/*
 * Checks the navigation bar in two parts: what the back button does, and how the bar is laid out.
 * The fake platform supplies the page stack and status bar height and records each navigation, so
 * a test sets the stack, taps back and reads what was asked for. Back goes one page down when
 * there is a page beneath, and otherwise restarts the app at the home page, so the button never
 * leads nowhere.
 */
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import OrvaneNavBar from './OrvaneNavBar.vue'

const platform = useFakePlatform()
const page = (route: string, id: number) => ({ route, options: {}, id })
/**
 * Only the delta is kept, so the comparison does not depend on other fields of the recorded
 * operation; relaunches() does the same with the url.
 */
const backs = () => platform.of('navigateBack').map((op) => ({ delta: op.delta }))
const relaunches = () => platform.of('reLaunch').map((op) => ({ url: op.url }))

describe('OrvaneNavBar back rule', () => {
  // The stack's length decides, with the current page included: 2 entries mean one page beneath
  // and a step back, while 1 or 0 means there is nothing to return to.
  it.each([
    ['one page (opened from a link)', [page('pages/productInvite/productInvite', 1)], 'relaunch'],
    ['an empty stack', [], 'relaunch'],
    ['two pages', [page('pages/index/index', 1), page('pages/task/task', 2)], 'back'],
  ])('with %s', async (_n, stack, expected) => {
    platform.stack = stack
    const w = mount(OrvaneNavBar)
    await w.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    // Both records are checked in each branch, because a bar that went back and relaunched as well
    // would pass a check of one alone.
    if (expected === 'back') {
      expect(backs()).toEqual([{ delta: 1 }])
      expect(relaunches()).toEqual([])
    } else {
      expect(backs()).toEqual([])
      expect(relaunches()).toEqual([{ url: '/pages/index/index' }])
    }
  })

  it('relaunches the workbench when going back is refused', async () => {
    platform.stack = [page('a', 1), page('b', 2)]
    // Only navigateBack throws, so the relaunch that follows can still go through. The stack has
    // two pages, which means the fallback is reached by the failure and not by the length rule.
    platform.answer.navigate = (op) => {
      if (op.type === 'navigateBack') throw new Error('nothing beneath')
    }
    const w = mount(OrvaneNavBar)
    await w.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(relaunches()).toEqual([{ url: '/pages/index/index' }])
  })

  it('a second tap while going back does not go back twice', async () => {
    // Three pages leave room for two steps back, so a single recorded one cannot be put down to a
    // short stack.
    platform.stack = [page('a', 1), page('b', 2), page('c', 3)]
    let done!: () => void
    // Navigation stays unfinished until done() is called, so the second tap lands while the first
    // is still under way.
    platform.answer.navigate = () => new Promise<void>((r) => (done = r))
    const w = mount(OrvaneNavBar)
    const back = w.get('button[aria-label="返回"]')
    await back.trigger('click')
    await back.trigger('click')
    done()
    await flushPromises()
    expect(backs()).toHaveLength(1)
  })
})

describe('OrvaneNavBar layout', () => {
  it('draws defaults: title "Orvane", no subtitle line, a zero-height spacer, back button', () => {
    const w = mount(OrvaneNavBar)
    expect(w.get('.orvane-nav__title').text()).toBe('Orvane')
    expect(w.find('.orvane-nav__subtitle').exists()).toBe(false)
    expect(w.get('.orvane-nav__spacer').attributes('style')).toContain('height: 0px')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(w.get('.orvane-nav').classes()).toContain('is-soft')
    expect(w.find('.orvane-nav__placeholder').exists()).toBe(false)
  })

  it('draws the subtitle, the right slot, and hides the back button on request', () => {
    const w = mount(OrvaneNavBar, {
      props: { title: '产品对比', subtitle: '关键条件一屏看清', showBack: false, variant: 'transparent' },
      slots: { right: '<span class="r">筛选</span>' },
    })
    expect(w.get('.orvane-nav__subtitle').text()).toBe('关键条件一屏看清')
    expect(w.get('.orvane-nav__right .r').text()).toBe('筛选')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(w.get('.orvane-nav').classes()).toContain('is-transparent')
  })

  // The variant becomes part of a class name, so an unknown one must not reach the markup as a
  // class without styles.
  it('an unknown variant falls back to soft', () => {
    expect(
      mount(OrvaneNavBar, { props: { variant: 'neon' } })
        .get('.orvane-nav')
        .classes(),
    ).toContain('is-soft')
  })

  it('reserves bar plus status bar when fixed with placeholder, nothing without it', () => {
    // Set before mounting, so the bar is drawn with this height from the start.
    platform.device.statusBarHeight = 44
    const fixed = mount(OrvaneNavBar, { props: { fixed: true } })
    expect(fixed.get('.orvane-nav__spacer').attributes('style')).toContain('height: 44px')
    // A fixed bar takes no room in the page flow, so the placeholder keeps the content from
    // sliding under it. Its height mixes units: 92 layout units for the bar plus 44px of status
    // bar.
    expect(fixed.get('.orvane-nav__placeholder').attributes('style')).toContain('calc(92 * var(--lu) + 44px)')
    expect(
      mount(OrvaneNavBar, { props: { fixed: true, placeholder: false } })
        .find('.orvane-nav__placeholder')
        .exists(),
    ).toBe(false)
  })
})
