/*
 * Drives the registration and password reset pages as a user would, by filling inputs, submitting
 * the form and tapping the captcha, and judges them by toasts, requests, storage and navigation.
 * The pages run on a fake platform and against a fake server that numbers its captchas, so the key
 * in a request tells which picture it belongs to. Promises are flushed after mounting so that the
 * first captcha has arrived before the form is used. Much of the checking concerns when a key is
 * replaced and what the form keeps after a failed call.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call } from '@/test/fakeFetch'
import Register from './register.vue'
import ForgotPassword from '../forgotPassword/forgotPassword.vue'

const platform = useFakePlatform()

type Body = { status?: number; body?: unknown }

/**
 * A server whose captchas are numbered (k1, k2, ...) and whose answer to the form's own call
 * the test gives, or holds back until `release`.
 */
function server(answer: (call: Call) => Body | Promise<Body>) {
  // Counts per `server` call, so each test begins at k1 again.
  let issued = 0
  return (call: Call): Body | Promise<Body> => {
    if (new URL(call.url).pathname === '/captchaImage') {
      issued += 1
      return { body: { code: 200, img: `IMG${issued}`, uuid: `k${issued}` } }
    }
    return answer(call)
  }
}

/**
 * The captcha is not fetched by POST, so this leaves just the form's own submissions.
 */
const formCalls = (calls: Call[]) => calls.filter((c) => c.method === 'POST')
const captchaCalls = (calls: Call[]) => calls.filter((c) => c.url.endsWith('/captchaImage'))

/**
 * Touches only the named fields. The others keep their initial value, which is how a test leaves
 * `recode` at null.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name=${name}]`).setValue(value)
}
/**
 * The flush lets an immediate answer be handled completely; an answer the test holds back leaves
 * the form in flight.
 */
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const picture = (w: VueWrapper) => w.find('img[alt=验证码]').attributes('src')
/**
 * Reads the live DOM property, so it shows what the user would see after the form changes a field.
 */
const value = (w: VueWrapper, name: string) =>
  (w.find(`input[name=${name}]`).element as HTMLInputElement).value

/**
 * Passes every registration check, so a row that overrides one field fails for that field alone.
 */
const filled = { userName: '新人', phone: '13700001111', password: 'pw', verificationCode: 'ab3d' }

