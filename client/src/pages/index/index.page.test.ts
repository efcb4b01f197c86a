/*
 * Mounts the workbench page over canned replies and checks its requests, figures, lists, notice
 * and popup, through first load, reload, failure and retry. Tests store a session, open the page
 * with a responder from serve, and wait with the local flushPromises, which also covers the lists
 * drawn a frame later. One group first runs the build's preload script against the same storage
 * and checks that the page takes over its replies instead of asking again. Opened popups are
 * remembered outside the page, so that memory is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises as flushMicrotasks } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import { preloadScript } from '../../../build/pagePreload'
import IndexPage from './index.vue'
import { forgetOpenedPopups } from './workbench'
import { runPreloadScript, xhrOverFetch } from '@/test/xhrOverFetch'

const platform = useFakePlatform()

/** The page settled: the replies applied, and the lists that follow the first drawing by a frame. */
async function flushPromises(): Promise<void> {
  // The first flush applies the replies. The wait then passes one animation frame and a timer
  // queued inside it, so work scheduled for that frame has run; the last flush settles the updates
  // it caused.
  await flushMicrotasks()
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushMicrotasks()
}

/**
 * Six products, one more than the page draws, so the tests can tell the list's limit from the
 * count in the hero. The two bonuses differ by 10, which shows which of them was used.
 */
const PRODUCTS = Array.from({ length: 6 }, (_, i) => ({
  id: i + 1,
  pName: `产品${i + 1}`,
  pBonus: 10 + i,
  pVipBonus: 20 + i,
  pBonusType: 0,
}))

type Reply = { status?: number; body?: unknown }
type Routes = Record<string, (call: Call) => Reply | Promise<Reply>>

/**
 * Several values are chosen to expose a wrong reading. The first notice has visible 1 and must not
 * be the one shown, the balance of 0 beside data must lose to the 88.5 inside it, and there are
 * four articles for three places.
 */
const REPLIES: Routes = {
  '/api/getSpInformList': () => ({
    body: {
      code: 200,
      data: [
        { iTitle: '隐藏', visible: 1 },
        { iTitle: '系统升级通知', iContent: '<p>1</p>', visible: 0 },
      ],
    },
  }),
  '/api/dictDataType/tesk_inform_type': () => ({
    body: { code: 200, data: [{ dictValue: '1', dictLabel: '产品动态' }] },
  }),
  '/api/getSpIndexPopup': () => ({
    body: { code: 200, data: { title: '新手指南', des: '<p>1</p>', visible: 0 } },
  }),
  '/api/getUserStatistics/7': () => ({
    body: {
      code: 200,
      availableBalance: 0,
      data: { monthIncome: 1234567.891, todayOrderCount: 3, totalOrderCount: 12, availableBalance: 88.5 },
    },
  }),
  '/api/getlistProductPage': () => ({ body: { code: 200, rows: PRODUCTS } }),
  '/api/getActicleList': () => ({
    body: {
      code: 200,
      data: [1, 2, 3, 4].map((id) => ({
        id,
        aTtitle: `文章${id}`,
        aClass: '1',
        clickCount: 12345,
        isShow: '0',
      })),
    },
  }),
}

/**
 * Overrides replace the default of the same path. The query is left out of the match, so the tests
 * check parameters on the recorded calls instead.
 */
function serve(overrides: Routes = {}): Responder {
  const routes = { ...REPLIES, ...overrides }
  return (call) => {
    const path = new URL(call.url).pathname
    const route = routes[path]
    return route ? route(call) : { status: 404, body: {} }
  }
}

/**
 * Has to run before the page opens or the preload script runs, since both work from the stored
 * session.
 */
function signIn(user: Record<string, unknown> = { id: 7, fType: 0 }): void {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify(user))
}

const stubs = { PageLoader: { template: '<div data-part="loader" />' }, customTabbar: true }

function open(fetch: Responder = serve(), opts: { overlays?: boolean } = {}) {
  return mountPage(IndexPage, {
    route: 'pages/index/index',
    style: { enablePullDownRefresh: true },
    fetch,
    ...opts,
    mount: { global: { stubs } },
  })
}

const hits = (calls: Call[], path: string) => calls.filter((c) => new URL(c.url).pathname === path)
/**
 * An empty array means that no figures are drawn at all, which the failure tests rely on to tell
 * an unknown figure from a zero.
 */
const figures = (w: ReturnType<typeof open>['wrapper']) =>
  w.findAll('[data-part="metric"] .metric-value').map((m) => m.text())

