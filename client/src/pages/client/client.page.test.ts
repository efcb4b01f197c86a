/*
 * Mounts the client orders page on a fake platform and a fake network, covering the list with its
 * paging and the filters above it. `serve` answers the dictionary and product requests with fixed
 * data and hands the remaining requests to the test with a running number, so a test can make one
 * particular page fail. `orderQueries` then turns the recorded calls back into their query
 * parameters, which shows what the page asked for and in which order. Scrolling is simulated by
 * firing `reachBottom` on the page context kept from the latest mount.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageContext } from '@/platform/navigator/lifecycle'
import { mountPage, useFakePlatform } from '@/platform/testing'
import ClientPage from './client.vue'
import { installFakeFetch, type Call } from '@/test/fakeFetch'

/**
 * Covers only 0 and 1, so an order with status 2 has to fall back to the page's fixed label.
 */
const statusDict = [
  { dictLabel: '待处理', dictValue: '0' },
  { dictLabel: '审核中', dictValue: '1' },
]
const typeDict = [
  { dictLabel: '个人信贷', dictValue: '1' },
  { dictLabel: '信用卡', dictValue: '4' },
]
/**
 * The type is a number in some rows and a string in another, so 1 and '1' both have to match the
 * dictionary value '1'. That gives two products of the first type.
 */
const products = [
  { id: 1, pName: '安心借', pType: 1 },
  { id: 2, pName: '极速贷', pType: '1' },
  { id: 3, pName: '白金卡', pType: 4 },
]

/**
 * Builds an order row. An own order carries `uId` 7, the id of the stored user; others carry 8.
 * The phone ends in the last digit of `i`, so order 1 gets 13800138001 and order 12 gets
 * 13800138002.
 */
function order(i: number, own: boolean) {
  return {
    id: i,
    pName: '安心借',
    uId: own ? 7 : 8,
    uName: own ? '王经理' : '李团长',
    aName: '张三',
    aPhone: '1380013800' + (i % 10),
    status: 2,
    createTime: 't',
  }
}

/**
 * `n` counts the requests that reach the handler, starting at 1. It is not the page number: a
 * repeated page gets a new `n`.
 */
type Handler = (q: URLSearchParams, n: number) => { status?: number; body?: unknown }

/**
 * Installs the fake network and returns its record of calls. `dicts` is asked first and replaces
 * the reply for a path unless it returns undefined.
 */
function serve(orders: Handler, dicts: (path: string) => unknown = () => undefined) {
  let n = 0
  return installFakeFetch((call) => {
    const url = new URL(call.url)
    const override = dicts(url.pathname)
    if (override !== undefined) return { body: override }
    if (url.pathname === '/api/dictDataType/tesk_order_status')
      return { body: { code: 200, data: statusDict } }
    if (url.pathname === '/api/dictDataType/tesk_product_type') return { body: { code: 200, data: typeDict } }
    if (url.pathname === '/api/getlistProduct') return { body: { code: 0, data: products } }
    // Requests matched above do not raise the count, so the dictionaries and products leave the
    // numbering of the order requests alone.
    return orders(url.searchParams, ++n)
  })
}

/**
 * Parameters in request order. One that was not sent is missing from the object, which keeps it
 * distinct from one sent empty.
 */
const orderQueries = (calls: Call[]) =>
  calls
    .filter((c) => c.url.includes('getClientSpOrderListNew'))
    .map((c) => Object.fromEntries(new URL(c.url).searchParams))

const platform = useFakePlatform()
/**
 * Set by `mountClients`, so a test has to mount before it fires a page event.
 */
let page: PageContext

/**
 * Attached to the document by default, which puts the page in the same body the tests search for
 * popups; the expired session test opens none and passes false.
 */
function mountClients(attach = true): VueWrapper {
  const opened = mountPage(ClientPage, {
    route: 'pages/client/client',
    mount: attach ? { attachTo: document.body } : {},
  })
  page = opened.page
  return opened.wrapper
}

