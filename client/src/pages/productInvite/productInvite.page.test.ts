/*
 * Mounts the product application page against scripted replies and a fake platform, then checks
 * what a visitor sees and what leaves the page. Replies must be installed before mounting, because
 * the page starts requesting at once. `open` waits for the promoter and product replies, `fill`
 * types into the named inputs, and a submit event on the form starts the order. Outcomes are read
 * from the rendered view, the recorded requests and the platform's record of indicators, toasts,
 * windows and navigations. The first group covers entry, the second submission and the way out.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import ProductInvite from './productInvite.vue'
import { installFakeFetch, type Call } from '@/test/fakeFetch'

/**
 * Passes the check-character rule: the weighted sum of the first 17 digits is 167, 167 % 11 is 2,
 * and index 2 of the check table is X. The same 17 digits ending in 9 serve below as the malformed
 * number.
 */
const GOOD_ID = '11010519491231002X'
const member = { code: 200, data: { userName: '王经理', phone: '13900000000', fType: '1' } }
/**
 * The switches read inversely: `isIdcard` 0 makes the form ask for the ID number, while
 * `isFirmName` 1 with `pType` 1 leaves the company out. `pApiType` 0 makes this an own product,
 * which may fall back on `pApiUrl`.
 */
const baseProduct = {
  id: 42,
  pName: '安心借',
  pLogo: '/upload/a.png',
  pApiType: 0,
  pType: 1,
  pBonus: 50,
  pVipBonus: 80,
  pBonusType: 0,
  isIdcard: 0,
  isFirmName: 1,
  isUrlOpen: 1,
  pApiUrl: 'https://own.example.com/apply',
}

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>

/**
 * Answers by path prefix: promoter, then product, and whatever remains goes to `order`. `member`
 * replaces the whole envelope, so a refusal can be scripted, whereas `product` is just the record
 * and arrives with code 200.
 */
function serve(
  opts: { product?: Record<string, unknown>; member?: unknown; order?: (c: Call) => Reply } = {},
) {
  return installFakeFetch((call) => {
    const path = new URL(call.url).pathname
    if (path.startsWith('/api/getMember/')) return { body: opts.member ?? member }
    if (path.startsWith('/api/getProduct/')) return { body: { code: 200, data: opts.product ?? baseProduct } }
    if (opts.order) return opts.order(call)
    return { body: { code: 200, data: { url: 'https://partner.example.com/go?x=1' } } }
  })
}

const ROUTE = 'pages/productInvite/productInvite'
const platform = useFakePlatform()
/** Loading, its end and toasts, in order. */
const uiEvents = () =>
  platform
    .of('loading', 'hideLoading', 'toast')
    .map((op) => (op.type === 'hideLoading' ? 'hide' : `${op.type} ${op.title}`))
const opened = () => platform.of('openWindow').map((op) => op.url)

const future = () => String(Date.now() + 3_600_000)

/**
 * The default query is built anew at each call, so its expiry counts from then. The flush lets
 * immediately answered entry requests finish, so the caller gets the form or the unavailable view
 * instead of the placeholder.
 */
