import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const toasts: unknown[] = []
const relaunches: string[] = []
const hidden = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => toasts.push(o),
  hideToast: () => hidden.count++,
}))
vi.mock('@/platform/navigator', () => ({
  reLaunch: async (r: { url: string }) => {
    relaunches.push(r.url)
  },
}))

import {
  isLoggedIn,
  getUserInfo,
  saveSession,
  signOut,
  endSessionExpired,
  getViewMode,
  setViewMode,
} from './session'

beforeEach(() => {
  toasts.length = 0
  relaunches.length = 0
})
afterEach(() => vi.useRealTimers())

describe('session storage', () => {
  it('stores the bare token and the record as JSON text, and reads them back', () => {
    saveSession('tok', { id: 5, phone: '138', extra: { a: 1 } })
    expect(localStorage.getItem('token')).toBe('tok')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({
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
    if (raw !== null) localStorage.setItem('userInfo', raw)
    expect(getUserInfo()).toEqual(out)
  })

  it('a token alone signs in; an empty token does not', () => {
    localStorage.setItem('token', '')
    expect(isLoggedIn()).toBe(false)
    localStorage.setItem('token', 'x')
    expect(isLoggedIn()).toBe(true)
  })

  it('the layout key is written only with grid or list', () => {
    expect(getViewMode()).toBe('grid')
    setViewMode('list')
    setViewMode('cards')
    expect(localStorage.getItem('orvaneProductViewMode')).toBe('list')
    expect(getViewMode()).toBe('list')
  })
})

describe('session ends', () => {
  it('sign-out removes both keys at once, masks the screen for 20000 ms and relaunches login', async () => {
    vi.useFakeTimers()
    hidden.count = 0
    saveSession('tok', { id: 1 })
    localStorage.setItem('orvaneProductViewMode', 'list')
    signOut()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('orvaneProductViewMode')).toBe('list')
    expect(toasts).toEqual([{ title: '退出登录成功', icon: 'success', mask: true, duration: 20000 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunches).toEqual(['/pages/login/login'])
    // The mask is lifted shortly after the login page is up, so the form can be used.
    await vi.advanceTimersByTimeAsync(1499)
    expect(hidden.count).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(hidden.count).toBe(1)
  })

  it.each([
    [undefined, '登录状态已失效，请重新登录'],
    ['无权访问', '无权访问'],
  ])('an unusable session (%s) toasts, clears and relaunches login 400 ms later', async (msg, text) => {
    vi.useFakeTimers()
    saveSession('tok', { id: 1 })
    const done = endSessionExpired(msg)
    expect(toasts).toEqual([{ title: text, icon: 'none' }])
    expect(localStorage.getItem('token')).toBeNull()
    await vi.advanceTimersByTimeAsync(399)
    expect(relaunches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(relaunches).toEqual(['/pages/login/login'])
  })
})
