import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import { useFakePlatform } from '@/platform/testing'
import { BASE_URL } from '@/common/endpoints'
import { createProductApplication } from './productInvitePage'

const GOOD_ID = '11010519491231002X'
const member = { code: 200, data: { userName: '王经理', phone: '13900000000', fType: 1 } }
const product = { id: 42, pName: '安心借', pApiType: 0, pType: 1, isIdcard: 0, isFirmName: 1, isUrlOpen: 1 }
const link = (offset = 3_600_000) => ({
  userId: '7',
  productId: '42',
  expirationTime: String(Date.now() + offset),
})
const path = (c: Call) => new URL(c.url).pathname

const platform = useFakePlatform()
beforeEach(() => {
  platform.device.userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile'
})

function serve(over: { member?: unknown; product?: unknown; order?: () => unknown } = {}) {
  let release: (() => void) | null = null
  const held = { hold: false }
  const fake = installFakeFetch((call) => {
    const p = path(call)
    if (p.startsWith('/api/getMember/')) return { body: over.member ?? member }
    if (p.startsWith('/api/getProduct/')) return { body: over.product ?? { code: 200, data: product } }
    const body = over.order?.() ?? { code: 200, url: 'https://partner.example.com/go' }
    if (!held.hold) return { body }
    return new Promise((r) => (release = () => r({ body })))
  })
  return { ...fake, held, release: () => release?.() }
}

describe('product application state', () => {
  it.each([
    // [case, link offset, replies, form shown, name shown, message, dialog]
    ['a valid link', 3_600_000, {}, true, '安心借', '产品不可用', false],
    ['an expired link', -60_000, {}, false, '安心借', '进件码已失效，请联系客户经理！', false],
    ['a refused product', 3_600_000, { product: { code: 500, msg: '下架' } }, false, '', '产品不可用', true],
    ['a promoter without a record', 3_600_000, { member: { code: 200 } }, false, '', '产品不可用', true],
  ] as const)('%s', async (_label, offset, replies, formShown, name, message, dialog) => {
    const { calls } = serve(replies)
    const page = createProductApplication()
    await page.load(link(offset))
    expect(page.showForm.value).toBe(formShown)
    expect(page.productName.value).toBe(name)
    expect(page.invalidText.value).toBe(message)
    expect(page.unavailableDialogShow.value).toBe(dialog)
    // The indicator first, closed once either way; the product only after the promoter.
    expect(platform.log('loading', 'hideLoading')).toEqual(['loading 加载中', 'hideLoading'])
    const asked = calls.map(path)
    expect(asked[0]).toBe('/api/getMember/7')
    expect(asked.slice(1)).toEqual('member' in replies ? [] : ['/api/getProduct/42'])
  })

  it('sends one order at a time from the promoter and the form, keeps the form after a refusal, then hands over', async () => {
    let refuse = true
    const fake = serve({ order: () => (refuse ? { code: 500, msg: '今日已申请' } : undefined) })
    const page = createProductApplication()
    await page.load(link())
    Object.assign(page.form, { userName: '张三', userPhone: '13800138000', userIdCard: GOOD_ID })

    await page.submit()
    expect(platform.toasts.at(-1)).toBe('提交失败：今日已申请')
    expect(page.form).toMatchObject({ userName: '张三', userIdCard: GOOD_ID })
    expect(page.isSubmitting.value).toBe(false)

    refuse = false
    fake.held.hold = true
    const first = page.submit()
    await flushPromises()
    expect(page.isSubmitting.value).toBe(true)
    await page.submit()
    fake.release()
    await first
    const orders = fake.calls.filter((c) => c.method === 'POST')
    expect(orders).toHaveLength(2)
    expect(orders[1].body).toMatchObject({ pId: 42, aName: '张三', uId: '7', uName: '王经理', uIsVip: 1 })
    expect(platform.of('openWindow').map((o) => o.url)).toEqual(['https://partner.example.com/go'])
  })

  it('a signed-in visitor is handed to the web page instead of the window', async () => {
    platform.storage.setItem('token', 't')
    serve()
    const page = createProductApplication()
    await page.load(link())
    Object.assign(page.form, { userName: '张三', userPhone: '13800138000', userIdCard: GOOD_ID })
    await page.submit()
    expect(platform.navigations).toEqual([
      'navigateTo /pages/webView/webView?url=https%3A%2F%2Fpartner.example.com%2Fgo',
    ])
  })

  it('takes the two replies the preload script asked for instead of sending its own calls', async () => {
    const { calls } = serve()
    const reply = (body: unknown) => Promise.resolve({ status: 200, text: JSON.stringify(body) })
    ;(globalThis as Record<string, unknown>).__orvaneEarly = [
      { url: `${BASE_URL}/api/getMember/7`, auth: '', reply: reply(member) },
      { url: `${BASE_URL}/api/getProduct/42?userId=7`, auth: '', reply: reply({ code: 200, data: product }) },
    ]
    const page = createProductApplication()
    await page.load(link())
    delete (globalThis as Record<string, unknown>).__orvaneEarly
    expect(calls).toEqual([])
    expect(page.productName.value).toBe('安心借')
    expect(page.promoter).toEqual({ name: '王经理', phone: '13900000000', userVipFlag: 1 })
  })
})
