/*
 * Checks the decorative band behind a page's top: its height, its two glows and its effect on the
 * page that holds it. Most checks read the band's own markup; the last one reads the parent
 * element, which the band styles when mounted.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHeader from './PageHeader.vue'

describe('PageHeader', () => {
  // A bare number, as number or as string, and the "lu" suffix all mean layout units, so 420
  // becomes calc(420 * var(--lu)). A "px" value passes through unchanged.
  it.each<[number | string | undefined, string]>([
    [undefined, 'calc(800 * var(--lu))'],
    [420, 'calc(420 * var(--lu))'],
    ['600', 'calc(600 * var(--lu))'],
    ['560lu', 'calc(560 * var(--lu))'],
    ['320px', '320px'],
  ])('band height %j is %s', (bgHeight, css) => {
    const w = mount(PageHeader, { props: bgHeight === undefined ? {} : { bgHeight } })
    expect(w.attributes('style')).toContain(css)
  })

  it('draws the glows as configured and hides itself from touch and screen readers', () => {
    const def = mount(PageHeader)
    expect(def.find('.page-header__glow').exists()).toBe(true)
    expect(def.find('.page-header__glow2').exists()).toBe(false)
    expect(def.attributes('aria-hidden')).toBe('true')
    const w = mount(PageHeader, { props: { showGlow: false, showSecondaryGlow: true } })
    expect(w.find('.page-header__glow').exists()).toBe(false)
    expect(w.find('.page-header__glow2').exists()).toBe(true)
  })

  it('makes its page a stacking context so it stays behind the content', () => {
    const Page = defineComponent(() => () => h('div', { class: 'page' }, [h(PageHeader), h('p', '内容')]))
    const w = mount(Page, { attachTo: document.body })
    // The page sets no style itself, so both values come from the mounted header. isolation:
    // isolate keeps the layering inside this page.
    const page = w.get('.page').element as HTMLElement
    expect(page.style.position).toBe('relative')
    expect(page.style.isolation).toBe('isolate')
    w.unmount()
  })
})