async function open(): Promise<VueWrapper> {
  const w = mountClients()
  await flushPromises()
  return w
}

// Must run before a mount: the page reads the user from storage, and id 7 is what marks an order
// as the user's own.
beforeEach(() => {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
})
// Popup elements can remain in the body after a test, and the next one would find them through
// `document.body`.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('client orders: list', () => {
  it('masks other promoters numbers, copies own customers only, and uses the dictionary labels', async () => {
    serve(() => ({ body: { code: 200, rows: [order(1, true), order(2, false)], total: 2 } }))
    const w = await open()
    const cards = w.findAll('article.card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('13800138001')
    // The middle four digits are hidden: 13800138002 becomes 138****8002. The full number must not
    // appear elsewhere on the card either.
    expect(cards[1].text()).toContain('138****8002')
    expect(cards[1].text()).not.toContain('13800138002')
    // status 2 has no dictionary entry here: the fixed label and the green tag
    expect(cards[0].find('.tag').text()).toBe('已通过')
    expect(cards[0].find('.tag').classes()).toContain('is-passed')
    expect(cards[1].find('button.copy').exists()).toBe(false)
    await cards[0].find('button.copy').trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual(['张三 13800138001 安心借'])
    expect(w.text()).toContain('没有更多')
  })

  it.each([
    ['refused without a message', '客户数据加载失败', () => ({ body: { code: 500, msg: '' } })],
    ['refused with a message', '请稍后再试', () => ({ body: { code: 500, msg: '请稍后再试' } })],
    ['missing (an empty body)', '客户数据加载失败', () => ({ body: '' })],
    [
      'lost at the transport',
      '加载更多失败',
      () => {
        throw new TypeError('Failed to fetch')
      },
    ],
  ])(
    'pages on reaching the bottom until total; a next page %s toasts %j and is asked for again',
    async (_label, toast, fail: () => { body: unknown }) => {
      const { calls } = serve((_q, n) => {
        // The third order request is the third page, since the first two succeed; the fourth
        // request, its retry, succeeds again.
        if (n === 3) return fail()
        return { body: { code: 200, rows: Array.from({ length: 10 }, (_, i) => order(i, true)), total: 25 } }
      })
      const w = await open()
      page.fire('reachBottom')
      await flushPromises()
      expect(w.findAll('article.card')).toHaveLength(20)
      page.fire('reachBottom')
      await flushPromises()
      expect(platform.toasts.at(-1)).toBe(toast)
      expect(w.findAll('article.card')).toHaveLength(20)
      page.fire('reachBottom')
      await flushPromises()
      // A failed page must not advance the page number, or its ten orders would be skipped; page 3
      // is therefore requested twice.
      expect(orderQueries(calls).map((q) => q.pageNum)).toEqual(['1', '2', '3', '3'])
      expect(w.findAll('article.card')).toHaveLength(30)
      page.fire('reachBottom')
      await flushPromises()
      // a total of 25 fits in the three pages loaded: no fourth page is asked for
      expect(orderQueries(calls)).toHaveLength(4)
    },
  )

  it('total 10 after the first page asks for no next page', async () => {
    // Ten rows already reach the total of 10, so the end is known without asking for an empty
    // second page.
    const { calls } = serve(() => ({
      body: { code: 200, rows: Array.from({ length: 10 }, (_, i) => order(i, true)), total: 10 },
    }))
    const w = await open()
    page.fire('reachBottom')
    await flushPromises()
    expect(orderQueries(calls)).toHaveLength(1)
    expect(w.text()).toContain('没有更多')
  })

  it('a refused first page shows the server message with a reload that loads afresh', async () => {
    // Only the first request is refused; the reload gets an empty list, which has to show the
    // empty text instead of the old error.
    const { calls } = serve((_q, n) =>
      n === 1 ? { body: { code: 500, msg: '服务维护中' } } : { body: { code: 200, rows: [], total: 0 } },
    )
    const w = await open()
    expect(w.text()).toContain('服务维护中')
    await w.find('.empty-state button').trigger('click')
    await flushPromises()
    expect(orderQueries(calls)).toHaveLength(2)
    expect(w.text()).toContain('暂无客户数据')
  })

  it('a failed connection on the first page shows the default failure text', async () => {
    installFakeFetch((call) => {
      // Throws for the order list alone; the dictionaries still load, so the text shown comes from
      // the failed list.
      if (call.url.includes('getClientSpOrderListNew')) throw new TypeError('Failed to fetch')
      return { body: { code: 200, data: [] } }
    })
    const w = await open()
    expect(w.text()).toContain('客户数据加载失败')
  })

  it.each([
    [0, false, '待处理'],
    [1, true, 'n1审核中'],
    [2, true, 'n2已通过'],
    [3, true, 'n3未通过'],
    [4, true, '未知状态'],
  ])(
    'details of an order with status %j: update time shown %s, current status %j',
    async (status, shown, current) => {
      // All three audit times and notes are filled in, so the status alone decides which pair is
      // shown. The order belongs to another user, so the number stays masked in the details too.
      const o = {
        ...order(1, false),
        status,
        firstAuditTime: 't1',
        firstAuditDes: 'n1',
        passAuditTime: 't2',
        passAuditDes: 'n2',
        failAuditTime: 't3',
        failAuditDes: 'n3',
      }
      serve(() => ({ body: { code: 200, rows: [o], total: 1 } }))
      const w = await open()
      await w.find('button.detail-link').trigger('click')
      await flushPromises()
      // Collects the label and value pairs of the popup. Whitespace is removed from the values, so
      // a note and its label read as one string, such as 'n1审核中'.
      const rows = Object.fromEntries(
        [...document.body.querySelectorAll('.detail-body .kv')].map((kv) => [
          kv.querySelector('dt')?.textContent?.trim(),
          kv.querySelector('dd')?.textContent?.replace(/\s+/g, ''),
        ]),
      )
      expect(rows['手机号']).toBe('138****8001')
      // Status 0 has no update row at all, while the unknown status 4 has one showing '-'. The two
      // cases must stay apart.
      expect(rows['更新时间']).toBe(
        shown ? ({ 1: 't1', 2: 't2', 3: 't3' }[status as 1 | 2 | 3] ?? '-') : undefined,
      )
      expect(rows['当前状态']).toBe(current)
    },
  )

  it('a stored user without id ends the session and loads nothing', async () => {
    vi.useFakeTimers()
    // The token is still valid in form, but without an id there is no `uId` to load orders for.
    platform.storage.setItem('userInfo', JSON.stringify({ phone: '1' }))
    const { calls } = serve(() => ({ body: { code: 200, rows: [], total: 0 } }))
    mountClients(false)
    // Advancing by zero lets pending promises run without letting the delayed relaunch fire.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts).toEqual(['登录状态已失效，请重新登录'])
    expect(platform.storage.getItem('token')).toBeNull()
    expect(platform.storage.getItem('userInfo')).toBeNull()
    // The toast is shown and the storage cleared at once, but the move to the login page waits, so
    // the message can be read.
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
    expect(orderQueries(calls)).toHaveLength(0)
  })
})

