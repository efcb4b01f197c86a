/**
 * The navigator runtime: resolves requests against the registry, runs interceptors, applies the
 * stack reducer one operation at a time, drives page lifecycles and mirrors the stack in history.
 */
import { computed, shallowRef, type ComputedRef } from 'vue'
import { createHistorySync, type BrowserPort, type HistorySync } from './history'
import { createPageContext, type PageContext } from './lifecycle'
import {
  EMPTY_STACK,
  historyBase,
  historyDepth,
  reduce,
  type HistoryEffect,
  type PageInstance,
  type StackOp,
  type StackState,
  type Target,
} from './stack'
import type { Interceptor, NavKind, NavRequest, PageEntry, PageInfo } from './types'
import { hashUrl, pageHash, parseUrl } from './url'

export interface NavigatorOptions {
  pages: readonly PageEntry[]
  /** The browser to mirror the stack in; null keeps history out of it (tests). */
  browser: BrowserPort | null
  goTimeoutMs?: number
}

export interface Navigator {
  navigateTo(req: NavRequest): Promise<void>
  redirectTo(req: NavRequest): Promise<void>
  reLaunch(req: NavRequest): Promise<void>
  switchTab(req: NavRequest): Promise<void>
  navigateBack(opts?: { delta?: number }): Promise<void>
  addInterceptor(fn: Interceptor): () => void
  getCurrentPages(): PageInfo[]
  /** Opens the first page: the one the address names (through the interceptors), else the entry page. */
  start(entry: string): Promise<void>
  entryOf(path: string): PageEntry | undefined
  context(id: number): PageContext | undefined
  /** Every live instance (stack and kept tab pages) in creation order. */
  readonly pages: ComputedRef<readonly PageInstance[]>
  readonly top: ComputedRef<PageInstance | undefined>
  /** Position of an instance on the stack, -1 when it is a kept tab page off the stack. */
  indexOf(id: number): number
  /** Ends every pending pull-down refresh. */
  stopPullDownRefresh(): void
  dispose(): void
}

function info(page: PageInstance): PageInfo {
  return Object.freeze({ route: page.path, options: Object.freeze({ ...page.query }), id: page.id })
}

