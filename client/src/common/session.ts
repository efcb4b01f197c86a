import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast, hideToast } from '@/platform/ui'
import { reLaunch } from '@/platform/navigator'
import { logout } from '@/api/account'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
export const PRODUCT_VIEW_MODE_KEY = 'orvaneProductViewMode'
export const LOGIN_PAGE = '/pages/login/login'

export type ViewMode = 'grid' | 'list'

/** The signed-in user record as the server sent it; fields beyond these travel back unchanged. */
export interface UserInfo {
  id?: number
  phone?: string
  userName?: string
  nickName?: string
  headimgurl?: string
  wxnum?: string
  recode?: string
  fType?: number | string
  regtime?: number
  [key: string]: unknown
}

export const WHITE_PAGES = [
  'pages/login/login',
  'pages/register/register',
  'pages/forgotPassword/forgotPassword',
  'pages/invite/inviteRegister',
  'pages/productInvite/productInvite',
  'pages/goDownLoad/goDownLoad',
] as const

export function getToken(): string {
  const t = getStorageSync<string>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}

export function getUserInfo(): UserInfo {
  const u = getStorageSync<UserInfo>(USER_INFO_KEY)
  return u && typeof u === 'object' && !Array.isArray(u) ? u : {}
}

export function saveSession(token: string, userInfo: UserInfo): void {
  setStorageSync(TOKEN_KEY, token)
  setStorageSync(USER_INFO_KEY, userInfo)
}

export function saveUserInfo(userInfo: UserInfo): void {
  setStorageSync(USER_INFO_KEY, userInfo)
}

/** "token" and "userInfo" always leave together. */
export function clearSession(): void {
  removeStorageSync(TOKEN_KEY)
  removeStorageSync(USER_INFO_KEY)
}

export function isWhitePage(target: string): boolean {
  return WHITE_PAGES.some((p) => target.includes(p))
}

export function getViewMode(): ViewMode {
  return getStorageSync(PRODUCT_VIEW_MODE_KEY) === 'list' ? 'list' : 'grid'
}

/** Only "grid" and "list" are ever stored; anything else leaves the stored value alone. */
export function setViewMode(mode: string): void {
  if (mode === 'grid' || mode === 'list') setStorageSync(PRODUCT_VIEW_MODE_KEY, mode)
}

function relaunchLogin(): Promise<void> {
  return reLaunch({ url: LOGIN_PAGE }).catch(() => undefined)
}

/** Session end 1: the server answered 401. No toast. */
export function endSessionUnauthorized(): void {
  clearSession()
  void relaunchLogin()
}

/**
 * Session end 2: the user signs out. The server is asked to end the session too, in the
 * background: the sign-out never waits for it, and a server that cannot changes nothing here.
 */
export function signOut(): void {
  const token = getToken()
  removeStorageSync(TOKEN_KEY)
  removeStorageSync(USER_INFO_KEY)
  showToast({ title: '退出登录成功', icon: 'success', mask: true, duration: 20000 })
  // The masked toast would otherwise block the fresh login form for its full 20 s.
  void relaunchLogin().then(() => setTimeout(hideToast, SIGN_OUT_TOAST_AFTER_LOGIN_MS))
  if (token) logout(token).catch(() => undefined)
}

/** How long the sign-out toast stays once the login page is up. */
export const SIGN_OUT_TOAST_AFTER_LOGIN_MS = 1500

/** Session end 3: a screen finds the session unusable. */
export function endSessionExpired(message?: string): Promise<void> {
  showToast({ title: message || '登录状态已失效，请重新登录', icon: 'none' })
  clearSession()
  return new Promise((resolve) => {
    setTimeout(() => {
      void relaunchLogin().then(resolve)
    }, 400)
  })
}