describe('registration page', () => {
  // Rows with several bad fields pin the order of the checks: blank name with phone "x" reports
  // the name, and a missing password is reported before a missing captcha answer. The phone's
  // format is tested untrimmed, so one trailing blank is enough to refuse it.
  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, '用户名不能为空'],
    ['a name of spaces', { userName: '  ', phone: 'x' }, '用户名不能为空'],
    ['no phone', { userName: '新人' }, '联系电话不能为空'],
    ['a phone with a trailing blank', { ...filled, phone: '13700001111 ' }, '联系电话格式不正确'],
    ['a phone starting with 12', { ...filled, phone: '12700001111' }, '联系电话格式不正确'],
    ['ten digits', { ...filled, phone: '1370000111' }, '联系电话格式不正确'],
    ['a password of spaces', { ...filled, password: '   ' }, '密码不能为空'],
    ['no captcha answer, no password', { userName: '新人', phone: '13700001111' }, '密码不能为空'],
    ['a captcha answer of spaces', { ...filled, verificationCode: ' ' }, '验证码不能为空'],
  ])('%s: "%s"', async (_name, values, toast) => {
    const { wrapper, calls } = mountPage(Register, {
      route: 'pages/register/register',
      fetch: server(() => ({})),
    })
    await flushPromises()
    await fill(wrapper, values)
    await submit(wrapper)
    // The whole list is compared, so a second message for another bad field would fail the row.
    expect(platform.args('toast')).toEqual([{ title: toast, icon: 'none' }])
    expect(formCalls(calls)).toEqual([])
  })

  it('sends every value as typed and untouched fields as null, then signs in and switches to the workbench', async () => {
    const { wrapper, calls } = mountPage(Register, {
      route: 'pages/register/register',
      fetch: server(() => ({
        body: { code: 200, token: 'tok-1', userInfo: { id: 31, phone: '13700001111' } },
      })),
    })
    await flushPromises()
    expect(picture(wrapper)).toBe('data:image/gif;base64,IMG1')
    // Trimming serves only the blank check; the blanks around name and password must still reach
    // the server.
    await fill(wrapper, { ...filled, userName: ' 新人 ', password: ' pw ' })
    await submit(wrapper)
    // `recode` was never filled and must go out as null, not be left out. k1 is the key of the
    // picture shown at mounting.
    expect(formCalls(calls).map((c) => [new URL(c.url).pathname, c.body])).toEqual([
      [
        '/api/register',
        {
          userName: ' 新人 ',
          phone: '13700001111',
          password: ' pw ',
          recode: null,
          verificationCode: 'ab3d',
          uuid: 'k1',
        },
      ],
    ])
    expect(platform.storage.getItem('token')).toBe('tok-1')
    expect(JSON.parse(platform.storage.getItem('userInfo') ?? '')).toEqual({ id: 31, phone: '13700001111' })
    expect(platform.navigations).toEqual(['switchTab /pages/index/index'])
    expect(platform.toasts).toEqual([])
  })

  it('a typed and cleared invitation code is sent as empty text', async () => {
    const { wrapper, calls } = mountPage(Register, {
      route: 'pages/register/register',
      fetch: server(() => ({ body: { code: 500, msg: 'x' } })),
    })
    await flushPromises()
    await fill(wrapper, { ...filled, recode: 'R1' })
    // Clearing the input leaves an empty string; the field does not return to its initial null.
    await fill(wrapper, { recode: '' })
    await submit(wrapper)
    expect(formCalls(calls)[0].body).toMatchObject({ recode: '' })
  })

  it('a refusal shows the bare message, then a new picture and an empty answer; a tap during a call does not change the key sent', async () => {
    // Each form call stores its own resolver here, so `release` answers the latest call. The no-op
    // makes it callable before the first.
    let release: (b: Body) => void = () => undefined
    const { wrapper, calls } = mountPage(Register, {
      route: 'pages/register/register',
      fetch: server(() => new Promise<Body>((r) => (release = r))),
    })
    await flushPromises()
    await fill(wrapper, filled)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('button[type=submit]').text()).toBe('注册中...')
    // Taps while in flight send nothing more.
    await submit(wrapper)
    // Issues k2 while the first call is pending. That call copied k1 into its body when it
    // started, so the new picture cannot alter it.
    await wrapper.find('button.captcha-picture').trigger('click')
    await flushPromises()
    expect(picture(wrapper)).toBe('data:image/gif;base64,IMG2')
    release({ body: { code: 500, msg: '该手机号已注册' } })
    await flushPromises()

    // A single entry also shows that the second submit was dropped by the in-flight flag.
    expect(formCalls(calls).map((c) => (c.body as { uuid: string }).uuid)).toEqual(['k1'])
    expect(platform.args('toast')).toEqual([{ title: '该手机号已注册', icon: 'none' }])
    // The server spent k1 on its check: never offered again.
    expect(captchaCalls(calls)).toHaveLength(3)
    // Three captchas were issued: k1 at mounting, k2 by the tap and k3 after the refusal. Even the
    // unused k2 is replaced, as the renewal does not look at which key was sent.
    expect(picture(wrapper)).toBe('data:image/gif;base64,IMG3')
    expect(value(wrapper, 'verificationCode')).toBe('')
    expect(value(wrapper, 'phone')).toBe('13700001111')
    expect(wrapper.find('button[type=submit]').text()).toBe('注册')
    expect(platform.navigations).toEqual([])
    // A refused registration must leave no session behind.
    expect(platform.storage.getItem('token')).toBeNull()

    // An unanswered retry is stopped by the page; an answered one goes out with the new key.
    await submit(wrapper)
    expect(platform.args('toast')[1]).toEqual({ title: '验证码不能为空', icon: 'none' })
    await fill(wrapper, { verificationCode: 'c0de' })
    await submit(wrapper)
    // `release` now belongs to the second submission, so this answer completes the retry.
    release({ body: { code: 200, token: 'tok-2', userInfo: { id: 32 } } })
    await flushPromises()
    // k2 is missing because its picture was gone before the retry.
    expect(formCalls(calls).map((c) => (c.body as { uuid: string }).uuid)).toEqual(['k1', 'k3'])
    expect(platform.navigations).toEqual(['switchTab /pages/index/index'])
  })

  it('a transport failure leaves the rest of the form filled, the button idle and a new captcha to answer', async () => {
    const { wrapper, calls } = mountPage(Register, {
      route: 'pages/register/register',
      fetch: server(() => {
        // The same kind of error a browser's `fetch` gives when the network is down.
        throw new TypeError('Failed to fetch')
      }),
    })
    await flushPromises()
    await fill(wrapper, filled)
    await submit(wrapper)
    // One toast in all: the request layer reports the failure, and the form's own `catch` must not
    // add another.
    expect(platform.toasts).toEqual(['操作错误:网络连接失败，请检查网络'])
    expect(value(wrapper, 'phone')).toBe('13700001111')
    expect(value(wrapper, 'verificationCode')).toBe('')
    // The failed call renews the captcha just as a refusal does, so k1 from mounting is followed
    // by k2.
    expect(captchaCalls(calls)).toHaveLength(2)
    expect(picture(wrapper)).toBe('data:image/gif;base64,IMG2')
    expect(wrapper.find('button[type=submit]').text()).toBe('注册')
  })
})

