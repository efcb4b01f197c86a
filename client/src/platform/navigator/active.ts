/**
 * The installed navigator and the interceptors added before it, apart from its runtime: pages
 * import the navigation operations from `./index`, and the public landing entry, which has no
 * navigator, must not load the runtime with them.
 */
import type { ComputedRef, InjectionKey } from 'vue'
import type { PageContext } from './lifecycle'
import type { Navigator } from './navigator'
import type { PageInstance } from './stack'
import type { Interceptor, PageEntry, TitleBarBackFactory } from './types'

let current: Navigator | null = null

/** The installed navigator; page chrome and App.vue read it. */
export function activeNavigator(): Navigator | null {
  return current
}

export function setActiveNavigator(nav: Navigator | null): void {
  current = nav
}

let titleBarBackFactory: TitleBarBackFactory | null = null

/** The app's rule for the title bar's back control, when it gave one at installation. */
export function titleBarBack(): TitleBarBackFactory | null {
  return titleBarBackFactory
}

export function setTitleBarBack(factory: TitleBarBackFactory | null): void {
  titleBarBackFactory = factory
}

/** Interceptors added before installation (the guard is installed first at start-up) wait here. */
export const pendingInterceptors: { fn: Interceptor; off?: () => void }[] = []

/** What a page's chrome asks of whatever holds the page: the navigator, or the landing entry's host. */
export interface PageHost {
  entryOf(path: string): PageEntry | undefined
  context(id: number): PageContext | undefined
  readonly top: Pick<ComputedRef<PageInstance | undefined>, 'value'>
  indexOf(id: number): number
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('orvane-page-host')
