/**
 * Page lifecycle: one context per page instance, and the composables pages call in setup().
 * Order on open: load(query) → show → ready; hide when covered, show when uncovered, unload when closed.
 */
import {
  getCurrentInstance,
  inject,
  nextTick,
  onMounted,
  onUnmounted,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { PageEntry, PageInfo, PageQuery } from './types'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: unknown) => void

export interface PageContext {
  readonly info: PageInfo
  readonly entry: PageEntry
  /** True while the pull-down refresh indicator shows. */
  readonly refreshing: Ref<boolean>
  readonly visible: boolean
  readonly closed: boolean
  add(name: HookName, hook: Hook): () => void
  has(name: HookName): boolean
  /** The page's component is mounted: run load, then show if visible, then ready. */
  open(): void
  show(): void
  hide(): void
  unload(): void
  fire(name: HookName, arg?: unknown): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('orvane-page')

function report(err: unknown): void {
  // A failing page hook must not break navigation for every other page.
  console.error(err)
}

export function createPageContext(info: PageInfo, entry: PageEntry, visible = false): PageContext {
  const hooks = new Map<HookName, Set<Hook>>()
  let opened = false
  let closed = false
  let shown = visible

  function fire(name: HookName, arg?: unknown): void {
    for (const hook of [...(hooks.get(name) ?? [])]) {
      try {
        hook(arg)
      } catch (err) {
        report(err)
      }
    }
  }

  return {
    info,
    entry,
    refreshing: ref(false),
    get visible() {
      return shown
    },
    get closed() {
      return closed
    },
    add(name, hook) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      set.add(hook)
      return () => set.delete(hook)
    },
    has: (name) => (hooks.get(name)?.size ?? 0) > 0,
    open() {
      if (opened || closed) return
      opened = true
      fire('load', { ...info.options })
      if (shown) fire('show')
      void nextTick(() => {
        if (!closed) fire('ready')
      })
    },
    show() {
      if (closed || shown) return
      shown = true
      if (opened) fire('show')
    },
    hide() {
      if (closed || !shown) return
      shown = false
      if (opened) fire('hide')
    },
    unload() {
      if (closed) return
      closed = true
      shown = false
      if (opened) fire('unload')
      hooks.clear()
    },
    fire(name, arg) {
      if (!closed) fire(name, arg)
    },
  }
}

const bound = new WeakSet<object>()

function currentContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register(name: HookName, hook: Hook): void {
  const instance = getCurrentInstance()
  const ctx = currentContext()
  if (!instance || !ctx) {
    if (import.meta.env.DEV)
      console.warn(
        `on${name[0].toUpperCase()}${name.slice(1)}() must be called in the setup() of a page or its components`,
      )
    return
  }
  const off = ctx.add(name, hook)
  onUnmounted(off)
  if (!bound.has(instance)) {
    bound.add(instance)
    // Every setup() of the first render has run by the time any of them is mounted.
    onMounted(() => ctx.open())
  }
}

export function onLoad(cb: (query: PageQuery) => void): void {
  register('load', cb as Hook)
}
export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onReady(cb: () => void): void {
  register('ready', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}

/** The page the calling component belongs to. */
export function usePageContext(): PageContext {
  const ctx = currentContext()
  if (!ctx) throw new Error('not inside a page')
  return ctx
}

/** In setup(): a reading of whether the calling component's page is shown; null outside a page. */
export function usePageVisibility(): (() => boolean) | null {
  const ctx = currentContext()
  return ctx ? () => ctx.visible : null
}
