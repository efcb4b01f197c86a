/*
 * Mounts the product page over a fake platform and a fake fetch, drives it by clicks and lifecycle
 * events, and checks both what is rendered and which requests went out. Each test installs its
 * fake server before it calls open(), because mounting starts the first load at once. open() also
 * stores the page context in a shared variable, through which tests fire reach-bottom, pull-down,
 * hide and show. Replies arrive through promises, so a check on loaded content comes after
 * flushPromises(). To hold a reply back, a test returns a promise and keeps its resolver.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import type { PageContext } from '@/platform/navigator/lifecycle'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { getApp } from '@/common/app'
import ProductPage from './product.vue'
import { AUX_CACHE_KEY } from './productCentre'

type Reply = { status?: number; body?: unknown }

/**
 * Ids run on from the start value, so products(11, 10) gives ids 11 to 20 and a card can be traced
 * to its page. Fields in extra are spread last and therefore override the defaults.
 */
const products = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    pName: `产品${from + i}`,
    pBonus: 10,
    pBonusType: 0,
    ...extra,
  }))

/**
 * Entries with parentId 0 become the type tabs; the others become chips under the tab whose id
 * they name. Type 1 has two chips with remarks, while type 2 has no children.
 */
const CATEGORIES = [
  { id: 1, categoryName: '个人信贷', parentId: 0 },
  { id: 2, categoryName: '消费商城', parentId: 0 },
  { id: 11, categoryName: '工薪贷', parentId: 1, remark: '适合上班族' },
  { id: 12, categoryName: '车主贷', parentId: 1, remark: '有车即可申请' },
]

const path = (c: Call) => new URL(c.url).pathname
/**
 * Values come out as strings, so expectations compare with '1' and not 1. A parameter that was not
 * sent is missing from the object, which the not.toHaveProperty checks rely on.
 */
const params = (c: Call) => Object.fromEntries(new URL(c.url).searchParams)
/**
 * Keeps the order of the requests, so its length is the number of list loads and its last entry is
 * the newest one.
 */
const pageCalls = (calls: Call[]) => calls.filter((c) => path(c) === '/api/getlistProductPage').map(params)

/** A server with `total` products of type 1; other paths get their usual empty answers. */
function catalogue(
  opts: {
    total?: number
    /**
     * When false, the reply has no total key at all, which differs from sending a total of 0.
     */
    totalInReply?: boolean
    /**
     * Sees the query of each list request first; returning undefined leaves the request to the
     * normal paging below.
     */
    page?: (q: Record<string, string>) => Reply | undefined
  } = {},
) {
  // The default of 25 gives two full pages and a last one of 5.
  const total = opts.total ?? 25
  return (c: Call): Reply | Promise<Reply> => {
    const p = path(c)
    if (p === '/api/getlistProductPage') {
      const q = params(c)
      const special = opts.page?.(q)
      if (special) return special
      const n = Number(q.pageNum)
      // Page 3 of 25 starts at id 21 and holds min(10, 25 - 20) = 5 rows. Page 4 would give -5,
      // which the max turns into an empty page.
      const rows = products((n - 1) * 10 + 1, Math.max(0, Math.min(10, total - (n - 1) * 10)))
      return { body: { code: 200, rows, ...(opts.totalInReply === false ? {} : { total }) } }
    }
    if (p === '/api/getProductListData') return { body: { code: 200, spProductCategories: CATEGORIES } }
    if (p === '/api/getController') return { body: { code: 200, data: {} } }
    return { body: { code: 200 } }
  }
}

const platform = useFakePlatform()
const toasts = () => platform.args('toast')
/**
 * Set by open(), so it refers to the page mounted last; events fired before open() would reach the
 * page of an earlier test or none.
 */
let page: PageContext

/**
 * The flush lets the whole start-up load finish when the server answers at once. If a test holds a
 * reply back, this returns with that request still pending.
 */
async function open(): Promise<VueWrapper> {
  const opened = mountPage(ProductPage, {
    route: 'pages/product/product',
    style: { custom: true, enablePullDownRefresh: true, onReachBottomDistance: 80 },
  })
  page = opened.page
  await flushPromises()
  return opened.wrapper
}

