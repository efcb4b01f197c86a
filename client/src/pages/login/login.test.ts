import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const nav = vi.hoisted(() => ({
  calls: [] as string[],
  switchFails: false,
  relaunchFails: false,
  loadCb: null as null | ((q: Record<string, string>) => void),
  readyCb: null as null | (() => void),
}))
const toasts: { title: string; icon?: string }[] = []

vi.mock('@/platform/navigator', () => ({
  switchTab: async (r: { url: string }) => {
    nav.calls.push('switchTab ' + r.url)
    if (nav.switchFails) throw new Error('fail')
  },
  reLaunch: async (r: { url: string }) => {
    nav.calls.push('reLaunch ' + r.url)
    if (nav.relaunchFails) throw new Error('fail')
  },
  navigateTo: async (r: { url: string }) => {
    nav.calls.push('navigateTo ' + r.url)
  },
  onLoad: (cb: (q: Record<string, string>) => void) => (nav.loadCb = cb),
  onReady: (cb: () => void) => (nav.readyCb = cb),
}))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => toasts.push(o) }))
const update = vi.hoisted(() => ({ started: 0 }))
vi.mock('@/platform/update', () => ({ startUpdateCheck: () => update.started++ }))

import Login from './login.vue'
import { installFakeFetch } from '@/test/fakeFetch'

function open() {
  const w = mount(Login, { global: { stubs: { 'van-loading': true } } })
  nav.loadCb?.({})
  nav.readyCb?.()
  return w
}

beforeEach(() => {
  nav.calls = []
  nav.switchFails = false
  nav.relaunchFails = false
  toasts.length = 0
  update.started = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('login page', () => {
  it('forwards to the workbench when a token is stored, without showing the form, and still starts the update check', async () => {
    localStorage.setItem('token', 't')
    nav.switchFails = true
    const w = open()
    await flushPromises()
    expect(nav.calls).toEqual(['switchTab /pages/index/index', 'reLaunch /pages/index/index'])
    expect((w.find('.login').element as HTMLElement).style.display).toBe('none')
    expect(update.started).toBe(1)
  })

  it('shows the form again when neither the switch nor the relaunch leaves the page', async () => {
    localStorage.setItem('token', 't')
    nav.switchFails = true
    nav.relaunchFails = true
    const w = open()
    await flushPromises()
    expect((w.find('.login').element as HTMLElement).style.display).toBe('')
  })

  it.each([
    ['', 'x'],
    ['138', ''],
  ])('refuses an empty field (%s / %s) without a call', async (account, password) => {
    const { calls } = installFakeFetch()
    const w = open()
    await w.find('input[type=tel]').setValue(account)
    await w.find('input[type=password]').setValue(password)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(toasts).toEqual([{ title: '账号或密码不能为空', icon: 'none' }])
  })

  it('sends the account untrimmed, one call for two quick taps, stores the session and switches 500 ms after the toast', async () => {
    vi.useFakeTimers()
    let release: () => void = () => undefined
    const { calls } = installFakeFetch(
      () =>
        new Promise((r) => {
          release = () => r({ body: { code: 200, token: 'tok-9', userInfo: { id: 9, phone: '138' } } })
        }),
    )
    const w = open()
    await w.find('input[type=tel]').setValue(' 13800138000 ')
    await w.find('input[type=password]').setValue('   ')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('button').text()).toBe('登录中...')
    expect(calls).toHaveLength(1)
    expect(calls[0].body).toEqual({ phone: ' 13800138000 ', password: '   ' })
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('token')).toBe('tok-9')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual({ id: 9, phone: '138' })
    expect(toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(w.find('button').text()).toBe('登录')
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual(['switchTab /pages/index/index'])
  })

  it('shows the refusal behind its prefix and keeps the fields', async () => {
    installFakeFetch(() => ({ body: { code: 500, msg: '密码错误' } }))
    const w = open()
    await w.find('input[type=tel]').setValue('13800138000')
    await w.find('input[type=password]').setValue('bad')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual([{ title: '登录失败：密码错误', icon: 'none' }])
    expect((w.find('input[type=tel]').element as HTMLInputElement).value).toBe('13800138000')
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('returns the button to 登录 after a transport failure', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const w = open()
    await w.find('input[type=tel]').setValue('1')
    await w.find('input[type=password]').setValue('2')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('button').text()).toBe('登录')
    expect(toasts[0].title).toBe('操作错误:网络连接失败，请检查网络')
  })

  it('links to password reset and registration', async () => {
    const w = open()
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(nav.calls).toEqual([
      'navigateTo /pages/forgotPassword/forgotPassword',
      'navigateTo /pages/register/register',
    ])
  })
})
