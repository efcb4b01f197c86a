import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const toasts: unknown[] = []
const relaunches: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toasts.push(o) }))
vi.mock('@/platform/navigator', () => ({
  reLaunch: async (r: { url: string }) => {
    relaunches.push(r.url)
  },
}))

import { request } from './request'
import { BASE_URL } from './endpoints'
import { installFakeFetch } from '@/test/fakeFetch'

beforeEach(() => {
  toasts.length = 0
  relaunches.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request headers and parameters', () => {
  it('sends an empty Authorization without a token and the bearer token with one', async () => {
    const { calls } = installFakeFetch()
    await request({ url: '/api/a' })
    localStorage.setItem('token', 'tok-1')
    await request({ url: '/api/b' })
    expect(calls[0].headers).toEqual({ Authorization: '', Client: 'APP' })
    expect(calls[1].headers).toEqual({ Authorization: 'Bearer tok-1', Client: 'APP' })
  })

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
    localStorage.setItem('token', 't')
    installFakeFetch(() => ({ status, body }))
    await expect(request({ url: '/api/x' })).resolves.toEqual(body)
    expect(localStorage.getItem('token')).toBe('t')
    expect(relaunches).toEqual([])
  })

  it('code 401 clears the session, relaunches login and fails with 未授权, no toast', async () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('userInfo', '{"id":1}')
    localStorage.setItem('orvaneProductViewMode', 'list')
    installFakeFetch(() => ({ status: 200, body: { code: 401, msg: 'expired' } }))
    await expect(request({ url: '/api/x' })).rejects.toThrow('未授权')
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('orvaneProductViewMode')).toBe('list')
    expect(relaunches).toEqual(['/pages/login/login'])
    expect(toasts).toEqual([])
  })
})

describe('transport failures', () => {
  it('a time-out after 15000 ms shows the time-out toast for 2000 ms', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    const p = request({ url: '/api/slow' })
    const settled = p.catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(14999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The caller's own toast is built from the failure's text: it reads as Chinese too.
    expect(await settled).toMatchObject({ message: '网络请求超时', timeout: true })
    expect(toasts).toEqual([{ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 }])
  })

  it.each([
    ['a refused connection', new TypeError('Failed to fetch')],
    // Only the transport's flag makes a time-out, not a word in the browser's text.
    ['a browser text that mentions a timeout', new TypeError('net::ERR_CONNECTION_TIMED_OUT timeout')],
  ])('%s shows 操作错误: followed by the readable transport text', async (_name, cause) => {
    vi.stubGlobal('fetch', () => Promise.reject(cause))
    const failure = await request({ url: '/api/x' }).catch((e: Error) => e)
    expect(failure).toMatchObject({ message: '网络连接失败，请检查网络', timeout: false, cause })
    expect(toasts).toEqual([{ title: '操作错误:网络连接失败，请检查网络', icon: 'none', duration: 2000 }])
  })
})