export function createNavigator(opts: NavigatorOptions): Navigator {
  const registry = new Map(opts.pages.map((p) => [p.path, p]))
  const state = shallowRef<StackState>(EMPTY_STACK)
  const interceptors: Interceptor[] = []
  const contexts = new Map<number, PageContext>()
  let queue: Promise<unknown> = Promise.resolve()

  const history: HistorySync | null = opts.browser
    ? createHistorySync(
        opts.browser,
        {
          onDepth: (depth, id) => {
            const hash = opts.browser!.location.hash
            void serial(() => popTo(depth, id))
              .then((stale) => (stale ? openForeign(hash, 'old') : undefined))
              .catch(report)
          },
          onForeign: (hash, kind) => void openForeign(hash, kind).catch(report),
        },
        opts.goTimeoutMs,
      )
    : null

  function report(err: unknown): void {
    console.error(err)
  }

  /** Operations run one after another, so each sees the stack and history its predecessor left. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function resolve(url: string): Target {
    const { path, query } = parseUrl(url)
    const entry = registry.get(path)
    if (!entry) throw new Error(`page not found: ${path || url}`)
    return { path, query, tab: !!entry.tab, root: !!entry.root }
  }

  async function commit(op: StackOp): Promise<void> {
    const result = reduce(state.value, op)
    if (!result.ok) throw new Error(result.error)
    const historyEffects: HistoryEffect[] = []
    for (const effect of result.effects) {
      if (effect.type === 'mount') {
        contexts.set(effect.page.id, createPageContext(info(effect.page), registry.get(effect.page.path)!))
      }
    }
    state.value = result.state
    for (const effect of result.effects) {
      const ctx = 'page' in effect ? contexts.get(effect.page.id) : undefined
      switch (effect.type) {
        case 'show':
          ctx?.show()
          break
        case 'hide':
          ctx?.hide()
          break
        case 'unmount':
          ctx?.unload()
          contexts.delete(effect.page.id)
          break
        case 'mount':
          break
        default:
          historyEffects.push(effect)
      }
    }
    if (history) await history.apply(historyEffects, (page) => pageHash(page.path, page.query))
  }

  /**
   * The browser moved to an entry of this session. Entries behind the current one belong to live
   * pages, except after entries of an earlier load were reopened: the entries that followed them
   * then name pages closed since, and such a page opens afresh, as an earlier load's entry does.
   */
  async function popTo(depth: number, id: number | undefined): Promise<boolean> {
    const { stack } = state.value
    const live = stack[historyBase(stack) + depth] as PageInstance | undefined
    if (id !== undefined && depth <= historyDepth(stack) && live?.id !== id) return true
    await commit({ type: 'popstate', depth })
    return false
  }

  /** The url to open, or null when an interceptor cancels the request. */
  function intercept(kind: NavKind, url: string): string | null {
    for (const fn of [...interceptors]) {
      const verdict = fn(kind, { url })
      if (verdict === false) return null
      if (verdict && typeof verdict.url === 'string') url = verdict.url
    }
    return url
  }

  function forward(kind: NavKind, req: NavRequest, skipInterceptors = false): Promise<void> {
    return serial(async () => {
      const url = skipInterceptors ? req.url : intercept(kind, req.url)
      // A cancelling interceptor has taken the visitor elsewhere (the guard relaunches the login
      // page): an expected outcome, so the request settles quietly instead of failing.
      if (url === null) return
      await commit({ type: kind, target: resolve(url) })
    })
  }

  async function openForeign(hash: string, kind: 'new' | 'old'): Promise<void> {
    const url = hashUrl(hash)
    if (kind === 'new') {
      // A fragment link added an entry on top of ours: step back over it and open the page normally.
      await serial(() => history!.undo(1))
      if (!url) return
      const target = registry.get(parseUrl(url).path)
      await (target?.tab ? forward('switchTab', { url }) : forward('navigateTo', { url }))
      return
    }
    // An entry of an earlier visit: start over from it, as a fresh visit would.
    if (url) await forward('reLaunch', { url })
  }

  const pages = computed(() => {
    const { stack, tabs } = state.value
    return [...tabs.filter((t) => !stack.includes(t)), ...stack].sort((a, b) => a.id - b.id)
  })
  const top = computed(() => state.value.stack[state.value.stack.length - 1])

  return {
    navigateTo: (req) => forward('navigateTo', req),
    redirectTo: (req) => forward('redirectTo', req),
    reLaunch: (req) => forward('reLaunch', req),
    switchTab: (req) => forward('switchTab', req),
    navigateBack: (o) => serial(() => commit({ type: 'navigateBack', delta: o?.delta ?? 1 })),
    addInterceptor(fn) {
      interceptors.push(fn)
      return () => {
        const i = interceptors.indexOf(fn)
        if (i >= 0) interceptors.splice(i, 1)
      }
    },
    getCurrentPages: () => state.value.stack.map((p) => contexts.get(p.id)?.info ?? info(p)),
    async start(entry) {
      const url = opts.browser ? hashUrl(opts.browser.location.hash) : ''
      // An unknown or refused address falls back to the entry page, which skips the interceptors.
      if (url) await forward('reLaunch', { url }).catch(() => undefined)
      await serial(async () => {
        if (state.value.stack.length === 0) await commit({ type: 'reLaunch', target: resolve(entry) })
      })
    },
    entryOf: (path) => registry.get(path),
    context: (id) => contexts.get(id),
    pages,
    top,
    indexOf: (id) => state.value.stack.findIndex((p) => p.id === id),
    stopPullDownRefresh() {
      for (const ctx of contexts.values()) ctx.refreshing.value = false
    },
    dispose() {
      history?.dispose()
    },
  }
}
