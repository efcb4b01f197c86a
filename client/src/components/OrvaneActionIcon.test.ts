/*
 * Mounts the icon with different props and reads back what it rendered: classes, inline style and
 * glyph attributes. The tables pin the accepted values together with the fallbacks, so a missing
 * or unknown tone ends as blue and an unknown size as the large 84-unit tile.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import OrvaneActionIcon from './OrvaneActionIcon.vue'

const style = (props: Record<string, unknown>) => mount(OrvaneActionIcon, { props }).attributes('style') ?? ''

describe('OrvaneActionIcon', () => {
  // The `toString` row guards the tone lookup: every plain object inherits that name, so a lookup
  // that accepted inherited keys would find a function there instead of falling back to blue.
  it.each([
    [undefined, 'blue', '--orvane-blue-bright', '--orvane-blue-deep'],
    ['violet', 'violet', '--orvane-tone-violet-from', '--orvane-tone-violet-to'],
    ['gold', 'gold', '--orvane-gold', '--orvane-gold-deep'],
    ['crimson', 'blue', '--orvane-blue-bright', '--orvane-blue-deep'],
    ['toString', 'blue', '--orvane-blue-bright', '--orvane-blue-deep'],
  ])('tone %j draws %s', (tone, name, from, to) => {
    const w = mount(OrvaneActionIcon, { props: tone === undefined ? {} : { tone } })
    expect(w.classes()).toContain(`tone-${name}`)
    expect(w.attributes('style')).toContain(`var(${from})`)
    expect(w.attributes('style')).toContain(`var(${to})`)
  })

  it.each([
    ['large', 84, 25],
    ['medium', 76, 22],
    ['small', 64, 19],
    ['huge', 84, 25],
  ])('size %s is a %d-unit tile with a %dpx glyph', (size, side, glyph) => {
    const w = mount(OrvaneActionIcon, { props: { size } })
    expect(w.attributes('style')).toContain(`calc(${side} * var(--lu))`)
    expect(w.get('.action-icon__glyph').attributes('width')).toBe(`${glyph}px`)
  })

  it('draws the grid glyph by default and marks the disabled state', () => {
    expect(mount(OrvaneActionIcon).get('[data-glyph]').attributes('data-glyph')).toBe('grid')
    const w = mount(OrvaneActionIcon, { props: { icon: 'shop', disabled: true } })
    expect(w.get('[data-glyph]').attributes('data-glyph')).toBe('shop')
    expect(w.classes()).toContain('is-disabled')
    // With no props at all, an unset value must not end up as text inside the style.
    expect(style({})).not.toContain('undefined')
  })
})
