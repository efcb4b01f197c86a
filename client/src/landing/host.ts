/**
 * What holds a landing page in place of the navigator: one page at a time, mirrored in the
 * address as the navigator mirrors its pages. "下载APP" replaces one landing page by another here;
 * any step into the app writes its target into the address and loads the app from it, as a fresh
 * visit of that address would (through the app's guard).
 */
import { shallowRef } from 'vue'
import { landingEntry } from '@/common/landing'
import type { PageHost } from '@/platform/navigator/active'
import type { NavigationPort } from '@/platform/navigator'
import { createPageContext, type PageContext } from '@/platform/navigator/lifecycle'
import type { PageInstance } from '@/platform/navigator/stack'
import { DEFAULT_WINDOW_STYLE, type PageQuery } from '@/platform/navigator/types'
import { hashUrl, pageHash, parseUrl } from '@/platform/navigator/url'

/** The part of `window` the host uses; tests pass a fake. */
export interface LandingWindow {
  readonly location: { readonly hash: string; reload(): void }
  readonly history: {
    pushState(data: unknown, unused: string, url?: string | null): void
    replaceState(data: unknown, unused: string, url?: string | null): void
  }
  readonly document: { title: string }
  addEventListener(type: 'popstate', listener: () => void): void
}

/**
 * The tag of a landing page's history entry. The app treats an entry with a tag not its own as
 * one of an earlier visit and opens its page afresh when the back button returns to it.
 */
export const LANDING_STATE = Object.freeze({ orvane: 'landing', depth: 0 })

export interface LandingHost extends PageHost {
  readonly port: NavigationPort
  /** Opens the page the address names. */
  start(): void
}

export function createLandingHost(win: LandingWindow): LandingHost {
  const top = shallowRef<PageInstance>()
  const contexts = new Map<number, PageContext>()
  let nextId = 1
  let leaving = false

  function open(path: string, query: PageQuery): void {
    const entry = landingEntry(path)!
    const page: PageInstance = { id: nextId++, path, query, tab: false, root: false }
    const ctx = createPageContext(
      Object.freeze({ route: path, options: Object.freeze({ ...query }), id: page.id }),
      entry,
    )
    contexts.set(page.id, ctx)
    win.history.replaceState(LANDING_STATE, '', pageHash(path, query))
    win.document.title = entry.style.title || DEFAULT_WINDOW_STYLE.title
    const previous = top.value
    top.value = page
    if (previous) {
      contexts.get(previous.id)?.unload()
      contexts.delete(previous.id)
    }
    ctx.show()
  }

  /** Into the app: the address names the target, and the app starts from it. */
  function enterApp(url: string, push: boolean): Promise<void> {
    if (leaving) return Promise.resolve()
    const { path, query } = parseUrl(url)
    const hash = pageHash(path, query)
    if (push) win.history.pushState(null, '', hash)
    else win.history.replaceState(null, '', hash)
    leaving = true
    // After the page's own steps of this turn: a later navigation the page starts meanwhile (the
    // download page sending the browser to the package) would otherwise cancel this one.
    setTimeout(() => win.location.reload(), 0)
    return Promise.resolve()
  }

  function replaceOrEnter(url: string): Promise<void> {
    const { path, query } = parseUrl(url)
    if (leaving || !landingEntry(path)) return enterApp(url, false)
    open(path, query)
    return Promise.resolve()
  }

  // An address changed by hand (or a fragment link) is opened by a fresh start from it.
  win.addEventListener('popstate', () => {
    if (!leaving) {
      leaving = true
      win.location.reload()
    }
  })

  const port: NavigationPort = {
    navigateTo: ({ url }) => enterApp(url, true),
    redirectTo: ({ url }) => replaceOrEnter(url),
    reLaunch: ({ url }) => replaceOrEnter(url),
    switchTab: ({ url }) => enterApp(url, false),
    navigateBack: () => Promise.reject(new Error('no page to go back to')),
    // The guard lets every landing page through; the app installs it when it starts.
    addInterceptor: () => () => undefined,
    getCurrentPages: () => {
      const page = top.value
      const ctx = page && contexts.get(page.id)
      return ctx ? [ctx.info] : []
    },
    stopPullDownRefresh: () => undefined,
  }

  return {
    port,
    entryOf: landingEntry,
    context: (id) => contexts.get(id),
    top,
    indexOf: (id) => (top.value?.id === id ? 0 : -1),
    start() {
      const { path, query } = parseUrl(hashUrl(win.location.hash))
      if (landingEntry(path)) open(path, query)
      else void enterApp(hashUrl(win.location.hash), false)
    },
  }
}
