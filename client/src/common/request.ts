import { TransportError, httpRequest } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { BASE_URL } from './endpoints'
import { getToken, endSessionUnauthorized } from './session'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  timeout?: number
  /** Sent instead of the stored token (a call about a session already removed from storage). */
  token?: string
  /** A call the user never waits for: no toast on a lost call, and a 401 ends nothing. */
  quiet?: boolean
}

/** The reply envelope: `data` of type T, paged `rows` of type R; operations put further named fields at its top level. */
export interface Envelope<T = unknown, R = unknown> {
  code?: number | string
  msg?: string
  data?: T
  rows?: R[]
  total?: number | string
  token?: string
  userInfo?: Record<string, unknown>
  [key: string]: unknown
}

export const REQUEST_TIMEOUT = 15000
export const TRANSPORT_TOAST_MS = 2000

export class UnauthorizedError extends Error {
  constructor() {
    super('未授权')
    this.name = 'UnauthorizedError'
  }
}

export function requestHeaders(token: string = getToken()): Record<string, string> {
  return { Authorization: token ? `Bearer ${token}` : '', Client: 'APP' }
}

/** An envelope whose operation also puts the fields of E at its top level (absent on a refusal). */
export type Reply<T = unknown, R = unknown, E extends object = object> = Envelope<T, R> & Partial<E>

/**
 * The one way JSON calls reach the API server. Resolves with the envelope whatever its `code`;
 * fails only for transport failures and a 401 (which ends the session).
 */
export async function request<T = unknown, R = unknown, E extends object = object>(
  opts: RequestOptions,
): Promise<Reply<T, R, E>> {
  let body: unknown
  try {
    const res = await httpRequest({
      url: BASE_URL + opts.url,
      method: opts.method ?? 'GET',
      data: opts.data ?? {},
      headers: requestHeaders(opts.token),
      timeout: opts.timeout ?? REQUEST_TIMEOUT,
    })
    body = res.data
  } catch (err) {
    if (opts.quiet) throw err
    const text = err instanceof Error ? err.message : String(err)
    // The transport flags its own time-outs; its texts are for people, not for matching.
    const timedOut = err instanceof TransportError && err.timeout
    showToast({
      title: timedOut ? '请求超时，请稍后重试' : `操作错误:${text}`,
      icon: 'none',
      duration: TRANSPORT_TOAST_MS,
    })
    throw err
  }
  if (body && typeof body === 'object' && (body as Envelope).code === 401) {
    if (!opts.quiet) endSessionUnauthorized()
    throw new UnauthorizedError()
  }
  return body as Reply<T, R, E>
}
