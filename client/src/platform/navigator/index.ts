/** The page navigator: a mini-program-style page stack with tab pages, mirrored in the address. */
import { watch, type App } from 'vue'
import type { BrowserPort } from './history'
import { createNavigator, type Navigator } from './navigator'
import { usePageContext } from './lifecycle'
import {
  DEFAULT_WINDOW_STYLE,
  type Interceptor,
  type NavRequest,
  type PageEntry,
  type PageInfo,
  type PageQuery,
  type TitleBarBackFactory,
} from './types'
import { setPageLoaders, type PageLoader } from './loaders'
import { adapter } from '../adapter'

export * from './types'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePageVisibility,
} from './lifecycle'

let current: Navigator | null = null
let titleBarBackFactory: TitleBarBackFactory | null = null

/** The navigation operations pages call; a stand-in (the tests' fake) may serve them instead. */
export type NavigationPort = Pick<
  Navigator,
  | 'navigateTo'
  | 'redirectTo'
  | 'reLaunch'
  | 'switchTab'
  | 'navigateBack'
  | 'addInterceptor'
  | 'getCurrentPages'
  | 'stopPullDownRefresh'
>

function nav(): NavigationPort | null {
  return adapter.navigation ?? current
}

/** The app's rule for the title bar's back control, when it gave one at installation. */
export function titleBarBack(): TitleBarBackFactory | null {
  return titleBarBackFactory
}

/** The installed navigator; page chrome and App.vue read it. */
export function activeNavigator(): Navigator | null {
  return current
}

function notInstalled(): Promise<never> {
  return Promise.reject(new Error('navigator not installed'))
}

/** Opens a page on top of the current one. */
export function navigateTo(req: NavRequest): Promise<void> {
  const n = nav()
  return n ? n.navigateTo(req) : notInstalled()
}

/** Replaces the current page. */
export function redirectTo(req: NavRequest): Promise<void> {
  const n = nav()
  return n ? n.redirectTo(req) : notInstalled()
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(req: NavRequest): Promise<void> {
  const n = nav()
  return n ? n.reLaunch(req) : notInstalled()
}

/** Closes every non-tab page and shows the tab page (created on its first visit, then kept). */
export function switchTab(req: NavRequest): Promise<void> {
  const n = nav()
  return n ? n.switchTab(req) : notInstalled()
}

/** Closes `delta` pages (1 by default, at most down to the bottom); rejects when nothing lies beneath. */
export function navigateBack(opts?: { delta?: number }): Promise<void> {
  const n = nav()
  return n ? n.navigateBack(opts) : notInstalled()
}

// Interceptors added before installation (the guard is installed first at start-up) wait here.
const pendingInterceptors: { fn: Interceptor; off?: () => void }[] = []

/** Runs on navigateTo, redirectTo, reLaunch and switchTab, in the order added. Returns its removal. */
export function addInterceptor(fn: Interceptor): () => void {
  if (adapter.navigation) return adapter.navigation.addInterceptor(fn)
  if (current) return current.addInterceptor(fn)
  const item: { fn: Interceptor; off?: () => void } = { fn }
  pendingInterceptors.push(item)
  return () => {
    const i = pendingInterceptors.indexOf(item)
    if (i >= 0) pendingInterceptors.splice(i, 1)
    item.off?.()
  }
}

/** The page stack, bottom first. Reactive: computed values that read it follow the stack. */
export function getCurrentPages(): PageInfo[] {
  return nav()?.getCurrentPages() ?? []
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  nav()?.stopPullDownRefresh()
}

/** The query the calling page was opened with. */
export function usePageQuery(): PageQuery {
  return usePageContext().info.options
}

/** The page the calling component belongs to. */
export function useCurrentPage(): PageInfo {
  return usePageContext().info
}

export interface InstallOptions {
  pages: PageEntry[]
  /** Page path ("pages/login/login") → lazy loader of its component. */
  loaders: Record<string, PageLoader>
  /** Opened when the address names no page (or one that cannot be opened). */
  entry: string
  /** The browser whose history mirrors the stack: `window` unless a test or a native shell passes its own. */
  browser?: BrowserPort | null
  /**
   * The title bar's back control of each page; without it the control shows while a page lies
   * beneath and goes back one page.
   */
  titleBarBack?: TitleBarBackFactory
}

/** Creates the navigator and opens the first page. Call before mounting the app. */
export function installNavigator(_app: App, opts: InstallOptions): void {
  current?.dispose()
  const nav = createNavigator({
    pages: opts.pages,
    browser: opts.browser === undefined ? window : opts.browser,
  })
  current = nav
  titleBarBackFactory = opts.titleBarBack ?? null
  for (const item of pendingInterceptors.splice(0)) item.off = nav.addInterceptor(item.fn)
  setPageLoaders(opts.loaders)
  watch(
    nav.top,
    (page) => {
      const title = page ? nav.entryOf(page.path)?.style.title : undefined
      document.title = title || DEFAULT_WINDOW_STYLE.title
    },
    { immediate: true },
  )
  void nav.start(opts.entry).catch((err: unknown) => console.error(err))
}
