/**
 * Faults put on one API call of a page: a time-out (the request is held; the test moves the page's
 * faked clock past the 15000 ms limit), a refused connection, HTTP 500 with a code 500 envelope,
 * malformed JSON, a reply with every field but `code` missing, wrong types (text for numbers,
 * objects for lists) and a code 401.
 */
import type { Route } from 'playwright-core'

export const FAULTS = [
  'timeout',
  'refused',
  'http500',
  'malformed',
  'missing',
  'wrongTypes',
  'unauthorized',
] as const
export type Fault = (typeof FAULTS)[number]

/** The request layer's own texts for transport failures. */
export const TIMEOUT_TOAST = '请求超时，请稍后重试'
export const REFUSED_TOAST = '操作错误:网络连接失败，请检查网络'

/** Numbers become text that is not a number, lists become records; `code` stays as it was. */
export function wrongTypes(value: unknown, key = ''): unknown {
  if (key === 'code') return value
  if (typeof value === 'number') return '不是数字'
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), wrongTypes(v)]))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, k)]))
  return value
}

/** Answers `route` with `fault`; a time-out is held and handed back so the caller can release it. */
export async function applyFault(route: Route, fault: Fault): Promise<Route | null> {
  switch (fault) {
    case 'timeout':
      return route
    case 'refused':
      await route.abort('connectionrefused')
      return null
    case 'http500':
      await route.fulfill({ status: 500, json: { code: 500, msg: '服务器内部错误' } })
      return null
    case 'malformed':
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"data":[{"id":',
      })
      return null
    case 'missing':
      await route.fulfill({ status: 200, json: { code: 200 } })
      return null
    case 'wrongTypes': {
      const res = await route.fetch()
      let body: unknown
      try {
        body = await res.json()
      } catch {
        body = {}
      }
      await route.fulfill({ response: res, json: wrongTypes(body) })
      return null
    }
    case 'unauthorized':
      await route.fulfill({ status: 200, json: { code: 401, msg: '登录状态已失效，请重新登录' } })
      return null
  }
}

/** An API call of the app: JSON operations under /api and the captcha. */
export function isApiCall(url: string, origin: string): boolean {
  if (!url.startsWith(origin)) return false
  const path = new URL(url).pathname
  return path.startsWith('/api/') || path === '/captchaImage'
}