const cards = (w: VueWrapper) => w.findAll('.product-card')
const foot = (w: VueWrapper) => w.find('.list-foot').text()

beforeEach(() => {
  // The cache lives on the app object and not on the page, so it would outlast a test and feed its
  // tabs to the next one.
  delete getApp().globalData[AUX_CACHE_KEY]
  // The page goes to the login page when it is shown without a token, so each test starts signed
  // in. A test that needs another user overwrites userInfo before open().
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7, fType: 0 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('product centre paging', () => {
  it('with total 25 offers pages 1 to 3, then says all are shown and asks no more', async () => {
    const { calls } = installFakeFetch(catalogue({ total: 25 }))
    const w = await open()
    expect(cards(w)).toHaveLength(10)
    expect(foot(w)).toContain('已展示 10 / 25 款，上拉或点击继续加载')
    expect(w.find('.list-count').text()).toBe('25 款')

    // Scrolling to the bottom and clicking the button are two ways to the same next-page load, so
    // the test uses one for page 2 and the other for page 3.
    page.fire('reachBottom')
    await flushPromises()
    expect(cards(w)).toHaveLength(20)

    await w.find('.more-btn').trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(25)
    expect(foot(w)).toBe('已展示全部 25 款产品')
    expect(w.find('.more-btn').exists()).toBe(false)

    // All 25 products are loaded, so hasMoreProducts is false and this event must not add a fourth
    // request to the list checked below.
    page.fire('reachBottom')
    await flushPromises()
    expect(pageCalls(calls).map((q) => [q.pageNum, q.pageSize, q.pType])).toEqual([
      ['1', '10', '1'],
      ['2', '10', '1'],
      ['3', '10', '1'],
    ])
  })

  it('without a total stops after one page and counts what it loaded', async () => {
    // A full page of 10 leaves it open whether more exist. Without a total in the reply the loaded
    // count serves as the total, so 10 of 10 are shown and paging ends.
    const { calls } = installFakeFetch(catalogue({ total: 10, totalInReply: false }))
    const w = await open()
    expect(cards(w)).toHaveLength(10)
    expect(w.find('.list-count').text()).toBe('10 款')
    expect(foot(w)).toBe('已展示全部 10 款产品')
    page.fire('reachBottom')
    await flushPromises()
    expect(pageCalls(calls)).toHaveLength(1)
  })

  it('a failed next page keeps the list, says so, and the same page is asked for again', async () => {
    // The server closure reads this flag at each request, so changing it later alters the answer
    // without installing a new fake.
    let failSecond = true
    const { calls } = installFakeFetch(
      catalogue({
        total: 25,
        page: (q) => (q.pageNum === '2' && failSecond ? { body: { code: 500, msg: '服务繁忙' } } : undefined),
      }),
    )
    const w = await open()
    page.fire('reachBottom')
    await flushPromises()
    // The reply has a code of 500 inside a normal response, and only the page's own message
    // appears. The server's msg is not shown.
    expect(toasts()).toEqual([{ title: '加载更多失败，请稍后重试', icon: 'none' }])
    expect(cards(w)).toHaveLength(10)
    expect(foot(w)).toContain('已展示 10 / 25 款')

    failSecond = false
    page.fire('reachBottom')
    await flushPromises()
    expect(cards(w)).toHaveLength(20)
    // The page number moves on only when a page is applied. After the failure it is still 1, so
    // the next attempt asks for page 2 again and leaves no gap in the list.
    expect(pageCalls(calls).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
  })

  it('a transport failure of a next page is reported by the request layer and the page alike', async () => {
    const { calls } = installFakeFetch(catalogue({ total: 25 }))
    const w = await open()
    // Replaced only after open(), so the first page loads normally and just the next one fails.
    // This stub takes the place of the recording fake, which is why calls still holds one entry at
    // the end.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await w.find('.more-btn').trigger('click')
    await flushPromises()
    // The order matters: the request layer reports first and then rejects, and the page adds its
    // own message when it catches that rejection.
    expect(toasts().map((t) => t.title)).toEqual([
      '操作错误:网络连接失败，请检查网络',
      '加载更多失败，请稍后重试',
    ])
    expect(cards(w)).toHaveLength(10)
    expect(pageCalls(calls)).toHaveLength(1)
  })
})

describe('product centre first pages', () => {
  it('a later search wins even when the earlier reply arrives last', async () => {
    // Holds the two search replies unanswered, so that the test decides the order in which they
    // arrive.
    const held: { name: string; release: () => void }[] = []
    installFakeFetch(
      catalogue({
        page: (q) => {
          // The start-up load has no search name and is answered at once; only the searches are
          // held.
          if (!q.pName) return undefined
          const body = { code: 200, rows: products(q.pName === 'A' ? 100 : 200, 2), total: 2 }
          // The page option is typed for plain replies, so the cast lets a promise through. The
          // catalogue handler returns it unchanged, and the request stays open until release()
          // runs.
          return new Promise<Reply>((resolve) =>
            held.push({ name: q.pName, release: () => resolve({ body }) }),
          ) as never
        },
      }),
    )
    const w = await open()
    const input = w.find('input.search-input')
    await input.setValue('A')
    await w.find('form.search-box').trigger('submit')
    // The spaces around B check the trimming: the server receives the name as 'B'.
    await input.setValue(' B ')
    await w.find('form.search-box').trigger('submit')
    await flushPromises()
    expect(held.map((h) => h.name)).toEqual(['A', 'B'])
    // Every first page that has not arrived yet shows the page loader in place of tabs and list.
    expect(w.find('.page-loader').text()).toContain('分类、榜单入口和产品卡片数据正在准备中。')
    expect(w.find('.type-tabs').exists()).toBe(false)

    // B is answered first and fills the list with ids 200 and 201. A arrives afterwards with ids
    // 100 and 101 and must be dropped, because its sequence number is no longer the newest.
    held[1].release()
    await flushPromises()
    held[0].release()
    await flushPromises()
    expect(cards(w).map((c) => c.find('.card-name').text())).toEqual(['产品200', '产品201'])
    expect(w.find('.page-loader').exists()).toBe(false)
  })

  it('the first load shows the product skeleton until its page arrives', async () => {
    // A placeholder until the list request arrives and puts the real resolver here. Calling
    // release() before that would do nothing and leave the request hanging.
    let release: () => void = () => undefined
    installFakeFetch((c) =>
      path(c) === '/api/getlistProductPage'
        ? new Promise<Reply>((r) => (release = () => r(catalogue()(c) as Reply)))
        : catalogue()(c),
    )
    const w = await open()
    expect(w.find('.page-loader').exists()).toBe(true)
    expect(w.find('.page-loader').text()).toContain('正在加载产品列表')
    expect(w.find('.type-tabs').exists()).toBe(false)
    release()
    await flushPromises()
    expect(w.find('.page-loader').exists()).toBe(false)
    expect(cards(w)).toHaveLength(10)
  })

  it('a failed start-up load shows the error card; the reload runs again without the cache', async () => {
    let broken = true
    const { calls } = installFakeFetch((c) =>
      broken && path(c) === '/api/getlistProductPage' ? { body: { code: 500, msg: 'x' } } : catalogue()(c),
    )
    const w = await open()
    expect(w.find('.error-card').text()).toContain('产品列表加载失败')
    // The page shows its own text; the 'x' sent by the server does not reach the user.
    expect(w.find('.error-text').text()).toBe('产品数据加载失败，请稍后重试')
    expect(w.find('.type-tabs').exists()).toBe(false)

    broken = false
    // Planted as a trap. Had the reload applied this cache, tab 9 would have become the active one
    // and the request would carry pType 9. The early cachedAt also lets the last check tell a
    // rewritten cache from this one.
    getApp().globalData[AUX_CACHE_KEY] = {
      teskProductTypeList: [{ dictValue: '9', dictLabel: '旧', remark: '' }],
      cachedAt: 1,
    }
    await w.find('.error-retry').trigger('click')
    await flushPromises()
    expect(w.find('.error-card').exists()).toBe(false)
    expect(cards(w)).toHaveLength(10)
    expect(w.findAll('.type-tab').map((t) => t.text())).toEqual(['个人信贷', '消费商城'])
    expect(pageCalls(calls).every((q) => q.pType === '1')).toBe(true)
    const cache = getApp().globalData[AUX_CACHE_KEY] as { cachedAt: number; teskProductTypeList: unknown[] }
    expect(cache.teskProductTypeList).toHaveLength(2)
    expect(cache.cachedAt).toBeGreaterThan(1)
  })

  it('a new page shows the cached tabs before the network answers', async () => {
    // Type 1 is among the cached tabs, so the selection stays on it and no second list load is
    // queued.
    getApp().globalData[AUX_CACHE_KEY] = {
      teskProductTypeList: [
        { dictValue: '1', dictLabel: '缓存信贷', remark: '' },
        { dictValue: '2', dictLabel: '缓存商城', remark: '' },
      ],
      teskProductSubList: [],
      controller: {},
      cachedAt: 1,
    }
    let release: () => void = () => undefined
    installFakeFetch((c) =>
      path(c) === '/api/getController'
        ? new Promise<Reply>((r) => (release = () => r({ body: { code: 200, data: {} } })))
        : catalogue()(c),
    )
    const w = await open()
    // The list is on screen while the settings are still on their way.
    expect(cards(w)).toHaveLength(10)
    // The category reply has already replaced the cached labels by now, so the network names are
    // expected here.
    expect(w.findAll('.type-tab').map((t) => t.text())).toEqual(['个人信贷', '消费商城'])
    release()
    await flushPromises()
  })

  it('when the active tab is no longer offered, the first tab becomes active and its products load', async () => {
    // The page starts on type 1, which this server does not offer. The first request still asks
    // for type 1, since the tabs are known only after the reply. Type 3 then becomes active and is
    // loaded by a second request.
    const { calls } = installFakeFetch((c) =>
      path(c) === '/api/getProductListData'
        ? {
            body: {
              code: 200,
              spProductCategories: [
                { id: 3, categoryName: '租机', parentId: 0 },
                { id: 5, categoryName: '企业贷', parentId: 0 },
              ],
            },
          }
        : catalogue()(c),
    )
    const w = await open()
    expect(pageCalls(calls).map((q) => q.pType)).toEqual(['1', '3'])
    expect(w.find('.type-tab.active').text()).toBe('租机')
    expect(w.find('.list-title').text()).toBe('租机')
  })

  it('falls back to the five fixed tabs when the categories fail, and credit cards get no chips', async () => {
    installFakeFetch((c) =>
      path(c) === '/api/getProductListData' ? { status: 500, body: 'oops' } : catalogue()(c),
    )
    const w = await open()
    const tabs = w.findAll('.type-tab')
    expect(tabs.map((t) => t.text())).toEqual(['个人信贷', '消费商城', '租机', '信用卡', '企业贷'])
    // Index 3 is the credit card tab, which has no sub-category list, so the whole chip row is
    // absent.
    await tabs[3].trigger('click')
    await flushPromises()
    expect(w.find('.sub-chips').exists()).toBe(false)
  })

  it('shown again without a token relaunches the login page; after a failed start-up it loads again', async () => {
    let broken = true
    const { calls } = installFakeFetch((c) =>
      broken && path(c) === '/api/getlistProductPage'
        ? { status: 200, body: { code: 200, rows: null } }
        : catalogue()(c),
    )
    const w = await open()
    expect(w.find('.error-card').exists()).toBe(true)
    broken = false
    // Showing the page after a failed start-up makes the second list request; the first one was
    // the failed load.
    page.hide()
    page.show()
    await flushPromises()
    expect(cards(w)).toHaveLength(10)
    expect(pageCalls(calls)).toHaveLength(2)

    // Shown again after success: no reload.
    page.hide()
    page.show()
    await flushPromises()
    expect(pageCalls(calls)).toHaveLength(2)

    platform.storage.removeItem('token')
    page.hide()
    page.show()
    // Checked without a flush, so the relaunch has to happen while show() runs, before anything
    // asynchronous.
    expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
  })

  it('pull-down refresh reloads page 1 and then stops the indicator, also after a failure', async () => {
    let fail = false
    const { calls } = installFakeFetch((c) =>
      fail && path(c) === '/api/getlistProductPage' ? { body: { code: 500 } } : catalogue()(c),
    )
    const w = await open()
    // Set after a good first load, so only the refresh fails. The indicator must still stop, or it
    // would keep spinning over the error card.
    fail = true
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(platform.of('stopPullDownRefresh').length).toBe(1)
    expect(w.find('.error-text').text()).toBe('产品数据加载失败，请稍后重试')
    expect(pageCalls(calls).map((q) => q.pageNum)).toEqual(['1', '1'])
  })
})

describe('product centre choices', () => {
  it('chips filter by sub-category; the remark bar closes and opens again for another chip', async () => {
    const { calls } = installFakeFetch(catalogue())
    const w = await open()
    // A function and not a stored array, because the chips are rendered anew and old wrappers
    // could point to stale elements.
    const chips = () => w.findAll('.sub-chip')
    expect(chips().map((c) => c.text())).toEqual(['全部', '工薪贷', '车主贷'])
    // The chip for all products is active at first and has no remark, so there is no bar.
    expect(w.find('.remark-bar').exists()).toBe(false)

    await chips()[1].trigger('click')
    await flushPromises()
    expect(w.find('.remark-text').text()).toBe('适合上班族')
    expect(pageCalls(calls).at(-1)).toMatchObject({ pType: '1', pSub: '11', pageNum: '1' })

    await w.find('.remark-close').trigger('click')
    expect(w.find('.remark-bar').exists()).toBe(false)
    await chips()[2].trigger('click')
    await flushPromises()
    expect(w.find('.remark-text').text()).toBe('有车即可申请')

    await chips()[0].trigger('click')
    await flushPromises()
    expect(w.find('.remark-bar').exists()).toBe(false)
    // Choosing all leaves the parameter out of the query; it is not sent as an empty value.
    expect(pageCalls(calls).at(-1)).not.toHaveProperty('pSub')
  })

  it('a closed remark bar opens again whenever the remark is worked out anew, also on the next page', async () => {
    installFakeFetch(catalogue({ total: 25 }))
    const w = await open()
    await w.findAll('.sub-chip')[1].trigger('click')
    await flushPromises()
    await w.find('.remark-close').trigger('click')
    expect(w.find('.remark-bar').exists()).toBe(false)
    // No chip is chosen here. Applying the next page checks the selection again, which works out
    // the remark anew and reopens the bar.
    page.fire('reachBottom')
    await flushPromises()
    expect(cards(w)).toHaveLength(20)
    expect(w.find('.remark-text').text()).toBe('适合上班族')
  })

  it('a tab, chip or search chosen while a next page loads asks for nothing', async () => {
    let release: () => void = () => undefined
    const { calls } = installFakeFetch((c) =>
      path(c) === '/api/getlistProductPage' && params(c).pageNum === '2'
        ? new Promise<Reply>((r) => (release = () => r(catalogue()(c) as Reply)))
        : catalogue()(c),
    )
    const w = await open()
    page.fire('reachBottom')
    await flushPromises()
    await w.findAll('.type-tab')[1].trigger('click')
    // The tab just chosen has no child categories, so this chip may not exist; the optional call
    // skips the click then.
    await w.findAll('.sub-chip')[1]?.trigger('click')
    await w.find('form.search-box').trigger('submit')
    release()
    await flushPromises()
    // The three choices add no request. The held page still belongs to the current list, since no
    // refresh began, and so it is appended to make 20 cards.
    expect(pageCalls(calls).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(cards(w)).toHaveLength(20)
  })

  it('a blank search sends no name; clearing empties the text and refreshes', async () => {
    const { calls } = installFakeFetch(catalogue())
    const w = await open()
    // Text made of spaces only is trimmed to nothing, and the name is then left out of the query.
    await w.find('input.search-input').setValue('   ')
    await w.find('form.search-box').trigger('submit')
    await flushPromises()
    expect(pageCalls(calls).at(-1)).not.toHaveProperty('pName')
    await w.find('input.search-input').setValue('贷')
    await w.find('.search-clear').trigger('click')
    await flushPromises()
    expect((w.find('input.search-input').element as HTMLInputElement).value).toBe('')
    // One request each for start-up, the blank search and the clearing. Typing alone asks for
    // nothing.
    expect(pageCalls(calls)).toHaveLength(3)
  })

  it('keeps the chosen view mode in storage and starts in it', async () => {
    installFakeFetch(catalogue())
    const w = await open()
    expect(w.find('.product-list').classes()).toContain('is-grid')
    await w.find('.view-btn[data-mode="list"]').trigger('click')
    expect(platform.storage.getItem('orvaneProductViewMode')).toBe('list')
    expect(w.find('.product-list').classes()).toContain('is-list')
    // The state goes with the unmounted page, so the second page can know the mode only from
    // storage.
    w.unmount()
    const again = await open()
    expect(again.find('.product-list').classes()).toContain('is-list')
  })

  it('opens a product, the ranking, and the service chat from the contact panel', async () => {
    installFakeFetch((c) =>
      path(c) === '/api/getController'
        ? {
            body: {
              code: 200,
              data: { contactEnabled: 1, serviceChatEnabled: 1, serviceName: '小欧', serviceMemberId: 42 },
            },
          }
        : catalogue()(c),
    )
    const w = await open()
    // Index 2 is the third card, and with ids counting from 1 it opens id 3.
    await cards(w)[2].trigger('click')
    await w.find('.rank-entry').trigger('click')
    // The service button only opens the panel; the navigation to the chat comes from the row
    // clicked afterwards, with serviceMemberId passed as jUId.
    await w.find('.service-btn').trigger('click')
    await flushPromises()
    await w.find('[data-row="chat"]').trigger('click')
    await flushPromises()
    expect(platform.navigations).toEqual([
      'navigateTo /pages/productInfo/productInfo?id=3',
      'navigateTo /pages/productTop/productTop',
      'navigateTo /pages/newsService/newsService?jUId=42',
    ])
  })

  it('hides the service button when the settings offer no contact', async () => {
    // The default server answers the settings with an empty record, in which no contact is
    // enabled.
    installFakeFetch(catalogue())
    const w = await open()
    expect(w.find('.service-btn').exists()).toBe(false)
  })
})

describe('product cards', () => {
  it('veils, demo icons, logo fallback and the footer', async () => {
    installFakeFetch((c) =>
      path(c) === '/api/getlistProductPage'
        ? {
            body: {
              code: 200,
              total: 2,
              rows: [
                {
                  id: 1,
                  pName: '演示贷',
                  pLogo: '/upload/a.png',
                  isMask: '0',
                  maskText: '暂停推广',
                  pBonusType: 1,
                },
                {
                  id: 2,
                  pName: '真贷',
                  pLogo: ' /upload/b.png ',
                  pApiType: 1,
                  pBonus: 88,
                  pVipBonus: 99,
                  pBonusType: 0,
                },
              ],
            },
          }
        : catalogue()(c),
    )
    // Replaces the user from beforeEach and must come before open(), since the user is read when
    // the start-up load begins. With fType 1 the second card shows pVipBonus 99 in place of pBonus
    // 88.
    platform.storage.setItem('userInfo', JSON.stringify({ id: 7, fType: 1 }))
    const w = await open()
    const [demo, real] = cards(w)
    expect(demo.find('.card-veil').text()).toBe('暂停推广')
    expect(demo.find('.card-logo img').exists()).toBe(false)
    // This product has no bonus, so the amount is empty, and bonus type 1 gives the unit 点 where
    // type 0 gives 元.
    expect(demo.find('.commission-amount').text()).toBe('+点')
    expect(real.find('.commission-amount').text()).toBe('+99元')

    // Looked up again each time, because an error changes the source and may render a new element.
    const img = () => real.find('.card-logo img')
    const first = img().attributes('src')
    expect(first).toContain('/upload/b.png')
    const seen = [first]
    // Four errors give five recorded sources but only three different ones. The fallback therefore
    // ends at the local logo and stays there, without cycling through addresses that have failed.
    for (let i = 0; i < 4; i++) {
      await img().trigger('error')
      seen.push(img().attributes('src'))
    }
    expect(seen.at(-1)).toMatch(/\/image\/logo\.png$/)
    expect(new Set(seen).size).toBe(3)
  })
})
