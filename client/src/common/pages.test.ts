/*
 * Holds the page registry against its neighbours: the page files on disk, the whitelist and the
 * tab bar. Both sides are sorted before comparing, so only membership counts there, while the
 * entry page must come first.
 */
import { describe, it, expect } from 'vitest'
import { PAGES, ENTRY_PAGE, findPage, reachBottomDistance } from './pages'
import { WHITE_PAGES } from './session'
import { TAB_ITEMS } from './tabbar'

/**
 * The glob keys are reduced to registry form: '../pages/team/team.vue' becomes 'pages/team/team'.
 */
const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) =>
  f.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
)
const paths = (pred: (p: (typeof PAGES)[number]) => boolean) =>
  PAGES.filter(pred)
    .map((p) => p.path)
    .sort()

describe('page registry', () => {
  it('holds 41 distinct paths, each with its page file, the entry page first', () => {
    expect(PAGES).toHaveLength(41)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(41)
    expect(PAGES[0].path).toBe(ENTRY_PAGE)
    for (const p of PAGES) expect(pageFiles, p.path).toContain(p.path)
  })

  it('agrees with the whitelist, the tab bar and the root rule', () => {
    expect(paths((p) => !!p.public)).toEqual([...WHITE_PAGES].sort())
    // Tab paths carry a leading slash that registry paths lack.
    const tabs = TAB_ITEMS.map((t) => t.pagePath.slice(1)).sort()
    expect(paths((p) => !!p.tab)).toEqual(tabs)
    // Root pages are exactly the tabs plus the entry page.
    expect(paths((p) => !!p.root)).toEqual([...tabs, ENTRY_PAGE].sort())
  })

  it.each([
    ['/pages/product/product?pType=1', 80],
    ['pages/index/index', 100],
    ['/pages/team/team', 100],
  ])('reach-bottom distance of %s is %i px', (url, px) => {
    expect(reachBottomDistance(findPage(url)!)).toBe(px)
  })
})
