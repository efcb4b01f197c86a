/*
 * Exercises the login page in three phases: forwarding when a token is already stored, the submit
 * with its checks and outcomes, and the links to other pages. Requests go through a fetch faked
 * per test, while toasts, navigations and update checks are read from the fake platform.
 * Navigation can be made to fail by kind through `refused`, which shows the fallback from tab
 * switch to relaunch. Tests that install a fake fetch do so before mounting the page.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import Login from './login.vue'
import { installFakeFetch } from '@/test/fakeFetch'

const platform = useFakePlatform()
const toasts = () => platform.args('toast')
const updateChecks = () => platform.of('updateCheck').length
/** Navigation kinds that fail in the current test. */
const refused = new Set<string>()

function open() {
  return mountPage(Login, {
    route: 'pages/login/login',
    mount: { global: { stubs: { 'van-loading': true } } },
  }).wrapper
}

// The set is shared by the tests, so it is emptied first; a kind left in it would make a later
// navigation fail.
beforeEach(() => {
  refused.clear()
  platform.answer.navigate = (op) => {
    if (refused.has(op.type)) throw new Error('fail')
  }
})
afterEach(() => {
  // Restored here rather than at the end of the test, so a failed assertion cannot leave fake
  // timers to the next one.
  vi.useRealTimers()
})

describe('login page', () => {
  it('forwards to the workbench when a token is stored, without showing the form, and still starts the update check', async () => {
    platform.storage.setItem('token', 't')
    refused.add('switchTab')
    const w = open()
    await flushPromises()
    // Refused attempts are recorded too, so the list shows the order: the tab switch first, the
    // relaunch only after it failed.
    expect(platform.navigations).toEqual(['switchTab /pages/index/index', 'reLaunch /pages/index/index'])
    expect((w.find('.login').element as HTMLElement).style.display).toBe('none')
    expect(updateChecks()).toBe(1)
  })

  it('shows the form again when neither the switch nor the relaunch leaves the page', async () => {
    platform.storage.setItem('token', 't')
    refused.add('switchTab').add('reLaunch')
    const w = open()
    await flushPromises()
    // An empty inline `display` means that the hiding style is gone; with both navigations
    // refused, the user would otherwise face a blank page.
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
    expect(toasts()).toEqual([{ title: '账号或密码不能为空', icon: 'none' }])
  })

  it('sends the account untrimmed, one call for two quick taps, stores the session and switches 500 ms after the toast', async () => {
    vi.useFakeTimers()
    // `release` does nothing until the request is made, when it is replaced by the resolver of
    // that reply. This holds the call open, so the second submit arrives while the first is still
    // running.
    let release: () => void = () => undefined
    const { calls } = installFakeFetch(
      () =>
        new Promise((r) => {
          release = () => r({ body: { code: 200, token: 'tok-9', userInfo: { id: 9, phone: '138' } } })
        }),
    )
    const w = open()
    await w.find('input[type=tel]').setValue(' 13800138000 ')
    // Three spaces count as a password: only an empty field is refused, and the blanks must reach
    // the server unchanged.
    await w.find('input[type=password]').setValue('   ')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    // Advancing by 0 ms lets pending promises run under fake timers without moving the clock
    // towards the delayed switch.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('button').text()).toBe('登录中...')
    expect(calls).toHaveLength(1)
    expect(calls[0].body).toEqual({ phone: ' 13800138000 ', password: '   ' })
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.storage.getItem('token')).toBe('tok-9')
    expect(JSON.parse(platform.storage.getItem('userInfo') ?? '')).toEqual({ id: 9, phone: '138' })
    expect(toasts()).toEqual([{ title: '登录成功', icon: 'success' }])
    // The button is back to its idle text before the page switches, so it does not wait for the
    // 500 ms.
    expect(w.find('button').text()).toBe('登录')
    // 499 ms without navigation and one more with it pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigations).toEqual(['switchTab /pages/index/index'])
  })

  it('shows the refusal behind its prefix and keeps the fields', async () => {
    installFakeFetch(() => ({ body: { code: 500, msg: '密码错误' } }))
    const w = open()
    await w.find('input[type=tel]').setValue('13800138000')
    await w.find('input[type=password]').setValue('bad')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '登录失败：密码错误', icon: 'none' }])
    expect((w.find('input[type=tel]').element as HTMLInputElement).value).toBe('13800138000')
    expect(platform.storage.getItem('token')).toBeNull()
  })

  it('returns the button to 登录 after a transport failure', async () => {
    // The global is replaced directly, so the call rejects as a browser's fetch does when the
    // network fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const w = open()
    await w.find('input[type=tel]').setValue('1')
    await w.find('input[type=password]').setValue('2')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('button').text()).toBe('登录')
    expect(toasts()[0].title).toBe('操作错误:网络连接失败，请检查网络')
  })

  it('links to password reset and registration', async () => {
    const w = open()
    const links = w.findAll('a')
    // The links are taken by position: password reset must come first in the markup, registration
    // second.
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(platform.navigations).toEqual([
      'navigateTo /pages/forgotPassword/forgotPassword',
      'navigateTo /pages/register/register',
    ])
  })
})
