/*
 * Mounts the popup under a small parent that owns the `show` ref, so the tests cover the whole
 * round trip: the popup asks to close through `update:show`, the parent changes its ref, and the
 * popup is drawn again from it.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LightPopup from './LightPopup.vue'

function open(props: Record<string, unknown>) {
  const show = ref(false)
  // `show.value` is read inside the render function, so changing the ref redraws the popup. `show`
  // and its listener come after the spread, so a test's props cannot replace them.
  const wrapper = mount(() =>
    h(
      LightPopup,
      { ...props, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), class: 'mine' },
      () => h('p', '您的账号已注册成功~'),
    ),
  )
  return { wrapper, show }
}

describe('the landing pages’ light popup', () => {
  it('draws nothing until shown, then the box with its content over a dimming', async () => {
    const { wrapper, show } = open({ round: true })
    expect(wrapper.find('.orvane-popup').exists()).toBe(false)
    show.value = true
    await nextTick()
    const box = wrapper.find('.orvane-popup')
    expect(box.classes()).toEqual(
      expect.arrayContaining(['mine', 'orvane-popup--center', 'orvane-popup--round']),
    )
    expect(box.attributes('role')).toBe('dialog')
    expect(box.text()).toBe('您的账号已注册成功~')
    expect(wrapper.find('.orvane-popup-overlay').exists()).toBe(true)
  })

  it.each([
    [{}, false],
    [{ closeOnClickOverlay: false }, true],
  ])('a tap on the dimming with %o leaves it open: %s', async (props, stays) => {
    const { wrapper, show } = open(props)
    show.value = true
    await nextTick()
    // Awaiting the trigger also waits for the redraw, so the ref and the drawn popup can both be
    // checked right after it.
    await wrapper.find('.orvane-popup-overlay').trigger('click')
    expect(show.value).toBe(stays)
    expect(wrapper.find('.orvane-popup').exists()).toBe(stays)
  })

  it('takes the dimming style and the position from the top', async () => {
    const { wrapper, show } = open({ position: 'top', overlayStyle: { pointerEvents: 'none' } })
    show.value = true
    await nextTick()
    expect(wrapper.find('.orvane-popup').classes()).toContain('orvane-popup--top')
    expect(wrapper.find('.orvane-popup-overlay').attributes('style')).toContain('pointer-events: none')
  })
})
