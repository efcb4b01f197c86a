/*
 * Checks a hint whose agree button unlocks after a three-second countdown. Fake timers move the
 * count, and hint() plays the parent: it takes the show updates and feeds them back as a prop.
 * Each test opens the hint by setting show to true, since the count starts on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import PromotionHint from './PromotionHint.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Real timers come back even after a failed test, and clearing the body removes the attached
  // hint, so the next button lookup finds its own.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function hint() {
  const show = ref(false)
  const agreed = vi.fn()
  const w = mount(PromotionHint, {
    props: {
      show: show.value,
      text: '请如实介绍',
      // Puts the remaining seconds into the label, so the tests can read the count from the
      // button's text.
      buttonText: (n: number) => `同意(${n})`,
      'onUpdate:show': (v: boolean) => {
        // Closing is only requested by the component. Without this write-back show would stay
        // true, and a later opening would be no change at all.
        show.value = v
        void w.setProps({ show: v })
      },
      onAgree: agreed,
    },
    attachTo: document.body,
  })
  // Searches the whole document, so the button is found wherever the hint is drawn, and afresh on
  // each call.
  const button = () => document.querySelector<HTMLButtonElement>('[data-action="agree"]')!
  return { w, show, agreed, button }
}

describe('PromotionHint', () => {
  it('counts down from 3 when opened and leads on only at 0, closing itself', async () => {
    const { w, show, agreed, button } = hint()
    await w.setProps({ show: true })
    expect(document.querySelector('[data-part="hint"]')!.textContent).toContain('请如实介绍')
    expect(button().textContent).toBe('同意(3)')
    // Clicks at 3 and at 1 must both be ignored; the check after the second covers them together.
    button().click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(button().textContent).toBe('同意(1)')
    button().click()
    expect(agreed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().classList.contains('is-ready')).toBe(true)
    button().click()
    await nextTick()
    expect(agreed).toHaveBeenCalledTimes(1)
    expect(show.value).toBe(false)
  })

  it('opening again starts from 3; unmounting mid-count leaves no timer', async () => {
    const { w, button } = hint()
    await w.setProps({ show: true })
    await vi.advanceTimersByTimeAsync(3000)
    button().click()
    await nextTick()
    await w.setProps({ show: true })
    expect(button().textContent).toBe('同意(3)')
    // One second into the new count a timer is still running, so the zero below comes from
    // unmounting and not from a finished count.
    await vi.advanceTimersByTimeAsync(1000)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
