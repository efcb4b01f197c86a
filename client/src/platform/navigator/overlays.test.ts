/* eslint-disable vue/one-component-per-file -- small stand-in pages */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant/es/popup/index'
import App from '@/App.vue'
import { overlayTarget, type OverlayTarget } from '../ui'
import { navigateBack, navigateTo, onLoad, switchTab } from './index'
import { installNavigator } from './install'
import { createFakeBrowser, type FakeBrowser } from './testing'
import type { PageEntry } from './types'

/**
 * Two plain pages and two root tab pages: a and b stack on each other, while t1 and t2 replace
 * each other and stay alive once opened.
 */
const PAGES: PageEntry[] = [
  { path: 'pages/a/a', style: {} },
  { path: 'pages/b/b', style: {} },
  { path: 'pages/t1/t1', style: { custom: true }, tab: true, root: true },
  { path: 'pages/t2/t2', style: { custom: true }, tab: true, root: true },
]

/** What each stand-in page exposes: its popup switch and where its setup was told to teleport. */
const pages: Record<string, { open: { value: boolean }; target: OverlayTarget; late?: () => void }> = {}

/** A page with one popup, open from the start when the query says so, or later by `late()`. */
function page(name: string) {
  return defineComponent({
    setup() {
      const open = ref(false)
      const target = overlayTarget()
      // Keyed by name alone, so a second instance of the same page would overwrite the first one's
      // entry.
      pages[name] = { open, target }
      // The load hook runs when the component is mounted, so the switch starts false and turns
      // true only after the first render.
      onLoad((q) => {
        open.value = q.open === '1'
      })
      return () =>
        h('div', { class: `page-${name}` }, [
          h(Popup, { show: open.value, teleport: target, class: `popup-${name}` }, () => `${name} popup`),
        ])
    },
  })
}

/**
 * The middle path segment becomes the name: 'pages/t1/t1' gives 't1', hence the classes page-t1
 * and popup-t1.
 */
const loaders = Object.fromEntries(
  PAGES.map((p) => [p.path, () => Promise.resolve(page(p.path.split('/')[1]))]),
)

let wrapper: VueWrapper | undefined
let root: HTMLElement
let browser: FakeBrowser

async function settle(): Promise<void> {
  await browser.settle()
  // One flush is not enough: a navigation, its lazy loader and the render that follows each queue
  // work that only the next round sees.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function start(hash: string): Promise<void> {
  browser = createFakeBrowser(hash)
  root = document.createElement('div')
  document.body.appendChild(root)
  // The app passed here is a throwaway, as installNavigator does not use that argument; the
  // mounted App is the one under test.
  installNavigator(createApp({}), { pages: PAGES, loaders, entry: 'pages/a/a', browser })
  wrapper = mount(App, { attachTo: root })
  await settle()
}

beforeAll(() => import('vant/es/popup/style/index'))

afterEach(() => {
  wrapper?.unmount()
  root?.remove()
  // The record is a shared constant, so it is emptied in place; otherwise a case could flip the
  // switch of a page from an earlier one.
  for (const k of Object.keys(pages)) delete pages[k]
})

/** Drawn and not inside anything hidden: what a user would see. */
function seen(el: Element | null): boolean {
  // Only inline display is checked, so hiding by a class would go unnoticed. A null element skips
  // the loop and counts as not seen.
  for (let n = el as HTMLElement | null; n; n = n.parentElement) if (n.style.display === 'none') return false
  return !!el
}
const popup = (name: string) => root.querySelector(`.popup-${name}`)
const section = (path: string) => root.querySelector<HTMLElement>(`section.orvane-page[data-page="${path}"]`)!

describe('page overlays', () => {
  it("teleports a page's popups into its own host, hidden while another page covers it", async () => {
    await start('#/pages/a/a?open=1')
    const host = section('pages/a/a').querySelector('[data-overlays-of="pages/a/a"]')
    expect(pages.a.target).toBe(host)
    // The popup was open at the first render, before the page wrapper was in the document.
    expect(host?.contains(popup('a'))).toBe(true)
    expect(seen(popup('a'))).toBe(true)

    await navigateTo({ url: '/pages/b/b?open=1' })
    await settle()
    expect(seen(popup('a'))).toBe(false)
    // The popup is out of sight only because its page is covered; its own switch was never turned
    // off.
    expect(pages.a.open.value).toBe(true)
    expect(seen(popup('b'))).toBe(true)

    await navigateBack()
    await settle()
    expect(seen(popup('a'))).toBe(true)
    // Going back unmounts b, so its popup leaves the DOM instead of being hidden.
    expect(popup('b')).toBeNull()
  })

  it('a popup that opens while its page is covered is first seen when the page is back on top', async () => {
    await start('#/pages/a/a')
    await navigateTo({ url: '/pages/b/b' })
    await settle()
    // A late load finishing on the covered page.
    pages.a.open.value = true
    await settle()
    // Proves the popup was rendered, so the next check fails to see it because of a hidden
    // ancestor, not a missing element.
    expect(popup('a')).not.toBeNull()
    expect(seen(popup('a'))).toBe(false)

    await navigateBack()
    await settle()
    expect(seen(popup('a'))).toBe(true)
  })

  it('tab pages switched from code keep their popups to themselves, closed ones stay closed', async () => {
    await start('#/pages/t1/t1?open=1')
    await switchTab({ url: '/pages/t2/t2' })
    await settle()
    expect(seen(popup('t1'))).toBe(false)
    pages.t1.open.value = false

    // t1 is still among the kept tabs, so the same instance is shown again without a new load, and
    // open=1 does not reopen the popup.
    await switchTab({ url: '/pages/t1/t1' })
    await settle()
    // With the page itself in view, the popup's absence below can only come from its own switch.
    expect(seen(section('pages/t1/t1'))).toBe(true)
    expect(seen(popup('t1'))).toBe(false)
  })

  it('outside a page, overlays go to the app frame', async () => {
    await start('#/pages/a/a')
    expect(overlayTarget()).toBe('#orvane-frame')
  })
})