describe('client orders: filters', () => {
  it('splits the search, keeps the product mark across reopening, and reset clears the product filter', async () => {
    const { calls } = serve(() => ({ body: { code: 200, rows: [], total: 0 } }))
    const w = await open()
    // Digits are sent as `aPhone`, while the name entered next is sent as `aName`. A new search
    // replaces the earlier one, so the two are not sent together.
    await w.find('.search-bar input').setValue('13800138000')
    await w.find('.search-bar__button').trigger('click')
    await flushPromises()
    await w.find('.search-bar input').setValue('张三')
    await w.find('.search-bar input').trigger('keydown', { key: 'Enter' })
    await flushPromises()

    await w.findAll('button.filter')[0].trigger('click')
    await flushPromises()
    // opens on the first type: the two personal-credit products
    expect(document.body.querySelectorAll('.product')).toHaveLength(2)
    ;(document.body.querySelectorAll('.product')[1] as HTMLElement).click()
    ;(document.body.querySelector('.confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.findAll('button.filter')[0].text()).toBe('极速贷')

    // Reopening has to show the applied product as marked, and confirming it unchanged sends the
    // same filter again.
    await w.findAll('button.filter')[0].trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.product.on')?.textContent?.trim()).toBe('极速贷')
    ;(document.body.querySelector('.confirm') as HTMLElement).click()
    await flushPromises()

    await w.find('button.reset').trigger('click')
    await flushPromises()
    expect(w.findAll('button.filter')[0].text()).toBe('选择产品')
    expect((w.find('.search-bar input').element as HTMLInputElement).value).toBe('')

    const q = orderQueries(calls)
    // Six loads: opening, phone search, name search, product chosen, product confirmed again,
    // reset. The unused search field is left out of the query, whereas an unset product is sent as
    // an empty string.
    expect(q.map((x) => [x.aPhone, x.aName, x.pName])).toEqual([
      [undefined, undefined, ''],
      ['13800138000', undefined, ''],
      [undefined, '张三', ''],
      [undefined, '张三', '极速贷'],
      [undefined, '张三', '极速贷'],
      [undefined, undefined, ''],
    ])
    // The user, page size and empty status filter hold through all six loads.
    expect(q.every((x) => x.uId === '7' && x.pageSize === '10' && x.status === '')).toBe(true)
  })

  it('the status picker lists the dictionary labels and makes the chosen one the filter', async () => {
    const { calls } = serve(() => ({ body: { code: 200, rows: [], total: 0 } }))
    const w = await open()
    expect(w.findAll('button.filter')[1].text()).toBe('客户状态')
    await w.findAll('button.filter')[1].trigger('click')
    await flushPromises()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect(options).toEqual(['待处理', '审核中'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.findAll('button.filter')[1].text()).toBe('待处理')
    // The value '0' is a real choice and must not be taken for no filter, which is the empty
    // string sent after the reset.
    expect(orderQueries(calls).at(-1)?.status).toBe('0')
    await w.find('button.reset').trigger('click')
    await flushPromises()
    expect(w.findAll('button.filter')[1].text()).toBe('客户状态')
    expect(orderQueries(calls).at(-1)?.status).toBe('')
  })

  it('"确定" without a marked product clears the product filter', async () => {
    const { calls } = serve(() => ({ body: { code: 200, rows: [], total: 0 } }))
    const w = await open()
    await w.findAll('button.filter')[0].trigger('click')
    await flushPromises()
    // Looks the element up again for the second click, in case the first one made the list render
    // anew.
    const product = () => document.body.querySelectorAll('.product')[0] as HTMLElement
    product().click()
    await flushPromises()
    product().click() // unmarks
    ;(document.body.querySelector('.confirm') as HTMLElement).click()
    await flushPromises()
    // Confirming with nothing marked is a valid choice: the button returns to its default text and
    // the product is sent empty.
    expect(w.findAll('button.filter')[0].text()).toBe('选择产品')
    expect(orderQueries(calls).at(-1)?.pName).toBe('')
  })

  it('loads the dictionaries all or nothing: one refusal leaves the chooser empty and labels on their fallbacks', async () => {
    serve(
      () => ({ body: { code: 200, rows: [{ ...order(1, true), status: 1 }], total: 1 } }),
      (path) => (path === '/api/dictDataType/tesk_product_type' ? { code: 500 } : undefined),
    )
    const w = await open()
    expect(w.find('.tag').text()).toBe('审核中')
    await w.findAll('button.filter')[0].trigger('click')
    await flushPromises()
    // The product request itself succeeds, yet without the types there is nothing to group by, so
    // no product is listed either.
    expect(document.body.querySelectorAll('.type')).toHaveLength(0)
    expect(document.body.querySelectorAll('.product')).toHaveLength(0)
  })
})
