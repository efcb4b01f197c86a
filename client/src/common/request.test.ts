/*
 * Drives `request` against a faked platform and a replaced global `fetch`, checking what goes out
 * (headers, query, body) and what comes back. Replies take one of three ways: they resolve as they
 * came, end the session on a numeric 401, or fail in transport with a toast. Effects on the user
 * are read from the platform's record of calls, and the expected lists are exact, so one extra
 * toast or relaunch fails a test. The last group puts a ready reply on `globalThis` and expects
 * the same outcomes from it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

import { useFakePlatform } from '@/platform/testing'
import { request } from './request'
import { BASE_URL } from './endpoints'
import { installFakeFetch } from '@/test/fakeFetch'

const platform = useFakePlatform()
/**
 * A function, not a value: each assertion reads the calls recorded up to that moment.
 */
const toasts = () => platform.args('toast')
const relaunches = () => platform.args('reLaunch').map((r) => r.url)
// Without this a stubbed `fetch` or a stopped clock would leak into the next test, where a real
// wait would never end.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request headers and parameters', () => {
  it('sends an empty Authorization without a token and the bearer token with one', async () => {
    const { calls } = installFakeFetch()
    await request({ url: '/api/a' })
    // Stored between the two calls because `requestHeaders` reads the token anew for each request.
    platform.storage.setItem('token', 'tok-1')
    await request({ url: '/api/b' })
    expect(calls[0].headers).toEqual({ Authorization: '', Client: 'APP' })
    expect(calls[1].headers).toEqual({ Authorization: 'Bearer tok-1', Client: 'APP' })
  })

  it('puts GET data in the query and POST data in a JSON body', async () => {
    const { calls } = installFakeFetch()
    // The space must become %20 and the plus %2B; a bare plus could be read back as a space.
    await request({ url: '/api/g', data: { pageNum: 1, pName: 'a b+c' } })
    await request({ url: '/api/p', method: 'POST', data: { phone: ' 1 ' } })
    expect(calls[0].url).toBe(BASE_URL + '/api/g?pageNum=1&pName=a%20b%2Bc')
    expect(calls[0].method).toBe('GET')
    expect(calls[1].url).toBe(BASE_URL + '/api/p')
    // The blanks around the 1 survive: `request` passes values on without trimming them.
    expect(calls[1].body).toEqual({ phone: ' 1 ' })
  })
})

describe('reply handling', () => {
  // `request` compares the body's `code` with the number 401 strictly, so the text "401" passes
  // through, and so does a body that is not an object.
  it.each([
    ['HTTP 500 with code 500', 500, { code: 500, msg: 'boom' }],
    ['text "401" code', 200, { code: '401', msg: 'x' }],
    ['a plain-text body', 200, 'not json'],
  ])('%s resolves unchanged', async (_name, status, body) => {
    // A stored token makes an unwanted end of the session visible: it would be gone afterwards.
    platform.storage.setItem('token', 't')
    installFakeFetch(() => ({ status, body }))
    await expect(request({ url: '/api/x' })).resolves.toEqual(body)
    expect(platform.storage.getItem('token')).toBe('t')
    expect(relaunches()).toEqual([])
  })

  it('code 401 clears the session, relaunches login and fails with 未授权, no toast', async () => {
    platform.storage.setItem('token', 't')
    platform.storage.setItem('userInfo', '{"id":1}')
    // The layout choice belongs to the device, not the session, so `clearSession` must leave this
    // key alone.
    platform.storage.setItem('orvaneProductViewMode', 'list')
    installFakeFetch(() => ({ status: 200, body: { code: 401, msg: 'expired' } }))
    await expect(request({ url: '/api/x' })).rejects.toThrow('未授权')
    expect(platform.storage.getItem('token')).toBeNull()
    expect(platform.storage.getItem('userInfo')).toBeNull()
    expect(platform.storage.getItem('orvaneProductViewMode')).toBe('list')
    expect(relaunches()).toEqual(['/pages/login/login'])
    // The 401 check comes after the `try` block, so its error never reaches the `catch` that shows
    // toasts.
    expect(toasts()).toEqual([])
  })
})

