/*
 * Drives the profile page through its rows and sheets against a scripted server, then compares the
 * stored user record, the request bodies and the log of platform calls. open seeds the storage and
 * mounts without waiting, so each test flushes promises before it touches the page. Where a change
 * is saved, stored shows the copy kept on the device and body the copies sent to the server; the
 * two are checked separately because the page does not wait for the server's reply to a record
 * update.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import SettingPage from './setting.vue'

const platform = useFakePlatform()

/**
 * The field extra is one the page has no input for: it must survive each save, since the record is
 * sent back whole. There is no headimgurl, so a failed upload must leave it undefined.
 */
const USER = { id: 7, userName: '张晓', phone: '13800138000', wxnum: '', regtime: 1767576600, extra: 'kept' }

type Reply = { status?: number; body?: unknown }

function serve(
  phone: (call: Call) => Reply = () => ({ body: { code: 200, msg: '手机号修改成功' } }),
): Responder {
  // Counts per responder, so each test that opens the page starts at captcha 1.
  let captchas = 0
  return (call) => {
    const path = new URL(call.url).pathname
    // The picture and its uuid carry the same number, as the counter is raised before the uuid is
    // built: first GIF1 with u1, then GIF2 with u2. This lets a test tell which captcha is on show
    // and which was sent.
    if (path === '/captchaImage')
      return { body: { code: 200, img: `GIF${++captchas}`, uuid: `u${captchas}` } }
    if (path === '/api/updataUserPhone') return phone(call)
    if (path === '/api/updataUser') return { body: { code: 200 } }
    return { status: 404, body: {} }
  }
}

function open(fetch: Responder = serve()) {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify(USER))
  return mountPage(SettingPage, { route: 'pages/setting/setting', fetch })
}

/**
 * Parsed afresh at each call, so it shows the record as last saved.
 */
const stored = () => JSON.parse(platform.storage.getItem('userInfo') ?? '{}') as Record<string, unknown>
/**
 * Bodies of the requests to one path, in the order sent; at(-1) is then the latest.
 */
const body = (calls: Call[], path: string) =>
  calls.filter((c) => new URL(c.url).pathname === path).map((c) => c.body as Record<string, unknown>)