async function open(
  query: Record<string, string> = { userId: '7', productId: '42', expirationTime: future() },
) {
  const w = mountPage(ProductInvite, { route: ROUTE, query, mount: { attachTo: document.body } }).wrapper
  await flushPromises()
  return w
}

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name=${name}]`).setValue(value)
}

/**
 * The entry requests are not POSTs, so the method is enough to tell orders from loading.
 */
const orderCalls = (calls: Call[]) => calls.filter((c) => c.method === 'POST')

beforeEach(() => {
  platform.device.userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile'
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('product application page: entry', () => {
  it('asks for the promoter first, the product only after, and then draws the form the product asks for', async () => {
    // A no-op until the promoter request arrives and replaces it with the function that settles
    // its promise. Until that is called, the page stays between its two requests, where their
    // order can be observed.
    let releaseMember: () => void = () => undefined
    const { calls } = installFakeFetch((call) => {
      if (call.url.includes('/api/getMember/7'))
        return new Promise((r) => (releaseMember = () => r({ body: member })))
      return { body: { code: 200, data: { ...baseProduct, pType: 5 } } }
    })
    const w = mountPage(ProductInvite, {
      route: ROUTE,
      query: { userId: '7', productId: '42', expirationTime: future() },
    }).wrapper
    await flushPromises()
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/api/getMember/7'])
    expect(uiEvents()).toEqual(['loading 加载中'])
    // Until the product is known: a placeholder only, so the button cannot move under a finger.
    expect(w.find('[data-part="placeholder"]').exists()).toBe(true)
    expect(w.find('button.next').exists()).toBe(false)
    expect(w.text()).not.toContain('温馨提示')
    releaseMember()
    await flushPromises()
    expect(w.find('[data-part="placeholder"]').exists()).toBe(false)
    expect(w.find('button.next').text()).toBe('下一步')
    expect(w.text()).toContain('温馨提示：网申无任何费用，最终额度以审批结果为准')
    expect(calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/api/getMember/7',
      '/api/getProduct/42?userId=7',
    ])
    // One indicator spans both requests: it neither closes after the promoter nor opens again for
    // the product.
    expect(uiEvents()).toEqual(['loading 加载中', 'hide'])
    expect(w.text()).toContain('安心借')
    expect(w.find('input[name=userIdCard]').exists()).toBe(true)
    // pType 5 asks for the company even though isFirmName is 1
    expect(w.text()).toContain('公司信息')
    expect(w.find('input[name=userFirmName]').exists()).toBe(true)
    expect(w.find('img').attributes('src')).toMatch(/\/upload\/a\.png$/)
  })

  it.each([
    ['the promoter reply has no data', { member: { code: 200, data: null } }],
    ['the promoter is refused', { member: { code: 500, msg: 'no' } }],
  ])(
    'shows the unavailable view and dialog when %s, and never asks for the product',
    async (_label, opts) => {
      const { calls } = serve(opts)
      const w = await open()
      expect(calls).toHaveLength(1)
      expect(uiEvents()).toEqual(['loading 加载中', 'hide'])
      expect(w.find('form').exists()).toBe(false)
      expect(w.find('[role=alertdialog]').text()).toBe('产品不可用')
    },
  )

  it('shows the unavailable view when the product request fails at the transport', async () => {
    installFakeFetch((call) => {
      if (call.url.includes('getMember')) return { body: member }
      throw new TypeError('Failed to fetch')
    })
    const w = await open()
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('[role=alertdialog]').exists()).toBe(true)
    // The end of the indicator is the last event, so no toast follows; the dialog carries the
    // message.
    expect(uiEvents().at(-1)).toBe('hide')
  })

  it('an expired link still shows the product, with the expired message and no form', async () => {
    serve()
    const w = await open({ userId: '7', productId: '42', expirationTime: String(Date.now() - 60_000) })
    expect(w.find('form').exists()).toBe(false)
    expect(w.text()).toContain('安心借')
    expect(w.text()).toContain('进件码已失效，请联系客户经理！')
    expect(w.find('[role=alertdialog]').exists()).toBe(false)
  })

  // Name and message follow different conditions. The name depends on the product alone, while
  // expiry outranks a missing product in the message, as the second row shows. The dialog follows
  // availability and ignores expiry.
  it.each([
    ['an expired link to an available product', -60_000, true, '安心借', '进件码已失效，请联系客户经理！'],
    ['an expired link to a missing product', -60_000, false, '产品不可用', '进件码已失效，请联系客户经理！'],
    ['a valid link to a missing product', 60_000, false, '产品不可用', '产品不可用'],
  ])('the view for %s: name, then message', async (_label, offset, available, name, message) => {
    installFakeFetch((call) => {
      if (call.url.includes('getMember')) return { body: member }
      return { body: available ? { code: 200, data: baseProduct } : { code: 500, msg: '产品已下架' } }
    })
    const w = await open({ userId: '7', productId: '42', expirationTime: String(Date.now() + offset) })
    expect(w.find('.invalid-name').text()).toBe(name)
    expect(w.find('.invalid-text').text()).toBe(message)
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('[role=alertdialog]').exists()).toBe(!available)
  })

  // The hint needs both conditions together: the WeChat marker in the user agent and `isUrlOpen`
  // 0. The second and third rows drop one condition each.
  it.each([
    ['inside WeChat with isUrlOpen 0', 'Mozilla/5.0 MicroMessenger/8.0', 0, true],
    ['inside WeChat with isUrlOpen 1', 'Mozilla/5.0 MicroMessenger/8.0', 1, false],
    ['in another browser with isUrlOpen 0', 'Mozilla/5.0 Chrome/126', 0, false],
  ])('browser hint %s: %s', async (_label, ua, isUrlOpen, shown) => {
    platform.device.userAgent = ua
    serve({ product: { ...baseProduct, isUrlOpen } })
    const w = await open()
    expect(w.text().includes('然后选择使用浏览器打开')).toBe(shown)
  })
})

describe('product application page: submitting', () => {
  // The first number has the right shape but ends in 9 where X is due, so it passes the pattern
  // and fails on the check character. Nothing may be posted until that field is corrected.
  it('refuses a malformed ID number, then sends the corrected form once and hands a signed-out visitor to the partner', async () => {
    const { calls } = serve()
    const w = await open()
    await fill(w, { userName: '张三', userPhone: '13800138000', userIdCard: '110105194912310029' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(uiEvents().at(-1)).toBe('toast 身份证号格式不正确')
    expect(orderCalls(calls)).toHaveLength(0)

    await fill(w, { userIdCard: GOOD_ID })
    await w.find('form').trigger('submit')
    await flushPromises()
    const orders = orderCalls(calls)
    expect(orders).toHaveLength(1)
    expect(new URL(orders[0].url).pathname).toBe('/api/createOrder')
    // `uId` is the text from the query, `uIsVip` 1 is converted from the promoter's text '1', and
    // company and remark are empty because this product does not ask for a company.
    expect(orders[0].body).toMatchObject({
      pId: 42,
      pLogo: '/upload/a.png',
      aName: '张三',
      aPhone: '13800138000',
      aIdcard: GOOD_ID,
      aFirmName: '',
      remark: '',
      uId: '7',
      uName: '王经理',
      uPhone: '13900000000',
      uIsVip: 1,
    })
    expect(opened()).toEqual(['https://partner.example.com/go?x=1'])
    expect(platform.navigations).toEqual([])
  })

  it('one submission at a time: a grey "提交中..." button, and a second tap sends nothing', async () => {
    let release: () => void = () => undefined
    const { calls } = serve({
      order: () => new Promise((r) => (release = () => r({ body: { code: 200, url: 'p.example.com' } }))),
    })
    const w = await open()
    await fill(w, { userName: '张三', userPhone: '13800138000', userIdCard: GOOD_ID })
    await w.find('form').trigger('submit')
    await flushPromises()
    const button = w.find('button.next')
    expect(button.text()).toBe('提交中...')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toContain('busy')
    expect(uiEvents()).toContain('loading 提交中，请勿重复点击')
    // The event goes to the form, not to the disabled button, so the page's own guard has to drop
    // the second submission.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(orderCalls(calls)).toHaveLength(1)
    release()
    await flushPromises()
    expect(button.text()).toBe('下一步')
    expect(opened()).toEqual(['https://p.example.com'])
  })

  // Three points of failure: the server refuses, the request breaks, or the order is accepted but
  // its address holds a blank, which `normalizeRedirectUrl` turns into an empty string. For the
  // broken request the toast is a fixed text, not the thrown message.
  it.each([
    ['a refusal', () => ({ body: { code: 500, msg: '今日已申请' } }), 'toast 提交失败：今日已申请'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch')
      },
      'toast 网络连接失败，请检查网络',
    ],
    [
      'a reply naming a URL with a blank',
      () => ({ body: { code: 200, data: { url: 'https://p.example.com/a b' } } }),
      'toast 提交失败：产品申请链接未正确配置',
    ],
  ])('keeps every value after %s and can send again', async (_label, order, toast) => {
    // `pType` 5 makes the page render the company input; without it `fill` would find no element
    // for `userFirmName`.
    const { calls } = serve({ product: { ...baseProduct, pType: 5 }, order })
    const w = await open()
    const values = {
      userName: '张三',
      userPhone: '13800138000',
      userIdCard: GOOD_ID,
      userFirmName: '某某科技',
    }
    await fill(w, values)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(uiEvents().at(-1)).toBe(toast)
    // The indicator closes before the toast, not after it.
    expect(uiEvents().at(-2)).toBe('hide')
    for (const [name, value] of Object.entries(values))
      expect((w.find(`input[name=${name}]`).element as HTMLInputElement).value).toBe(value)
    expect(opened()).toEqual([])
    // Sending again without refilling shows that the busy state was released and the kept values
    // still pass the checks.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(orderCalls(calls)).toHaveLength(2)
    expect(orderCalls(calls)[0].body).toMatchObject({ aFirmName: '某某科技', remark: '某某科技' })
  })

  // The reply is a success without an address. An own product would fall back on `pApiUrl`, but a
  // partner product gets an empty address and therefore the toast. `isIdcard` 1 drops the ID
  // check, so the form passes without a number.
  it('orders a partner product (pApiType "2") through its interface, where pApiUrl does not stand in', async () => {
    const { calls } = serve({
      product: { ...baseProduct, pApiType: '2', isIdcard: 1 },
      order: () => ({ body: { code: 200 } }),
    })
    const w = await open()
    await fill(w, { userName: '张三', userPhone: '13800138000' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(new URL(orderCalls(calls)[0].url).pathname).toBe('/api/createApiOrder')
    expect(orderCalls(calls)[0].body).toMatchObject({ aIdcard: '' })
    expect(uiEvents().at(-1)).toBe('toast 提交失败：产品申请链接未正确配置')
    expect(opened()).toEqual([])
  })

  it('an own product whose reply names no URL opens its pApiUrl; a signed-in user gets the web page', async () => {
    // The stored token makes the visitor count as signed in, which turns the way out from a
    // browser window into the in-app web page.
    platform.storage.setItem('token', 't')
    serve({ order: () => ({ body: { code: 200, data: {} } }) })
    const w = await open()
    await fill(w, { userName: '张三', userPhone: '13800138000', userIdCard: GOOD_ID })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(platform.navigations).toEqual([
      'navigateTo /pages/webView/webView?url=https%3A%2F%2Fown.example.com%2Fapply',
    ])
    expect(opened()).toEqual([])
  })

  // A record without an id still counts as a product on entry, so the form opens as usual. The gap
  // shows on submit, after validation and before an order request is made.
  it('a product record without an id opens the unavailable dialog after the checks pass', async () => {
    const { calls } = serve({ product: { ...baseProduct, id: undefined } })
    const w = await open()
    await fill(w, { userName: '张三', userPhone: '13800138000', userIdCard: GOOD_ID })
    expect(w.find('[role=alertdialog]').exists()).toBe(false)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.find('[role=alertdialog]').exists()).toBe(true)
    expect(orderCalls(calls)).toHaveLength(0)
  })
})