describe('transport failures', () => {
  it('a time-out after 15000 ms shows the time-out toast for 2000 ms', async () => {
    vi.useFakeTimers()
    // This `fetch` never settles by itself; it rejects when its signal is aborted, so the time-out
    // has to come from the transport.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    const p = request({ url: '/api/slow' })
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const settled = p.catch((e: Error) => e)
    // 14999 ms must still be silent; the next 1 ms reaches REQUEST_TIMEOUT, 15000.
    await vi.advanceTimersByTimeAsync(14999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The caller's own toast is built from the failure's text: it reads as Chinese too.
    expect(await settled).toMatchObject({ message: '网络请求超时', timeout: true })
    expect(toasts()).toEqual([{ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 }])
  })

  it.each([
    ['a refused connection', new TypeError('Failed to fetch')],
    // Only the transport's flag makes a time-out, not a word in the browser's text.
    ['a browser text that mentions a timeout', new TypeError('net::ERR_CONNECTION_TIMED_OUT timeout')],
  ])('%s shows 操作错误: followed by the readable transport text', async (_name, cause) => {
    vi.stubGlobal('fetch', () => Promise.reject(cause))
    const failure = await request({ url: '/api/x' }).catch((e: Error) => e)
    // The browser's own error stays reachable as `cause`, while `message` holds the readable text
    // that the toast repeats after its prefix.
    expect(failure).toMatchObject({ message: '网络连接失败，请检查网络', timeout: false, cause })
    expect(toasts()).toEqual([{ title: '操作错误:网络连接失败，请检查网络', icon: 'none', duration: 2000 }])
  })
})

describe('a reply the preload script asked for early', () => {
  // Publishes a single early reply, replacing an earlier one. `auth` is the whole Authorization
  // value it was sent with, empty when signed out; the returned spy tells whether the request was
  // stopped.
  const early = (url: string, auth: string, reply: Promise<{ status: number; text: string }>) => {
    const abort = vi.fn()
    ;(globalThis as Record<string, unknown>).__orvaneEarly = [{ url, auth, reply, abort }]
    return abort
  }
  afterEach(() => delete (globalThis as Record<string, unknown>).__orvaneEarly)

  it('is taken once by the call for exactly its address and session; other calls go out', async () => {
    const { calls } = installFakeFetch(() => ({ body: { code: 200, data: 'fresh' } }))
    early(
      BASE_URL + '/api/getMember/7',
      '',
      Promise.resolve({ status: 200, text: '{"code":200,"data":"early"}' }),
    )
    // Member 8 is asked first to show that a call for another address leaves the waiting reply in
    // place for member 7.
    await expect(request({ url: '/api/getMember/8' })).resolves.toMatchObject({ data: 'fresh' })
    await expect(request({ url: '/api/getMember/7' })).resolves.toMatchObject({ data: 'early' })
    await expect(request({ url: '/api/getMember/7' })).resolves.toMatchObject({ data: 'fresh' })
    // Three calls but two fetches: the middle one was answered by the early reply.
    expect(calls.map((c) => c.url)).toEqual([BASE_URL + '/api/getMember/8', BASE_URL + '/api/getMember/7'])
  })

  it('is not used when the session changed since it was sent', async () => {
    const { calls } = installFakeFetch()
    early(BASE_URL + '/api/getMember/7', '', Promise.resolve({ status: 200, text: '{"code":200}' }))
    // The early reply was sent with an empty Authorization, but the call now carries "Bearer tok",
    // so they no longer match and a real fetch goes out.
    platform.storage.setItem('token', 'tok')
    await request({ url: '/api/getMember/7' })
    expect(calls).toHaveLength(1)
  })

  it('is read as the call’s own reply would be: a 401 ends the session, a failure shows the toast', async () => {
    platform.storage.setItem('token', 't')
    early(BASE_URL + '/api/getMember/7', 'Bearer t', Promise.resolve({ status: 200, text: '{"code":401}' }))
    await expect(request({ url: '/api/getMember/7' })).rejects.toThrow('未授权')
    expect(relaunches()).toEqual(['/pages/login/login'])
    // The 401 above removed the token, so this second early reply must carry an empty `auth` to
    // match.
    early(BASE_URL + '/api/getMember/7', '', Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: '/api/getMember/7' })).rejects.toMatchObject({ timeout: false })
    expect(toasts()).toEqual([{ title: '操作错误:网络连接失败，请检查网络', icon: 'none', duration: 2000 }])
  })

  it('keeps the call’s time-out, and stops the early request when it runs out', async () => {
    vi.useFakeTimers()
    // A promise that never settles leaves the call's own 15000 ms limit as the one way out.
    const abort = early(BASE_URL + '/api/getMember/7', '', new Promise(() => undefined))
    const settled = request({ url: '/api/getMember/7' }).catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await settled).toMatchObject({ timeout: true })
    expect(abort).toHaveBeenCalled()
  })
})
