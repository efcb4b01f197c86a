/** The page navigator: a mini-program-style page stack with tab pages, mirrored in the address. */
// Only what pages call lives here; the runtime is installed from './install', so that the public
// landing entry, which serves these operations without it, does not load it.
import type { Navigator } from './navigator'
import { usePageContext } from './lifecycle'
import type { Interceptor, NavRequest, PageInfo, PageQuery } from './types'
import { activeNavigator, pendingInterceptors, titleBarBack } from './active'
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
  return adapter.navigation ?? activeNavigator()
}

export { activeNavigator, titleBarBack }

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

/** Runs on navigateTo, redirectTo, reLaunch and switchTab, in the order added. Returns its removal. */
export function addInterceptor(fn: Interceptor): () => void {
  if (adapter.navigation) return adapter.navigation.addInterceptor(fn)
  const current = activeNavigator()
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
