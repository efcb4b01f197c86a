/**
 * Keeps the browser history in step with the page stack: one entry per page, tagged with its
 * depth, and turns the browser's back and forward buttons into depths for the stack.
 */
import type { HistoryEffect, PageInstance } from './stack'

export interface HistoryPort {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta: number): void
  scrollRestoration?: ScrollRestoration
}

/** The part of `window` the adapter uses; a fake implements it in tests. */
export interface BrowserPort {
  readonly history: HistoryPort
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

export interface HistoryHandlers {
  /** The user moved to one of this session's entries: its depth and the page instance it was written for. */
  onDepth(depth: number, id: number | undefined): void
  /**
   * The user reached an entry this session did not write: a fragment link or an address typed
   * by hand ('new'), or an entry of an earlier visit ('old').
   */
  onForeign(hash: string, kind: 'new' | 'old'): void
}

interface EntryState {
  orvane: string
  depth: number
  /** Page instance the entry was written for. */
  id?: number
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).orvane === 'string'
}

export interface HistorySync {
  apply(effects: readonly HistoryEffect[], hashOf: (page: PageInstance) => string): Promise<void>
  /** Steps back over an entry the user added (a fragment link), without telling the stack. */
  undo(steps: number): Promise<void>
  dispose(): void
}

/** How long a history.go may take before we stop waiting for its popstate (it may be out of range). */
export const GO_TIMEOUT_MS = 1000

export function createHistorySync(
  browser: BrowserPort,
  handlers: HistoryHandlers,
  goTimeoutMs = GO_TIMEOUT_MS,
): HistorySync {
  // Entries of an earlier load of the page carry another key and are not ours.
  const key = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const { history } = browser
  let landed: (() => void) | null = null

  try {
    history.scrollRestoration = 'manual'
  } catch {
    // Not every browser lets it be set; pages keep their own scroll positions anyway.
  }

  function onPopState(event: { state: unknown }): void {
    if (landed) {
      // The popstate of our own history.go.
      landed()
      return
    }
    const state = event.state
    if (isEntryState(state) && state.orvane === key) handlers.onDepth(state.depth, state.id)
    else handlers.onForeign(browser.location.hash, isEntryState(state) ? 'old' : 'new')
  }
  browser.addEventListener('popstate', onPopState)

  function go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, goTimeoutMs)
      function finish(): void {
        clearTimeout(timer)
        landed = null
        resolve()
      }
      landed = finish
      history.go(delta)
    })
  }

  return {
    async apply(effects, hashOf) {
      for (const effect of effects) {
        if (effect.type === 'go') await go(effect.delta)
        else {
          const data: EntryState = { orvane: key, depth: effect.depth, id: effect.page.id }
          if (effect.type === 'push') history.pushState(data, '', hashOf(effect.page))
          else history.replaceState(data, '', hashOf(effect.page))
        }
      }
    },
    undo: (steps) => go(-steps),
    dispose() {
      browser.removeEventListener('popstate', onPopState)
    },
  }
}
