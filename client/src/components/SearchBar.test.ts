/*
 * Checks the search field as a controlled input: it reports typing, clearing and confirming as
 * events, while the text shown stays that of its value prop. Some tests mount it without an owner
 * that reacts, to show that it changes nothing by itself; one wraps it in an owner that accepts
 * the changes. The last covers input methods, whose half-typed text must not be reported.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import SearchBar from './SearchBar.vue'

describe('SearchBar', () => {
  it('shows defaults: placeholder, confirm style, button, no clear mark for an empty value', () => {
    const w = mount(SearchBar)
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('请输入搜索内容')
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(w.get('.search-bar__button').text()).toBe('搜索')
    expect(w.find('.search-bar__clear').exists()).toBe(false)
  })

  it('shows the clear mark only for a non-empty value and raises "clear" without changing the value', async () => {
    const w = mount(SearchBar, { props: { value: '极速贷' } })
    await w.get('.search-bar__clear').trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    // The value prop has not changed, so the text stays; emptying it is up to the owner.
    expect(w.get('input').element.value).toBe('极速贷')
  })

  it('raises "confirm" from the keyboard on an empty field and from the button', async () => {
    const w = mount(SearchBar, { props: { buttonText: '查找' } })
    await w.get('input').trigger('keydown', { key: 'Enter' })
    await w.get('.search-bar__button').trigger('click')
    // One entry for the Enter key and one for the button, both without arguments, so a listener
    // has to use the value it already holds.
    expect(w.emitted('confirm')).toEqual([[], []])
  })

  it('hides the button on request', () => {
    expect(
      mount(SearchBar, { props: { showButton: false } })
        .find('.search-bar__button')
        .exists(),
    ).toBe(false)
  })

  it('reports typing and shows the owner’s value, not its own', async () => {
    const w = mount(SearchBar, { props: { value: 'ab' } })
    const input = w.get('input')
    // Sets the element's text directly, as a browser does on typing, before the event announces
    // it.
    input.element.value = 'abc'
    await input.trigger('input')
    expect(w.emitted('input')).toEqual([['abc']])
    // The reset comes after the event, so the field needs one more tick before it can be read.
    await nextTick()
    // The owner did not accept the text: the field shows its value again.
    expect(input.element.value).toBe('ab')
  })

  it('works as a controlled field with an owner that accepts input and empties on clear', async () => {
    // The owner keeps the text in q and passes it back as value, closing the loop that the test
    // above leaves open.
    const Owner = defineComponent(() => {
      const q = ref('')
      return () =>
        h(SearchBar, { value: q.value, onInput: (v: string) => (q.value = v), onClear: () => (q.value = '') })
    })
    const w = mount(Owner)
    const input = w.get('input')
    input.element.value = '信用卡'
    await input.trigger('input')
    await nextTick()
    expect(input.element.value).toBe('信用卡')
    await w.get('.search-bar__clear').trigger('click')
    expect(input.element.value).toBe('')
    expect(w.find('.search-bar__clear').exists()).toBe(false)
  })

  it('waits for the input method to finish composing before reporting', async () => {
    const w = mount(SearchBar)
    const input = w.get('input')
    // From here until compositionend the text is provisional: 'xin' is only the spelling of a
    // character still being chosen.
    await input.trigger('compositionstart')
    input.element.value = 'xin'
    await input.trigger('input')
    // During composition Enter picks a candidate for the input method, so it must not start a
    // search.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    input.element.value = '信'
    await input.trigger('compositionend')
    // One report for the whole composition, with the finished text and without 'xin'.
    expect(w.emitted('input')).toEqual([['信']])
  })
})
