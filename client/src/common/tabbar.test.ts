/*
 * Pins, by tables, which tab is highlighted and what a badge shows.
 */
import { describe, it, expect } from 'vitest'
import { activeTabIndex, badgeText, badgeVisible } from './tabbar'

describe('active tab item', () => {
  // In these rows a fractional, textual or out-of-range index gives way to the page on top: 7 with
  // the news page yields 3. Without a page it yields 0.
  it.each([
    [3, 'pages/index/index', 3],
    [0, undefined, 0],
    [7, 'pages/news/news', 3],
    [-1, 'pages/home/home', 4],
    ['2', 'pages/message/message', 1],
    [1.5, 'pages/product/product', 2],
    [9, 'pages/client/client', 0],
    [9, undefined, 0],
  ])('active %s with %s on top -> %s', (active, top, out) => {
    expect(activeTabIndex(active, top)).toBe(out)
  })
})

describe('badges', () => {
  it.each([
    [true, true, ''],
    [100, true, '99+'],
    [99, true, '99'],
    [0, false, ''],
    ['', false, ''],
    ['new', true, '99+'],
    ['hi', true, 'hi'],
    [false, false, ''],
    [undefined, false, ''],
  ])('%s', (badge, visible, text) => {
    expect(badgeVisible(badge)).toBe(visible)
    // Hidden badges have no text to check, so their third column is unused.
    if (visible) expect(badgeText(badge)).toBe(text)
  })
})
