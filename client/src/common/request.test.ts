/*
 * Drives request through a replaced fetch and a fake platform, then checks what was sent, what the
 * caller receives and which side effects happened. Three outcomes are kept apart: an envelope that
 * resolves whatever its code, a numeric 401 that ends the session, and a transport failure that
 * shows a toast and is thrown again. Storage is set up before the call because the token is read
 * while the request is being built.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

import { useFakePlatform } from '@/platform/testing'
import { request } from './request'
import { BASE_URL } from './endpoints'
import { installFakeFetch } from '@/test/fakeFetch'

const platform = useFakePlatform()
/**
 * Toasts and relaunches are functions so that each assertion reads the calls recorded up to that
 * moment.
 */
const toasts = () => platform.args('toast')
const relaunches = () => platform.args('reLaunch').map((r) => r.url)
// A stubbed fetch or a fake clock left in place would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request headers and parameters', () => {
  // Headers are built anew for each request, so storing a token between the two calls is enough to
  // change the second one. Without a token the Authorization header is still present, with an
  // empty value.
  it('sends an empty Authorization without a token and the bearer token with one', async () => {
    const { calls } = installFakeFetch()
    await request({ url: '/api/a' })
    platform.storage.setItem('token', 'tok-1')
    await request({ url: '/api/b' })
    expect(calls[0].headers).toEqual({ Authorization: '', Client: 'APP' })
    expect(calls[1].headers).toEqual({ Authorization: 'Bearer tok-1', Client: 'APP' })
  })

  // In the query the space becomes %20 and the plus %2B, since a bare plus is commonly decoded as
  // a space. The body keeps the blanks around the phone value: nothing is trimmed on the way.
  it('puts GET data in the query and POST data in a JSON body', async () => {
    const { calls } = installFakeFetch()
    await request({ url: '/api/g', data: { pageNum: 1, pName: 'a b+c' } })
    await request({ url: '/api/p', method: 'POST', data: { phone: ' 1 ' } })
    expect(calls[0].url).toBe(BASE_URL + '/api/g?pageNum=1&pName=a%20b%2Bc')
    expect(calls[0].method).toBe('GET')
    expect(calls[1].url).toBe(BASE_URL + '/api/p')
    expect(calls[1].body).toEqual({ phone: ' 1 ' })
  })
})

describe('reply handling', () => {
  it.each([
    ['HTTP 500 with code 500', 500, { code: 500, msg: 'boom' }],
    ['text "401" code', 200, { code: '401', msg: 'x' }],
    ['a plain-text body', 200, 'not json'],
  ])('%s resolves unchanged', async (_name, status, body) => {
    // A token is stored first so that finding it afterwards proves the session was left alone. The
    // text "401" row relies on request comparing with the number 401 strictly.
    platform.storage.setItem('token', 't')
    installFakeFetch(() => ({ status, body }))
    await expect(request({ url: '/api/x' })).resolves.toEqual(body)
    expect(platform.storage.getItem('token')).toBe('t')
    expect(relaunches()).toEqual([])
  })

  // Ending the session removes the token and the user record only. The layout preference is a
  // setting of the device, not of the session, so it must survive.
  it('code 401 clears the session, relaunches login and fails with 未授权, no toast', async () => {
    platform.storage.setItem('token', 't')
    platform.storage.setItem('userInfo', '{"id":1}')
    platform.storage.setItem('orvaneProductViewMode', 'list')
    installFakeFetch(() => ({ status: 200, body: { code: 401, msg: 'expired' } }))
    await expect(request({ url: '/api/x' })).rejects.toThrow('未授权')
    expect(platform.storage.getItem('token')).toBeNull()
    expect(platform.storage.getItem('userInfo')).toBeNull()
    expect(platform.storage.getItem('orvaneProductViewMode')).toBe('list')
    expect(relaunches()).toEqual(['/pages/login/login'])
    expect(toasts()).toEqual([])
  })
})

describe('transport failures', () => {
  it('a time-out after 15000 ms shows the time-out toast for 2000 ms', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when its signal is aborted, so the
    // time-out alone can end the call.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    const p = request({ url: '/api/slow' })
    // The handler is attached before the clock moves. Otherwise the rejection would occur during
    // the advance with nobody listening and be reported as unhandled.
    const settled = p.catch((e: Error) => e)
    // One millisecond short of the limit nothing may show; the next step reaches 15000 exactly.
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
    // The browser's error stays available as cause, while the message, which the toast repeats, is
    // the readable text.
    expect(failure).toMatchObject({ message: '网络连接失败，请检查网络', timeout: false, cause })
    expect(toasts()).toEqual([{ title: '操作错误:网络连接失败，请检查网络', icon: 'none', duration: 2000 }])
  })
})
