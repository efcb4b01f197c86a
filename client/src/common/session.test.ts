/*
 * Checks what the session module keeps in storage and how two of its session ends, sign-out and an
 * unusable session, play out. Each end clears the token and the user record at once and relaunches
 * login; they differ in toast, delay and the call to the server. Tests about delays run on a fake
 * clock, while those about the background logout use real time and wait for the relaunch to
 * appear.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch, type Responder } from '@/test/fakeFetch'
import {
  isLoggedIn,
  getUserInfo,
  saveSession,
  signOut,
  endSessionExpired,
  getViewMode,
  setViewMode,
} from './session'

const platform = useFakePlatform()
const toasts = () => platform.args('toast')
const relaunches = () => platform.args('reLaunch').map((r) => r.url)
/**
 * Counts the calls that lift a toast, which is how the end of the sign-out mask is observed.
 */
const hidden = () => platform.of('hideToast').length
afterEach(() => vi.useRealTimers())

describe('session storage', () => {
  it('stores the bare token and the record as JSON text, and reads them back', () => {
    saveSession('tok', { id: 5, phone: '138', extra: { a: 1 } })
    expect(platform.storage.getItem('token')).toBe('tok')
    // Parsed before comparing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(platform.storage.getItem('userInfo') ?? '')).toEqual({
      id: 5,
      phone: '138',
      extra: { a: 1 },
    })
    expect(isLoggedIn()).toBe(true)
    expect(getUserInfo()).toEqual({ id: 5, phone: '138', extra: { a: 1 } })
  })

  it.each([
    ['no record', null, {}],
    ['broken JSON', '{oops', {}],
    ['a list', '[1]', {}],
  ])('getUserInfo with %s gives an empty record', (_n, raw, out) => {
    // The null row stores nothing, so it covers a missing key rather than a stored null.
    if (raw !== null) platform.storage.setItem('userInfo', raw)
    expect(getUserInfo()).toEqual(out)
  })

  it('a token alone signs in; an empty token does not', () => {
    // An empty token is a stored value, yet `getToken` returns the same empty text for it as for
    // no token.
    platform.storage.setItem('token', '')
    expect(isLoggedIn()).toBe(false)
    platform.storage.setItem('token', 'x')
    expect(isLoggedIn()).toBe(true)
  })

  it('the layout key is written only with grid or list', () => {
    // With nothing stored the layout falls back to grid.
    expect(getViewMode()).toBe('grid')
    setViewMode('list')
    // Ignored rather than reset to the default: the earlier "list" has to survive it.
    setViewMode('cards')
    expect(platform.storage.getItem('orvaneProductViewMode')).toBe('list')
    expect(getViewMode()).toBe('list')
  })
})

describe('session ends', () => {
  it('sign-out removes both keys at once, masks the screen for 20000 ms and relaunches login', async () => {
    vi.useFakeTimers()
    // Signing out with a token also calls the server, so `fetch` must be replaced here too.
    installFakeFetch()
    saveSession('tok', { id: 1 })
    platform.storage.setItem('orvaneProductViewMode', 'list')
    signOut()
    // No await since `signOut`: storage is already empty when it returns, before the relaunch has
    // finished.
    expect(platform.storage.getItem('token')).toBeNull()
    expect(platform.storage.getItem('userInfo')).toBeNull()
    expect(platform.storage.getItem('orvaneProductViewMode')).toBe('list')
    expect(toasts()).toEqual([{ title: '退出登录成功', icon: 'success', mask: true, duration: 20000 }])
    // Moving the clock by 0 lets pending promises run, so the relaunch finishes and the 1500 ms
    // timer for lifting the mask is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunches()).toEqual(['/pages/login/login'])
    // The mask is lifted shortly after the login page is up, so the form can be used.
    await vi.advanceTimersByTimeAsync(1499)
    // The mask must still be up at 1499 ms; one more makes 1500, far below the toast's own 20000.
    expect(hidden()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(hidden()).toBe(1)
  })

  it.each([
    [undefined, '登录状态已失效，请重新登录'],
    ['无权访问', '无权访问'],
  ])('an unusable session (%s) toasts, clears and relaunches login 400 ms later', async (msg, text) => {
    vi.useFakeTimers()
    saveSession('tok', { id: 1 })
    // Not awaited yet: the promise settles only after the 400 ms timer, which the fake clock has
    // still to reach.
    const done = endSessionExpired(msg)
    expect(toasts()).toEqual([{ title: text, icon: 'none' }])
    // The session is gone before the delay starts, so nothing during those 400 ms can use the old
    // token.
    expect(platform.storage.getItem('token')).toBeNull()
    await vi.advanceTimersByTimeAsync(399)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(relaunches()).toEqual(['/pages/login/login'])
  })

  // Whatever becomes of the server call, the sign-out is the same and says nothing more.
  it.each<[string, Responder]>([
    ['ends the session', () => ({ body: { code: 200, msg: '操作成功' } })],
    ['does not know the operation', () => ({ status: 404, body: { code: 404, msg: '接口不存在' } })],
    ['answers 401', () => ({ status: 401, body: { code: 401, msg: '登录状态已失效，请重新登录' } })],
    [
      'cannot be reached',
      () => {
        throw new TypeError('Failed to fetch')
      },
    ],
    ['never answers', () => new Promise(() => undefined)],
  ])('sign-out asks the server to end the session in the background: a server that %s', async (_n, reply) => {
    // Each row swaps in a different server; the expectations below are the same for all of them.
    const { calls } = installFakeFetch(reply)
    saveSession('old-token', { id: 1 })
    signOut()
    expect(platform.storage.getItem('token')).toBeNull()
    await vi.waitFor(() => expect(relaunches()).toEqual(['/pages/login/login']))
    // The call carries the old token although storage was emptied first: `signOut` reads it
    // beforehand and hands it to `logout`.
    expect(calls.map((c) => [c.method, new URL(c.url).pathname, c.headers.Authorization])).toEqual([
      ['POST', '/api/logout', 'Bearer old-token'],
    ])
    // Gives a late answer time to do harm: an error toast or a second relaunch after the 401 would
    // show in the exact lists below.
    await new Promise((r) => setTimeout(r, 10))
    expect(toasts()).toEqual([{ title: '退出登录成功', icon: 'success', mask: true, duration: 20000 }])
    expect(relaunches()).toEqual(['/pages/login/login'])
  })

  it('sign-out without a token calls nothing', async () => {
    const { calls } = installFakeFetch()
    // A user record without a token: `signOut` skips the server call but still goes to login.
    platform.storage.setItem('userInfo', JSON.stringify({ id: 1 }))
    signOut()
    await vi.waitFor(() => expect(relaunches()).toEqual(['/pages/login/login']))
    expect(calls).toEqual([])
  })
})
