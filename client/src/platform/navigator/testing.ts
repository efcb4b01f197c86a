/**
 * Test doubles for the navigator: a browser whose history behaves like a real one (entries,
 * asynchronous popstate, no movement past either end) and a harness that mounts a page alone.
 */
import { createPageContext, PAGE_CONTEXT, type PageContext } from './lifecycle'
import { createOverlayHost, PAGE_OVERLAYS } from './overlays'
import type { BrowserPort, HistoryPort } from './history'
import type { PageEntry, PageQuery } from './types'

interface Entry {
  url: string
  state: unknown
  /** An entry of another site, before the app's first one. */
  outside?: boolean
}

export interface FakeBrowser extends BrowserPort {
  readonly entries: readonly Entry[]
  readonly index: number
  /** True once a back step went past the app's first entry. */
  readonly left: boolean
  /** The user presses the browser's back (-1) or forward (+1) button. */
  press(delta: number): void
  /** The user follows a fragment link or types a new address fragment. */
  followHash(hash: string): void
  /** Lets pending popstate events fire. */
  settle(): Promise<void>
  /** The hashes of the app's entries, with a marker on the current one. */
  trail(): string
}

export function createFakeBrowser(initialHash = '', opts: { previousSite?: boolean } = {}): FakeBrowser {
  const entries: Entry[] = []
  if (opts.previousSite ?? true) entries.push({ url: 'https://elsewhere.test/', state: null, outside: true })
  entries.push({ url: initialHash, state: null })
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(e: { state: unknown }) => void>()
  const pending: Promise<void>[] = []

  function dispatch(state: unknown): void {
    for (const fn of [...listeners]) fn({ state })
  }

  function go(delta: number): void {
    const next = index + delta
    if (delta === 0 || next < 0 || next >= entries.length || left) return
    const p = new Promise<void>((resolve) =>
      setTimeout(() => {
        if (entries[next].outside) left = true
        else {
          index = next
          dispatch(entries[index].state)
        }
        resolve()
      }, 0),
    )
    pending.push(p)
  }

  const history: HistoryPort = {
    get state() {
      return entries[index].state
    },
    pushState(state, _unused, url) {
      entries.splice(index + 1)
      entries.push({ url: url ?? entries[index].url, state })
      index++
    },
    replaceState(state, _unused, url) {
      entries[index] = { url: url ?? entries[index].url, state }
    },
    go,
    scrollRestoration: 'auto',
  }

  return {
    history,
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener: (_type, fn) => void listeners.add(fn),
    removeEventListener: (_type, fn) => void listeners.delete(fn),
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    press: go,
    followHash(hash) {
      entries.splice(index + 1)
      entries.push({ url: hash, state: null })
      index++
      const p = new Promise<void>((resolve) =>
        setTimeout(() => {
          dispatch(null)
          resolve()
        }, 0),
      )
      pending.push(p)
    },
    async settle() {
      // Popstates may start navigations that go() again; wait until everything is quiet.
      for (let round = 0; round < 20; round++) {
        while (pending.length) await pending.shift()
        await new Promise((r) => setTimeout(r, 5))
        if (!pending.length) return
      }
    },
    trail() {
      return entries
        .map((e, i) => (e.outside ? '' : i === index ? `[${e.url}]` : e.url))
        .filter(Boolean)
        .join(' ')
    },
  }
}

export interface PageHarness {
  /** Pass as `global.provide` when mounting the page component. */
  provide: Record<symbol, unknown>
  context: PageContext
  /**
   * The page's overlay host (detached until the test attaches it): hidden while the page is hidden,
   * as the navigator's page wrapper hides it.
   */
  overlays: HTMLElement
}

/**
 * A page context for mounting one page component alone (component tests): onLoad receives
 * `query` when the component mounts; show, hide, unload and the refresh hooks are driven by hand.
 */
export function createPageHarness(
  route: string,
  query: PageQuery = {},
  style: PageEntry['style'] = {},
): PageHarness {
  const inner = createPageContext({ route, options: { ...query }, id: 1 }, { path: route, style }, true)
  const overlays = createOverlayHost(route)
  const sync = (): void => void (overlays.style.display = inner.visible ? '' : 'none')
  // Follows the context itself, not its hooks: a page without hooks is still hidden when covered.
  const context: PageContext = Object.create(inner, {
    show: { value: () => (inner.show(), sync()) },
    hide: { value: () => (inner.hide(), sync()) },
    unload: { value: () => (inner.unload(), sync()) },
  }) as PageContext
  return {
    provide: { [PAGE_CONTEXT as symbol]: context, [PAGE_OVERLAYS as symbol]: overlays },
    context,
    overlays,
  }
}
