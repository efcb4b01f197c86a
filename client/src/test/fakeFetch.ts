/*
 * Replaces the global fetch with one that logs each request and lets a responder choose the reply,
 * so tests can assert on both sides of a request without a server.
 */
import { vi } from 'vitest'

export interface Call {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

export type Responder = (
  call: Call,
) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>

/** A fake fetch that records calls and answers JSON (or text) replies. */
export function installFakeFetch(responder: Responder = () => ({ body: { code: 200 } })) {
  const calls: Call[] = []
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    // String bodies must be JSON or the call rejects; others, such as FormData, are recorded as
    // they are.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    const call: Call = { url: String(input), method: init.method ?? 'GET', headers, body }
    // Recorded before the responder runs, so a request whose responder throws still shows up.
    calls.push(call)
    const r = await responder(call)
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {})
    return new Response(text, { status: r.status ?? 200 })
  })
  vi.stubGlobal('fetch', fn)
  return { calls, fn }
}