describe('workbench', () => {
  beforeEach(() => {
    // Each test is a new start of the app.
    forgetOpenedPopups()
    // Animation frames and timeouts must stay real, or flushPromises would never return; the
    // frozen Date is enough to steer the five-minute rule.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 9, 9, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('loads the six requests once and shows figures, five products, three articles and the popup', async () => {
    signIn()
    const { wrapper: w, calls } = open()
    await w.vm.$nextTick()
    // Checked after a single tick, before the replies have been flushed.
    expect(w.find('[data-part="loader"]').exists()).toBe(true)
    await flushPromises()

    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    // Counts stay whole, while amounts get grouping and two decimals: 1234567.891 becomes
    // 1,234,567.89 and 88.5 becomes 88.50.
    expect(figures(w)).toEqual(['3', '12', '1,234,567.89', '88.50'])
    expect(w.find('[data-part="guide"]').text()).toBe('今日已有 3 笔订单，继续跟进客户进度')
    expect(w.findAll('[data-part="hot-product"]')).toHaveLength(5)
    expect(w.find('[data-part="hero-count"]').text()).toBe('6 款产品持续更新')
    expect(w.findAll('[data-part="commission"]')[0].text()).toBe('+10元')
    expect(w.findAll('[data-part="article"]')).toHaveLength(3)
    expect(w.find('[data-part="article"]').text()).toContain('1.2万 阅读')
    expect(w.find('[data-part="notice"]').text()).toContain('系统升级通知')

    const [products] = hits(calls, '/api/getlistProductPage')
    // Compares the whole query, so an additional parameter fails the test as surely as a missing
    // one. Six are requested although five are drawn.
    expect(Object.fromEntries(new URL(products.url).searchParams)).toEqual({
      pageNum: '1',
      pageSize: '6',
      pStatus: '0',
    })
    expect(new URL(hits(calls, '/api/getActicleList')[0].url).searchParams.get('isShow')).toBe('0')

    // The body is a lone "1": the popup opens with its placeholder.
    await w.vm.$nextTick()
    const popup = w.find('[data-part="guide-popup"]')
    expect(popup.text()).toContain('查看新手指南，快速熟悉展业流程。')
  })

  // The preload script of the build, run as the browser runs it before the app: the page must take
  // every reply it asked for (same addresses, same session) and send none of its own.
  function runPreload(fetch: Responder, hash = '#/pages/index/index'): Call[] {
    // Collects what the script sends, apart from the calls the mounted page makes, so each side
    // can be checked on its own.
    const sent: Call[] = []
    const source = preloadScript(
      { 'pages/index/index': [], 'pages/productInvite/productInvite': [], '': [] },
      { earlyPage: 'pages/productInvite/productInvite', workbenchPage: 'pages/index/index' },
    )
    // Adapts a responder to the small part of a fetch response offered here, a status and a text
    // body. The call is recorded before the responder runs, so a failing one would be counted too.
    const early = (url: string, init: { method: string; headers: Record<string, string> }) => {
      const call: Call = { url, method: init.method, headers: init.headers, body: undefined }
      sent.push(call)
      return Promise.resolve(fetch(call)).then((r) => ({
        status: r.status ?? 200,
        text: () => Promise.resolve(JSON.stringify(r.body ?? {})),
      }))
    }
    // A bare document: the script's own address, and a head that accepts elements without loading
    // them.
    const doc = { currentScript: { src: location.origin + '/assets/p.js' }, head: { appendChild() {} } }
    const { protocol, host, hostname, origin } = location
    const loc = { hash, protocol, host, hostname, origin }
    const storage = { getItem: (k: string) => platform.storage.getItem(k) }
    // The script gets the real global object as its window, so what it leaves there is visible to
    // the page mounted afterwards. Fetch and XMLHttpRequest both lead to the same recorder,
    // whichever the script uses.
    runPreloadScript(source, {
      document: doc,
      location: loc,
      window: globalThis,
      fetch: early,
      localStorage: storage,
      XMLHttpRequest: xhrOverFetch(early),
    })
    return sent
  }
  // The early replies live on the global object and would otherwise be taken by the page of the
  // next test.
  afterEach(() => delete (globalThis as Record<string, unknown>).__orvaneEarly)

  // The third column is the number of calls expected: six with a user id, five without one,
  // because the statistics address needs the id.
  it.each([
    ['a promoter with an id', { id: 7, fType: 0 }, 6, '#/pages/index/index'],
    ['a stored user without an id', { fType: 0 }, 5, '#/pages/index/index'],
    // The login page passes a stored session straight on to the workbench.
    ['the bare address', { id: 7, fType: 0 }, 6, ''],
  ])('takes the calls the preload script sent for %s and sends none again', async (_n, user, count, hash) => {
    signIn(user)
    const sent = runPreload(serve(), hash)
    // The early calls must carry the session headers, or the replies would not be those the page
    // itself would have asked for.
    expect(sent.map((c) => c.headers)).toEqual(
      Array(count).fill({ Authorization: 'Bearer tok', Client: 'APP' }),
    )
    const { wrapper: w, calls } = open()
    // Replies already in: the figures are drawn first, the lists' places held without any text.
    await flushMicrotasks()
    // Just the microtasks are flushed here, to catch the moment before the frame that brings in
    // the lists.
    expect(figures(w)).toHaveLength(4)
    expect(w.findAll('[data-part="hot-pending"], [data-part="articles-pending"]')).toHaveLength(2)
    // The two placeholders hold five inner elements between them, and none may carry text: a
    // pending list must not read as an empty one.
    expect(
      w.findAll('[data-part="hot-pending"] *, [data-part="articles-pending"] *').map((e) => e.text()),
    ).toEqual(Array(5).fill(''))
    expect(w.text()).not.toContain('产品正在同步')
    await flushPromises()
    expect(w.find('[data-part="hot-pending"]').exists()).toBe(false)
    // The page's own responder works as well, so a reply it failed to take over would appear here
    // as a second request.
    expect(calls).toEqual([])
    // A reply leaves this list when it is taken, so an empty list means that the script fetched
    // nothing in vain.
    expect((globalThis as { __orvaneEarly?: unknown[] }).__orvaneEarly).toEqual([])
    expect(figures(w)).toEqual(count === 6 ? ['3', '12', '1,234,567.89', '88.50'] : ['0', '0', '0', '0'])
    expect(w.findAll('[data-part="hot-product"]')).toHaveLength(5)
    expect(w.find('[data-part="notice"]').text()).toContain('系统升级通知')
  })

  it('the preload script asks for nothing without a session', () => {
    expect(runPreload(serve())).toEqual([])
    platform.storage.setItem('token', 'tok')
    // Now there is a token, but no stored user, and the address is that of another page.
    expect(runPreload(serve(), '#/pages/product/product')).toEqual([])
  })

  it('sends the six requests together and draws the figures and notice before the lists arrive', async () => {
    signIn()
    // The placeholder satisfies the type checker. The promise's executor runs at once, so release
    // is the real resolver before anything can call it.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const slow = (path: string) => async (call: Call) => {
      await held
      return REPLIES[path](call)
    }
    const { wrapper: w, calls } = open(
      serve({
        '/api/getlistProductPage': slow('/api/getlistProductPage'),
        '/api/getActicleList': slow('/api/getActicleList'),
      }),
    )
    await flushPromises()
    // Products and articles are still held back, yet all six calls are out, so none of them waits
    // for a list. The order is that of sending.
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/getSpInformList',
      '/api/dictDataType/tesk_inform_type',
      '/api/getSpIndexPopup',
      '/api/getUserStatistics/7',
      '/api/getlistProductPage',
      '/api/getActicleList',
    ])
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    // Figures and notice are complete while both list replies are pending, so a slow list cannot
    // hold them up.
    expect(figures(w)).toEqual(['3', '12', '1,234,567.89', '88.50'])
    expect(w.find('[data-part="notice"]').text()).toContain('系统升级通知')
    expect(w.findAll('[data-part="hot-product"]')).toHaveLength(0)
    release()
    await flushPromises()
    expect(w.findAll('[data-part="hot-product"]')).toHaveLength(5)
    expect(w.findAll('[data-part="article"]')).toHaveLength(3)
  })

  it('reloads on show after more than five minutes, not after four, and without the skeleton', async () => {
    signIn()
    const { wrapper: w, calls, page } = open()
    await flushPromises()
    const stats = () => hits(calls, '/api/getUserStatistics/7').length
    expect(stats()).toBe(1)

    page.hide()
    vi.setSystemTime(new Date(2026, 2, 9, 9, 4))
    page.show()
    await flushPromises()
    // This show must leave the interval running from the load at 09:00; restarting it would make
    // the show at 09:06 too early to reload.
    expect(stats()).toBe(1)

    page.hide()
    vi.setSystemTime(new Date(2026, 2, 9, 9, 6))
    page.show()
    await w.vm.$nextTick()
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    await flushPromises()
    expect(stats()).toBe(2)
    // The popup record is requested on each load. Whether it opens again is decided from its
    // content, not by skipping the request.
    expect(hits(calls, '/api/getSpIndexPopup')).toHaveLength(2)
  })

  it('opens the index popup once per app start for the same record, again for a changed one', async () => {
    signIn()
    // Read by the responder on each call, so assigning it later changes the content while the id
    // stays 4.
    let des = '<p>1</p>'
    const fetch = serve({
      '/api/getSpIndexPopup': () => ({
        body: { code: 200, data: { id: 4, title: '新手指南', des, visible: 0 } },
      }),
    })
    const first = open(fetch)
    await flushPromises()
    await first.wrapper.vm.$nextTick()
    // Looks at the show property as well as the content, because a closed popup may keep its
    // elements in the document.
    const shown = (w: typeof first.wrapper) =>
      w
        .findAllComponents({ name: 'van-popup' })
        .some((p) => p.props('show') && p.find('[data-part="guide-popup"]').exists())
    expect(shown(first.wrapper)).toBe(true)
    await first.wrapper.get('[data-part="guide-close"]').trigger('click')
    await first.wrapper.vm.$nextTick()

    // A pull-down and the five-minute reload return the same record: it stays closed.
    first.page.fire('pullDownRefresh')
    await flushPromises()
    first.page.hide()
    vi.setSystemTime(new Date(2026, 2, 9, 9, 6))
    first.page.show()
    await flushPromises()
    await first.wrapper.vm.$nextTick()
    expect(shown(first.wrapper)).toBe(false)
    // Storage still holds just the session: which popups were opened is not written there, so it
    // lasts no longer than the app's start.
    expect(platform.storage.entries()).toEqual({
      token: 'tok',
      userInfo: JSON.stringify({ id: 7, fType: 0 }),
    })

    // A relaunch in the same start (a new workbench page) does not open it either.
    first.wrapper.unmount()
    const again = open(fetch)
    await flushPromises()
    await again.wrapper.vm.$nextTick()
    expect(shown(again.wrapper)).toBe(false)

    // New content is a new reminder.
    des = '<p>月底结算提醒</p>'
    // Same id and title but a new text: the popup is due again, so the id alone cannot be what
    // marks it as seen.
    again.page.fire('pullDownRefresh')
    await flushPromises()
    await again.wrapper.vm.$nextTick()
    // The popup's rich text is a component of its own, loaded on first use.
    await vi.waitFor(() =>
      expect(again.wrapper.get('[data-part="guide-popup"]').text()).toContain('月底结算提醒'),
    )
    again.wrapper.unmount()

    // A new start of the app opens it again.
    forgetOpenedPopups()
    const restarted = open(fetch)
    await flushPromises()
    await restarted.wrapper.vm.$nextTick()
    expect(shown(restarted.wrapper)).toBe(true)
  })

  it('a popup due while another page covers the workbench is seen only once the workbench is shown', async () => {
    signIn()
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const late = serve({
      '/api/getSpIndexPopup': async (call) => {
        await held
        return REPLIES['/api/getSpIndexPopup'](call)
      },
    })
    // The overlays are requested separately because the popup is looked up in their container, not
    // in the page's wrapper.
    const { wrapper: w, page, overlays } = open(late, { overlays: true })
    await flushPromises()
    // The page is hidden while the popup reply is still held, so the popup becomes due when the
    // workbench is already covered.
    page.hide()
    release()
    await flushPromises()
    await w.vm.$nextTick()
    const popup = () => overlays.querySelector<HTMLElement>('[data-part="guide-popup"]')
    expect(popup()).not.toBeNull()
    // The popup exists by now; it is the container around it that is hidden, which keeps it off
    // the covering page without losing it.
    expect(overlays.style.display).toBe('none')
    page.show()
    await w.vm.$nextTick()
    expect(overlays.style.display).toBe('')
    // With the container back, the popup must not be hidden by a style of its own, or it would
    // never be seen.
    expect(popup()?.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none')
  })

  it('sends no statistics request for a stored user without id and shows four zeros', async () => {
    signIn({ userName: '无编号' })
    const { wrapper: w, calls } = open()
    await flushPromises()
    expect(calls.some((c) => c.url.includes('/api/getUserStatistics'))).toBe(false)
    // Zeros are right here because no statistics were asked for; a request that failed would show
    // the failure state instead.
    expect(figures(w)).toEqual(['0', '0', '0', '0'])
    expect(w.find('[data-part="guide"]').text()).toBe('今日还没有新订单，从热门产品开始展业')
  })

  it('a refused statistics reply shows the failure state, a failed list keeps its items; the pull-down stops', async () => {
    signIn()
    let refuse = false
    const { wrapper: w, page } = open(
      serve({
        '/api/getUserStatistics/7': (call) =>
          refuse ? { body: { code: 500, msg: '统计失败' } } : REPLIES['/api/getUserStatistics/7'](call),
        '/api/getActicleList': (call) =>
          refuse ? Promise.reject(new TypeError('Failed to fetch')) : REPLIES['/api/getActicleList'](call),
      }),
    )
    await flushPromises()
    refuse = true
    // Drops what the first load logged, so the single stop found below belongs to the pull-down.
    platform.clear()
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(figures(w)).toEqual([])
    expect(w.find('[data-part="metrics-failed"]').text()).toContain('经营数据加载失败')
    expect(w.find('[data-part="guide"]').exists()).toBe(false)
    // The three articles come from the first load: a failed list keeps its items, while failed
    // statistics clear the figures.
    expect(w.findAll('[data-part="article"]')).toHaveLength(3)
    expect(platform.log('stopPullDownRefresh')).toEqual(['stopPullDownRefresh'])
  })

  const FAILED = () => Promise.reject(new TypeError('Failed to fetch'))
  // Gives each known path the same answer. The paths are taken from REPLIES, so a route added
  // there is covered too.
  const everyCall = (answer: () => Reply | Promise<Reply>): Routes =>
    Object.fromEntries(Object.keys(REPLIES).map((path) => [path, answer]))

  // The flags say what is seen: page for the failure state of the whole page, metrics for the
  // figures. The refused statistics carry a count of 9 that must not be drawn. A failed product
  // list alone costs neither the page nor the figures.
  it.each<[string, Routes, { page: boolean; metrics: boolean }]>([
    ['every call fails', everyCall(FAILED), { page: true, metrics: false }],
    [
      'every call is refused',
      everyCall(() => ({ body: { code: 500, msg: '维护中' } })),
      { page: true, metrics: false },
    ],
    ['the statistics fail', { '/api/getUserStatistics/7': FAILED }, { page: false, metrics: false }],
    [
      'the statistics are refused',
      { '/api/getUserStatistics/7': () => ({ body: { code: 500, data: { todayOrderCount: 9 } } }) },
      { page: false, metrics: false },
    ],
    ['only the products fail', { '/api/getlistProductPage': FAILED }, { page: false, metrics: true }],
  ])('%s: no zero stands for a figure, and "重新加载" fills them', async (_n, broken, seen) => {
    signIn()
    let fail = true
    const healthy = serve()
    const failing = serve(broken)
    // The flag is read on each call, so the retry below reaches the healthy replies from the page
    // already mounted.
    const { wrapper: w } = open((call) => (fail ? failing(call) : healthy(call)))
    await flushPromises()
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    expect(w.find('[data-part="page-failed"]').exists()).toBe(seen.page)
    // The two failure states exclude each other: when the whole page has failed, the smaller one
    // is not drawn inside it.
    expect(w.find('[data-part="metrics-failed"]').exists()).toBe(!seen.page && !seen.metrics)
    expect(figures(w)).toEqual(seen.metrics ? ['3', '12', '1,234,567.89', '88.50'] : [])
    if (!seen.page) expect(w.findAll('[data-part="article"]')).toHaveLength(3)
    // With the statistics in, there are no figures for a retry to fill.
    if (seen.metrics) return

    fail = false
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(w.find('[data-part="page-failed"]').exists()).toBe(false)
    expect(w.find('[data-part="metrics-failed"]').exists()).toBe(false)
    expect(figures(w)).toEqual(['3', '12', '1,234,567.89', '88.50'])
  })

  it('a VIP member sees the VIP commission; without a token the page relaunches the login page', async () => {
    // The type is stored as a string here and as a number elsewhere; either form has to be
    // understood. The first product then shows its VIP bonus of 20 instead of 10.
    signIn({ id: 7, fType: '1' })
    const first = open()
    await flushPromises()
    expect(first.wrapper.findAll('[data-part="commission"]')[0].text()).toBe('+20元')

    platform.storage.removeItem('token')
    platform.clear()
    // The session is checked on show, even though no time has passed since the load. Nothing is
    // awaited before the check below, so the redirect must happen at once.
    first.page.hide()
    first.page.show()
    expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
  })
})