describe('profile settings', () => {
  it('shows the record, "未绑定" without a WeChat ID, and the registration time from seconds', async () => {
    const { wrapper: w } = open()
    await flushPromises()
    expect(w.find('[data-part="wx-row"]').text()).toContain('未绑定')
    // Formatted here by the same call on the same device settings, so the check holds in any
    // locale or time zone.
    expect(w.find('[data-part="regtime"]').text()).toBe(new Date(1767576600 * 1000).toLocaleString())
  })

  it('the name sheet starts empty, sends the whole record, and keeps the text typed last', async () => {
    const { wrapper: w, calls } = open()
    await flushPromises()
    await w.find('[data-part="name-row"]').trigger('click')
    // Looked up again at each use, because submitting closes the sheet and the next click on the
    // row opens it anew.
    const sheet = () => w.find('[data-part="name-sheet"]')
    // Submitting without typing stores and sends an empty name.
    await sheet().trigger('submit')
    // No flush is needed for the record: it is stored in the same run as the submit, before any
    // reply.
    expect(stored().userName).toBe('')
    await w.find('[data-part="name-row"]').trigger('click')
    await sheet().find('input').setValue('李四')
    await sheet().trigger('submit')
    await flushPromises()
    expect(w.find('[data-part="name-row"]').text()).toContain('李四')
    expect(stored()).toEqual({ ...USER, userName: '李四' })
    expect(body(calls, '/api/updataUser').at(-1)).toEqual({ ...USER, userName: '李四' })
    await w.find('[data-part="name-row"]').trigger('click')
    // Opening the name sheet does not refill its field, so the text of the last submit is still
    // there.
    expect((sheet().find('input').element as HTMLInputElement).value).toBe('李四')
  })

  it('checks the phone change in order and sends nothing on a failing check', async () => {
    const { wrapper: w, calls } = open()
    await flushPromises()
    await w.find('[data-part="phone-row"]').trigger('click')
    const sheet = w.find('[data-part="phone-sheet"]')
    // Each row gets past one more check, or fails the same one differently: no phone, a trailing
    // space, a wrong second digit, no captcha answer, no password. The space is not trimmed away,
    // so it fails the format.
    for (const [phone, code, password] of [
      ['', '', ''],
      ['13912345678 ', '', ''],
      ['12912345678', '', ''],
      ['13912345678', '', ''],
      ['13912345678', 'ab12', ''],
    ]) {
      await sheet.find('[data-part="new-phone"]').setValue(phone)
      await sheet.find('[data-part="code"]').setValue(code)
      await sheet.find('[data-part="password"]').setValue(password)
      await sheet.trigger('submit')
    }
    expect(platform.toasts).toEqual([
      '联系电话不能为空',
      '联系电话格式不正确',
      '联系电话格式不正确',
      '验证码不能为空',
      '当前密码不能为空',
    ])
    expect(body(calls, '/api/updataUserPhone')).toEqual([])
  })

  it('a refused change shows the message, renews the captcha, clears its answer and keeps the sheet open', async () => {
    const { wrapper: w, calls } = open(serve(() => ({ body: { code: 400, msg: '验证码错误' } })))
    await flushPromises()
    await w.find('[data-part="phone-row"]').trigger('click')
    // Opening the sheet requests a captcha; its picture and uuid must have arrived before the
    // submit, which sends the uuid along.
    await flushPromises()
    const img = () => w.find('[data-part="captcha"] img').attributes('src')
    expect(img()).toBe('data:image/gif;base64,GIF1')
    const sheet = w.find('[data-part="phone-sheet"]')
    await sheet.find('[data-part="new-phone"]').setValue('13912345678')
    await sheet.find('[data-part="code"]').setValue('ab12')
    await sheet.find('[data-part="password"]').setValue('orvane2026')
    await sheet.trigger('submit')
    await flushPromises()
    // The answer goes out with u1, the uuid of the picture that was on show when it was typed.
    expect(body(calls, '/api/updataUserPhone')).toEqual([
      { id: 7, phone: '13912345678', password: 'orvane2026', verificationCode: 'ab12', uuid: 'u1' },
    ])
    expect(platform.log('toast')).toEqual(['toast 验证码错误 error'])
    // The refusal triggers a second captcha request, hence number 2.
    expect(img()).toBe('data:image/gif;base64,GIF2')
    expect((sheet.find('[data-part="code"]').element as HTMLInputElement).value).toBe('')
    // Only the captcha answer is cleared; the phone stays typed, so a retry needs just the new
    // code.
    expect((sheet.find('[data-part="new-phone"]').element as HTMLInputElement).value).toBe('13912345678')
    expect(w.find('[data-part="phone-sheet"]').exists()).toBe(true)
    // The record takes the new phone only after the server accepts it, so a refusal leaves the
    // stored one.
    expect(stored().phone).toBe('13800138000')
  })

  it('a changed phone is stored, then the user is signed out 800 ms later', async () => {
    const { wrapper: w } = open()
    await flushPromises()
    await w.find('[data-part="phone-row"]').trigger('click')
    await flushPromises()
    const sheet = w.find('[data-part="phone-sheet"]')
    await sheet.find('[data-part="new-phone"]').setValue('13912345678')
    await sheet.find('[data-part="code"]').setValue('ab12')
    await sheet.find('[data-part="password"]').setValue('orvane2026')
    // Installed before the submit, so that the sign-out delay is set on the fake clock, and after
    // the flushes above, which run on the real one.
    vi.useFakeTimers()
    try {
      await sheet.trigger('submit')
      // Advancing by 0 lets the reply and the steps after it run without using up any of the
      // delay.
      await vi.advanceTimersByTimeAsync(0)
      expect(stored().phone).toBe('13912345678')
      expect(platform.toasts).toEqual(['手机号修改成功，请重新登录'])
      // At 799 ms nothing may have happened yet; the 1 ms below completes the 800 and signs out.
      await vi.advanceTimersByTimeAsync(799)
      expect(platform.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
      expect(platform.storage.getItem('token')).toBeNull()
      expect(platform.storage.getItem('userInfo')).toBeNull()
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('uploads a picked avatar behind the loading indicator and stores its path', async () => {
    const { wrapper: w, calls } = open()
    await flushPromises()
    platform.answer.chooseImage = () => [{ file: new Blob(['x'], { type: 'image/png' }), name: 'me.png' }]
    await w.find('[data-part="avatar-row"]').trigger('click')
    await flushPromises()
    // The order matters: the indicator covers the whole upload and is hidden only after it has
    // ended.
    expect(platform.log('loading', 'upload', 'hideLoading')).toEqual([
      'loading 正在上传',
      expect.stringMatching(/^upload .*\/api\/upload$/),
      'hideLoading',
    ])
    expect(stored().headimgurl).toBe('/upload/fake-1.png')
    // A partial match, as the request carries the rest of the record too.
    expect(body(calls, '/api/updataUser').at(-1)).toMatchObject({ id: 7, headimgurl: '/upload/fake-1.png' })
    expect(w.find('[data-part="avatar"]').attributes('src')).toMatch(/\/upload\/fake-1\.png$/)
  })

  // Three ways to end without a file name: a refusal by the server, a reply that cannot be read
  // and an upload that throws. All must lead to the same message.
  it.each<[string, () => unknown]>([
    ['a refused upload', () => ({ statusCode: 415, data: JSON.stringify({ code: 415, msg: '仅支持图片' }) })],
    ['a reply without a file name', () => ({ statusCode: 200, data: 'not json' })],
    [
      'a transport failure',
      () => {
        throw new Error('network down')
      },
    ],
  ])('%s hides the indicator, says so and leaves the avatar alone', async (_, upload) => {
    const { wrapper: w, calls } = open()
    await flushPromises()
    const before = w.find('[data-part="avatar"]').attributes('src')
    platform.answer.chooseImage = () => [{ file: new Blob(['x']), name: 'me.png' }]
    platform.answer.upload = upload as typeof platform.answer.upload
    await w.find('[data-part="avatar-row"]').trigger('click')
    await flushPromises()
    // The indicator goes before the toast, because the finally block runs before the missing file
    // name is reported.
    expect(platform.log('hideLoading', 'toast')).toEqual(['hideLoading', 'toast 头像上传失败，请重试 none'])
    expect(stored().headimgurl).toBeUndefined()
    // The record is neither changed nor sent, since the upload handler returns before it saves.
    expect(body(calls, '/api/updataUser')).toEqual([])
    expect(w.find('[data-part="avatar"]').attributes('src')).toBe(before)
  })
})
