/** Device information: status-bar height, platform name, user agent, native shell or not. */
import { adapter } from './adapter'

/** What a stand-in for the device serves; the platform name and browser checks derive from it. */
export interface DevicePort {
  userAgent(): string
  statusBarHeight(): number
  isNativeApp(): boolean
  /** Called only with an http(s) address. */
  openInWindow(url: string): boolean
  makePhoneCall(phone: string): void
}

export function userAgent(): string {
  if (adapter.device) return adapter.device.userAgent()
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || ''
}

export type PlatformName = 'android' | 'ios' | 'web'

export function platformName(ua: string = userAgent()): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'web'
}

let cachedInset: number | null = null

/** Top safe-area inset in px, 0 when the browser reports none. */
export function statusBarHeight(): number {
  if (adapter.device) return adapter.device.statusBarHeight()
  if (cachedInset !== null) return cachedInset
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;top:0;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  cachedInset = Math.round(h)
  return cachedInset
}

/**
 * The status-bar height as a CSS length, for a spacer: the native shell's figure, or on the web
 * the safe-area inset itself, which the browser resolves with the page's own layout instead of a
 * forced one in the middle of the first render.
 */
export function statusBarSpace(): string {
  if (adapter.device) return `${Math.max(0, adapter.device.statusBarHeight() || 0)}px`
  return cachedInset !== null ? `${cachedInset}px` : 'env(safe-area-inset-top, 0px)'
}

/** The web client never runs inside a native shell; a native adapter would answer true. */
export function isNativeApp(): boolean {
  if (adapter.device) return adapter.device.isNativeApp()
  return false
}

export function isWeChatBrowser(ua: string = userAgent()): boolean {
  return /micromessenger/i.test(ua)
}

export function isInBrowserPage(): boolean {
  return typeof window !== 'undefined' && typeof location !== 'undefined'
}

/** Send the browser window to a URL (only http/https is ever followed). */
export function openInWindow(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false
  if (adapter.device) return adapter.device.openInWindow(url)
  window.location.href = url
  return true
}

/** Open the phone dialer. */
export function makePhoneCall(phone: string): void {
  if (adapter.device) return adapter.device.makePhoneCall(phone)
  const a = document.createElement('a')
  a.href = `tel:${phone.replace(/[^\d+#*]/g, '')}`
  a.click()
}

/** The parts of the page's own address that the endpoints are derived from. */
export interface PageLocation {
  protocol: string
  hostname: string
  host: string
  origin: string
}

/** The web client's own address; null outside a browser page. */
export function pageLocation(): PageLocation | null {
  return typeof window !== 'undefined' && window.location ? window.location : null
}

/** Width in CSS px of the app frame, the root element pages are drawn in (the window's before it mounts); 0 when unknown. */
export function frameWidth(): number {
  if (typeof document === 'undefined') return 0
  const frame = document.getElementById('orvane-frame')
  return frame?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 0) || 0
}
