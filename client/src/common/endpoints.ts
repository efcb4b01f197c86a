/** Where the servers are. Fixed once at start-up; read by every page. */
import { pageLocation } from '@/platform/device'

export interface LocationLike {
  protocol: string
  hostname: string
  host: string
  origin: string
}

export interface DeploymentSettings {
  VITE_API_ORIGIN?: string
  VITE_APP_URL?: string
  VITE_PORTAL_URL?: string
  VITE_DOWNLOAD_ORIGIN?: string
  VITE_APK_PATH?: string
  VITE_PARTNER_IMAGE_ORIGIN?: string
}

export interface Endpoints {
  BASE_URL: string
  UPLOAD_URL: string
  IMG_URL: string
  WS_URL: string
  APP_URL: string
  BILL_URL: string
  PORTAL_URL: string
  APK_URL: string
  PARTNER_IMAGE_URL: string
}

export const DEFAULT_PRODUCT_LOGO_PATH = '/image/logo.png'
export const DEFAULT_APK_PATH = '/download/orvane.apk'
/** The demo server serves partner images under this path of its own origin. */
export const DEFAULT_PARTNER_IMAGE_PATH = '/partner-images'

const trim = (s: string | undefined): string => (s ?? '').trim().replace(/\/+$/, '')

/** The API on a developer's machine: localhost or 127.0.0.1, always port 8080. */
export function developmentOrigin(loc: LocationLike | null | undefined): string {
  if (!loc) return ''
  // Pages opened by another scheme, such as file:, get no development origin, and pageOrigin turns
  // them down in the same way.
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return ''
  if (!loc.host) return ''
  if (loc.hostname === '127.0.0.1' || loc.hostname === 'localhost')
    return `${loc.protocol}//${loc.hostname}:8080`
  return ''
}

function pageOrigin(loc: LocationLike | null | undefined): string {
  if (!loc || (loc.protocol !== 'http:' && loc.protocol !== 'https:')) return ''
  return loc.origin
}

export function computeEndpoints(loc: LocationLike | null | undefined, env: DeploymentSettings): Endpoints {
  const dev = developmentOrigin(loc)
  const own = pageOrigin(loc)
  const apiOrigin = trim(env.VITE_API_ORIGIN) || own
  const base = dev || apiOrigin
  // Replacing only the leading 'http' keeps a following 's', so https becomes wss here too.
  const ws = dev ? dev.replace(/^http/, 'ws') : apiOrigin.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:')
  const portal = trim(env.VITE_PORTAL_URL) || own
  const download = trim(env.VITE_DOWNLOAD_ORIGIN) || apiOrigin
  const apkPath = (env.VITE_APK_PATH ?? '').trim() || DEFAULT_APK_PATH
  return {
    BASE_URL: base,
    UPLOAD_URL: base,
    IMG_URL: base,
    WS_URL: ws,
    APP_URL: trim(env.VITE_APP_URL) || own,
    BILL_URL: `${dev || portal}/#/`,
    PORTAL_URL: portal,
    APK_URL: download + (apkPath.startsWith('/') ? apkPath : `/${apkPath}`),
    PARTNER_IMAGE_URL: trim(env.VITE_PARTNER_IMAGE_ORIGIN) || `${base}${DEFAULT_PARTNER_IMAGE_PATH}`,
  }
}

export const endpoints: Endpoints = computeEndpoints(pageLocation(), import.meta.env)

export const {
  BASE_URL,
  UPLOAD_URL,
  IMG_URL,
  WS_URL,
  APP_URL,
  BILL_URL,
  PORTAL_URL,
  APK_URL,
  PARTNER_IMAGE_URL,
} = endpoints
