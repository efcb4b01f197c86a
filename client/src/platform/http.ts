/** The transport under `request`: fetch with a time-out, JSON in and out. */
export interface HttpOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text as it came. */
  data: unknown
}

/** Texts a customer can read; toasts are built from them. */
export const CONNECTION_FAILED_TEXT = '网络连接失败，请检查网络'
export const TIMEOUT_TEXT = '网络请求超时'

export class TransportError extends Error {
  /** Set when our own time-out ended the call, so callers need not read the text. */
  declare readonly timeout: boolean

  constructor(message: string, opts: { timeout?: boolean; cause?: unknown } = {}) {
    super(message, { cause: opts.cause })
    this.name = 'TransportError'
    this.timeout = opts.timeout ?? false
  }
}

function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function buildGetUrl(url: string, data: Record<string, unknown> = {}): string {
  const q = toQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/** A reply the preload script asked for before the page ran (the product application's two calls). */
interface EarlyReply {
  url: string
  auth: string
  reply: Promise<{ status: number; text: string }>
  abort?: () => void
}

/**
 * The early reply for exactly this call, taken once: a GET of the same address with the same
 * session, so that what is sent and what the page reads are what its own call would give.
 */
function takeEarly(method: string, url: string, headers: Record<string, string>): EarlyReply | null {
  const early = (globalThis as { __orvaneEarly?: EarlyReply[] }).__orvaneEarly
  if (!Array.isArray(early) || method !== 'GET') return null
  const i = early.findIndex((e) => e.url === url && e.auth === (headers.Authorization ?? ''))
  return i < 0 ? null : early.splice(i, 1)[0]
}

/** The early reply, unless the call's own time-out ends it first. */
function awaitEarly(early: EarlyReply, signal: AbortSignal): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => {
      early.abort?.()
      reject(new Error('aborted'))
    })
    early.reply.then(resolve, reject)
  })
}

export async function httpRequest(opts: HttpOptions): Promise<HttpResponse> {
  const method = (opts.method || 'GET').toUpperCase()
  const data = opts.data ?? {}
  const timeout = opts.timeout ?? 60000
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  let target = opts.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') target = buildGetUrl(opts.url, data)
  else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data)
  }
  try {
    const early = takeEarly(method, target, headers)
    let status: number
    let text: string
    if (early) ({ status, text } = await awaitEarly(early, controller.signal))
    else {
      const res = await fetch(target, { method, headers, body, signal: controller.signal })
      status = res.status
      text = await res.text()
    }
    let parsed: unknown = text
    if (text) {
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = text
      }
    }
    return { statusCode: status, data: parsed }
  } catch (err) {
    // The browser's own text ("Failed to fetch") stays on `cause` for debugging only.
    if (timedOut) throw new TransportError(TIMEOUT_TEXT, { timeout: true, cause: err })
    throw new TransportError(CONNECTION_FAILED_TEXT, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}
