/** Public shapes of the page navigator. Pages and common code import these, never the internals. */
import type { Ref } from 'vue'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavRequest {
  /** Target path with optional query, with or without a leading slash: "/pages/x/y?a=1". */
  url: string
}

/**
 * What an interceptor decides: proceed (optionally with a rewritten url) or cancel the request,
 * which then resolves without opening anything (the interceptor has taken over).
 */
export type InterceptResult = { url: string } | false | void

export type Interceptor = (kind: NavKind, req: NavRequest) => InterceptResult

export type PageQuery = Record<string, string>

/** One entry of the readable stack, like a mini-program's getCurrentPages(). */
export interface PageInfo {
  /** Page path without leading slash, e.g. "pages/login/login". */
  route: string
  options: PageQuery
  /** Unique instance id. */
  id: number
}

export interface WindowStyle {
  /** Title bar text; ignored on custom pages. */
  title?: string
  /** Custom pages draw their own header; the platform title bar is hidden. */
  custom?: boolean
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
  /** px from the bottom at which the reach-bottom hook fires; default 100. */
  onReachBottomDistance?: number
  titleTextColor?: 'black' | 'white'
  titleBackgroundColor?: string
  backgroundColor?: string
}

export interface PageEntry {
  path: string
  style: WindowStyle
  tab?: boolean
  root?: boolean
  public?: boolean
}

/** Window style of a page whose registry entry leaves a field out. */
export const DEFAULT_WINDOW_STYLE = {
  title: 'Orvane',
  titleTextColor: 'black',
  titleBackgroundColor: '#F5F8FC',
  backgroundColor: '#F5F8FC',
  onReachBottomDistance: 100,
} as const satisfies WindowStyle

/** The back control of one page's title bar: whether it shows and what a tap does. */
export interface TitleBarBack {
  shown: Readonly<Ref<boolean>>
  go(): void | Promise<void>
}

/** Called in each page's setup; the app's rule for its title bar's back control. */
export type TitleBarBackFactory = (page: PageInfo, entry: PageEntry) => TitleBarBack
