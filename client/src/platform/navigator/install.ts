/** Installs the page navigator: the runtime behind the operations of './index'. */
import { watch, type App } from 'vue'
import type { BrowserPort } from './history'
import { createNavigator } from './navigator'
import { activeNavigator, pendingInterceptors, setActiveNavigator, setTitleBarBack } from './active'
import { DEFAULT_WINDOW_STYLE, type PageEntry, type TitleBarBackFactory } from './types'
import { setPageLoaders, type PageLoader } from './loaders'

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
  activeNavigator()?.dispose()
  const nav = createNavigator({
    pages: opts.pages,
    browser: opts.browser === undefined ? window : opts.browser,
  })
  setActiveNavigator(nav)
  setTitleBarBack(opts.titleBarBack ?? null)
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
