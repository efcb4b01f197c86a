import { addInterceptor, reLaunch } from '@/platform/navigator'
import type { NavKind, NavRequest, InterceptResult } from '@/platform/navigator/types'
import { isLoggedIn, isWhitePage, LOGIN_PAGE } from './session'

/** The guard's decision, apart from the navigator so it can be tested as a table. */
export function guardDecision(
  kind: NavKind,
  target: string,
  loggedIn: boolean,
): 'proceed' | 'login' | 'relaunch-login' {
  if (loggedIn || isWhitePage(target)) return 'proceed'
  return kind === 'switchTab' ? 'relaunch-login' : 'login'
}

export function routeInterceptor(kind: NavKind, req: NavRequest): InterceptResult {
  const d = guardDecision(kind, req.url, isLoggedIn())
  if (d === 'proceed') return undefined
  if (d === 'relaunch-login') {
    void reLaunch({ url: LOGIN_PAGE }).catch(() => undefined)
    return false
  }
  return { url: LOGIN_PAGE }
}

let installed: (() => void) | null = null

/** Installs the navigation guard on navigate-to, redirect, relaunch and switch-tab. */
export function setupRouteInterceptor(): void {
  if (installed) return
  installed = addInterceptor(routeInterceptor)
}