describe('password reset page', () => {
  // The phone has a leading blank and only ten digits. Registration would refuse it, but this page
  // has no format check.
  const typed = { phoneNumber: ' 1380013800', verificationCode: 'ab3d', newPassword: 'newpass88' }

  // One shared message covers any missing field. "seven77" is one character short of the minimum
  // of 8.
  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, '手机号、验证码或新密码不能为空'],
    ['no captcha answer', { ...typed, verificationCode: '' }, '手机号、验证码或新密码不能为空'],
    ['seven characters', { ...typed, newPassword: 'seven77' }, '新密码至少需要 8 位'],
  ])('%s: "%s"', async (_name, values, toast) => {
    const { wrapper, calls } = mountPage(ForgotPassword, {
      route: 'pages/forgotPassword/forgotPassword',
      fetch: server(() => ({})),
    })
    await flushPromises()
    await fill(wrapper, values)
    await submit(wrapper)
    expect(platform.args('toast')).toEqual([{ title: toast, icon: 'none' }])
    expect(formCalls(calls)).toEqual([])
  })

  it('sends the values untrimmed as phoneNumber, and on success says so and goes back', async () => {
    // Gives the page something beneath it to go back to after the reset.
    platform.stack = [{ route: 'pages/login/login', options: {}, id: 1 }]
    const { wrapper, calls } = mountPage(ForgotPassword, {
      route: 'pages/forgotPassword/forgotPassword',
      fetch: server(() => ({ body: { code: 200, msg: '操作成功' } })),
    })
    await flushPromises()
    // Spaces are content here, and there is no format check.
    await fill(wrapper, { ...typed, newPassword: '        ' })
    await submit(wrapper)
    // Eight spaces meet the minimum length because the password is counted untrimmed, and the
    // phone keeps its leading blank in the request.
    expect(formCalls(calls).map((c) => [new URL(c.url).pathname, c.body])).toEqual([
      [
        '/api/resetPassword',
        { phoneNumber: ' 1380013800', verificationCode: 'ab3d', newPassword: '        ', uuid: 'k1' },
      ],
    ])
    expect(platform.args('toast')).toEqual([{ title: '密码重置成功', icon: 'success' }])
    // Success returns to the page beneath and does not open the login page by its address.
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('a refusal renews the captcha, clears its answer and shows the message behind its prefix', async () => {
    const { wrapper, calls } = mountPage(ForgotPassword, {
      route: 'pages/forgotPassword/forgotPassword',
      fetch: server(() => ({ body: { code: 400, msg: '验证码错误或已失效，请刷新后重试' } })),
    })
    await flushPromises()
    await fill(wrapper, typed)
    await submit(wrapper)
    expect(platform.args('toast')).toEqual([
      { title: '密码重置失败：验证码错误或已失效，请刷新后重试', icon: 'none' },
    ])
    expect(captchaCalls(calls)).toHaveLength(2)
    expect(picture(wrapper)).toBe('data:image/gif;base64,IMG2')
    // Only the captcha answer is lost; the typed password stays, so a retry needs just the new
    // picture answered.
    expect(value(wrapper, 'verificationCode')).toBe('')
    expect(value(wrapper, 'newPassword')).toBe('newpass88')
    expect(platform.navigations).toEqual([])
    // The idle label shows that the form can be submitted again after the refusal.
    expect(wrapper.find('button[type=submit]').text()).toBe('提交')
  })
})
