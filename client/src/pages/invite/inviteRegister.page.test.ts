/*
 * Drives the invitation registration page through its form and success popup, with a fake server
 * answering by path. A test opens the page with link parameters, fills inputs, submits, then
 * inspects the requests, toasts, storage and navigations. The popup is looked up in the whole
 * document rather than in the wrapper, so the page is attached to the body and the body is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { IMG_URL } from '@/common/endpoints'
import type { Call } from '@/test/fakeFetch'
import InviteRegister from './inviteRegister.vue'
import { maskInviterPhone } from './inviteRegister'

const platform = useFakePlatform()
const ROUTE = 'pages/invite/inviteRegister'

/**
 * The blanks around the image path are deliberate input: the preview is later expected without
 * them.
 */
const officialOn = {
  contactEnabled: 1,
  officialAccountEnabled: 1,
  tencentImage: ' /image/contact/official-qr.png ',
}

/**
 * The counter lives per call of `serve`, so each opened page starts at IMG1 with k1 and a renewed
 * captcha gives IMG2 with k2. Paths other than the captcha and the settings get the registration
 * reply.
 */
function serve(opts: { controller?: Body; register?: Body } = {}) {
  let issued = 0
  return (call: Call): Body => {
    const path = new URL(call.url).pathname
    if (path === '/captchaImage') return { body: { img: `IMG${++issued}`, uuid: `k${issued}` } }
    if (path === '/api/getController') return opts.controller ?? { body: { code: 200, data: officialOn } }
    return opts.register ?? { body: { code: 200, token: 'tok-7', userInfo: { id: 7 } } }
  }
}
type Body = { status?: number; body?: unknown }

async function open(query: Record<string, string>, opts: Parameters<typeof serve>[0] = {}) {
  const m = mountPage(InviteRegister, {
    route: ROUTE,
    query,
    fetch: serve(opts),
    mount: { attachTo: document.body },
  })
  await flushPromises()
  return m
}
/**
 * Fields not named in `values` keep what an earlier fill left in them.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name=${name}]`).setValue(value)
}
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const popupButtons = () =>
  [...document.querySelectorAll('.invite-success__actions button')].map((b) => b.textContent?.trim())
/**
 * Throws when no popup button has this exact text, so a missing button fails the test here.
 */
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('.invite-success__actions button')]
    .find((b) => b.textContent?.trim() === text)!
    .click()
  await flushPromises()
}

/**
 * Passes the form check although nothing is realistic: a single space is a non-empty string, and
 * the phone's format is not checked.
 */
const filled = { userName: ' ', phone: '123', password: ' ', verificationCode: 'AB3D' }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('invitation registration page', () => {
  // With five characters the two visible ends overlap: the first three of 12345 are 123 and the
  // last four 2345.
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '123****2345'],
    [undefined, '****'],
  ])('masks the inviter phone %s as %s', (phone, mask) => {
    expect(maskInviterPhone(phone)).toBe(mask)
  })

  it('shows the inviter, fetches a captcha and the settings on load, and checks only for emptiness', async () => {
    const { wrapper, calls } = await open({ phone: '13900001234', recode: 'INV9' })
    expect(wrapper.find('.invite-inviter').text()).toBe('邀请人 139****1234')
    expect(calls.map((c) => new URL(c.url).pathname).sort()).toEqual(['/api/getController', '/captchaImage'])
    // Three rounds on one page: an untouched form, then only the code empty, then only the name
    // empty. Clearing the platform first means each round must produce exactly one toast of its
    // own.
    for (const values of [{}, { ...filled, verificationCode: '' }, { ...filled, userName: '' }]) {
      platform.clear()
      await fill(wrapper, values)
      await submit(wrapper)
      expect(platform.args('toast')).toEqual([{ title: '手机号、验证码、密码、姓名不能为空', icon: 'none' }])
    }
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('sends blanks and an unchecked phone with the link code; success signs in, toasts with a mask and opens the popup', async () => {
    const { wrapper, calls } = await open({ phone: '13900001234', recode: 'INV9' })
    await fill(wrapper, { ...filled, userName: '' })
    await fill(wrapper, { userName: ' ' })
    await submit(wrapper)
    // Blanks go out untrimmed, and `uuid` is k1 because no captcha was renewed since the page
    // loaded.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { userName: ' ', phone: '123', password: ' ', recode: 'INV9', verificationCode: 'AB3D', uuid: 'k1' },
    ])
    expect(platform.storage.getItem('token')).toBe('tok-7')
    expect(platform.args('toast')).toEqual([
      { title: '注册成功', icon: 'success', mask: true, duration: 1000 },
    ])
    // The popup's code is fetched when it first opens.
    await vi.waitFor(() => expect(document.body.textContent).toContain('您的账号已注册成功~'))
    expect(popupButtons()).toEqual(['关注公众号', '进入首页', '下载APP'])

    await tap('关注公众号')
    expect(platform.args('previewImage')).toEqual([{ urls: [IMG_URL + '/image/contact/official-qr.png'] }])
    // Tapping beside the popup leaves it open.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(popupButtons()).toHaveLength(3)
    await tap('下载APP')
    expect(platform.navigations).toEqual(['redirectTo /pages/goDownLoad/goDownLoad'])
  })

  // Both cases hide the button by different routes: the first has settings with the account
  // switched off, the second gets no usable settings, so the controller stays an empty object.
  it.each<[string, Body]>([
    [
      'the official account is off',
      { body: { code: 200, data: { ...officialOn, officialAccountEnabled: 0 } } },
    ],
    ['the settings request fails', { status: 500, body: 'oops' }],
  ])(
    'without the official account when %s; "进入首页" switches to the workbench',
    async (_name, controller) => {
      const { wrapper } = await open({ phone: '13900001234' }, { controller })
      await fill(wrapper, filled)
      await submit(wrapper)
      expect(popupButtons()).toEqual(['进入首页', '下载APP'])
      await tap('进入首页')
      expect(platform.navigations).toEqual(['switchTab /pages/index/index'])
    },
  )

  it('a link without a code registers with empty text; a refusal shows its prefix, a new captcha and an empty answer', async () => {
    const { wrapper, calls } = await open({}, { register: { body: { code: 400, msg: '验证码错误' } } })
    expect(wrapper.find('.invite-inviter').text()).toBe('邀请人 ****')
    await fill(wrapper, filled)
    await submit(wrapper)
    expect(calls.find((c) => c.method === 'POST')?.body).toMatchObject({ recode: '' })
    expect(platform.args('toast')).toEqual([{ title: '注册失败：验证码错误', icon: 'none' }])
    // One captcha comes from the page load and one from `freshCaptcha` after the refusal, hence
    // IMG2 in the picture.
    expect(calls.filter((c) => c.url.endsWith('/captchaImage'))).toHaveLength(2)
    expect(wrapper.find('img[alt=验证码]').attributes('src')).toBe('data:image/gif;base64,IMG2')
    // Only the answer is emptied; the phone stays, so the user can retry without retyping the
    // form.
    expect((wrapper.find('input[name=verificationCode]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('123')
    expect(popupButtons()).toEqual([])
    // The session is stored only for an accepted reply, so a refusal leaves no token behind.
    expect(platform.storage.getItem('token')).toBeNull()
  })
})
