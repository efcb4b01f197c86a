/*
 * Mounts the home page over a fake platform and a table of canned replies, then checks what it
 * draws, stores, copies and requests. A test stores a session with signIn, opens the page through
 * open, and waits for the replies before it reads the figures. Tests change one reply by
 * overriding its path in serve, or flip a variable that the responder reads on each call, so that
 * one mounted page sees a failure and then a recovery. The session has to be stored before the
 * page opens, because the load starts from the stored user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PORTAL_URL } from '@/common/endpoints'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import HomePage from './home.vue'

const platform = useFakePlatform()

type Reply = { status?: number; body?: unknown }
type Routes = Record<string, (call: Call) => Reply | Promise<Reply>>

const USER = { id: 7, userName: '张晓', phone: '13800138000', fType: 0, recode: 'ORV888' }
const SERVICE = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  servicePhoneEnabled: true,
  servicePhone: '400-820-2026',
  businessContactEnabled: true,
  businessPhoneEnabled: true,
  businessPhone: '021-6000-2026',
}

/**
 * The user reply carries a different name from USER, so a test can tell the fetched record from
 * the stored one. The order list has two entries of 9 March, two of status 2, and one each of
 * status 0, 1 and 3.
 */
const REPLIES: Routes = {
  '/api/getUser/7': () => ({ body: { code: 200, data: { ...USER, userName: '张晓(新)' } } }),
  '/api/getController': () => ({ body: { code: 200, data: SERVICE } }),
  '/api/getUserData/7': () => ({
    body: {
      code: 200,
      data: { orderCount: 5 },
      orderList: [
        { status: 0, createTime: '2026-03-09 00:05:00' },
        { status: 1, createTime: '2026-03-08 23:55:00' },
        { status: 2, createTime: '2026-03-01 10:00:00' },
        { status: 2, createTime: '2026-03-09 08:00:00' },
        { status: 3, createTime: '2026-02-01 10:00:00' },
      ],
    },
  }),
}

/**
 * Overrides are spread last and so replace the default for the same path. Routes are matched by
 * pathname alone, so a query such as _t does not matter; an unlisted path answers 404.
 */
function serve(overrides: Routes = {}): Responder {
  const routes = { ...REPLIES, ...overrides }
  return (call) => routes[new URL(call.url).pathname]?.(call) ?? { status: 404, body: {} }
}

function signIn(user: Record<string, unknown> = USER): void {
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify(user))
}

const stubs = { PageLoader: { template: '<div data-part="loader" />' }, customTabbar: true }

function open(fetch: Responder = serve()) {
  return mountPage(HomePage, {
    route: 'pages/home/home',
    style: { enablePullDownRefresh: true },
    fetch,
    mount: { global: { stubs } },
  })
}

const hits = (calls: Call[], path: string) => calls.filter((c) => new URL(c.url).pathname === path)
/**
 * Gives an empty array when no figures are drawn, which keeps a failure state distinct from four
 * real zeros.
 */
const figures = (w: ReturnType<typeof open>['wrapper']) =>
  w.findAll('[data-part="figure"] .figure-value').map((f) => f.text())
const stored = () => JSON.parse(platform.storage.getItem('userInfo') ?? '{}') as Record<string, unknown>

describe('personal centre', () => {
  beforeEach(() => {
    // Just Date is faked. Timers stay real, so waiting for promises to flush still finishes while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 9, 9, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('loads the user, then settings and orders; counts today by local date', async () => {
    signIn()
    const { wrapper: w, calls } = open()
    // One tick is enough to draw the loading flag, which is set before the first reply is awaited.
    await w.vm.$nextTick()
    expect(w.find('[data-part="loader"]').exists()).toBe(true)
    await flushPromises()

    // The user comes first because its reply is awaited before the other two calls are made; those
    // two then start together, settings before orders.
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/getUser/7',
      '/api/getController',
      '/api/getUserData/7',
    ])
    expect(new URL(hits(calls, '/api/getController')[0].url).searchParams.get('_t')).toBe(
      String(new Date(2026, 2, 9, 9, 0).getTime()),
    )
    // At 09:00 on 9 March, today's orders are those of 00:05 and 08:00. The one of 23:55 is barely
    // nine hours old but belongs to the day before, so counting the last 24 hours would give 3.
    expect(figures(w)).toEqual(['5', '2', '2', '2'])
    expect(w.find('[data-part="name"]').text()).toBe('张晓(新)')
    // The fetched record must reach storage as well as the page, or the next start would show the
    // old name.
    expect(stored().userName).toBe('张晓(新)')
    expect(w.find('[data-part="vip-title"]').text()).toBe('开通VIP，提升展业收益')
    expect(w.find('[data-part="vip-cta"]').text()).toBe('立即开通')
    expect(w.find('[data-part="service-bar"]').exists()).toBe(true)
    expect(w.findAll('[data-part="tool"]').map((t) => t.find('.tool-label').text())).toContain('商户合作')
  })

  it('reloads on show after more than five minutes, not after four, and without the skeleton', async () => {
    signIn()
    const { wrapper: w, calls, page } = open()
    await flushPromises()
    const users = () => hits(calls, '/api/getUser/7').length

    page.hide()
    vi.setSystemTime(new Date(2026, 2, 9, 9, 4))
    page.show()
    await flushPromises()
    // The four-minute show must not restart the interval either: if it did, the show at 09:06
    // would be two minutes old and load nothing.
    expect(users()).toBe(1)

    page.hide()
    vi.setSystemTime(new Date(2026, 2, 9, 9, 6))
    page.show()
    await w.vm.$nextTick()
    // The loading flag is raised only until a load has fully succeeded, so a later reload keeps
    // the content on screen.
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    await flushPromises()
    expect(users()).toBe(2)
  })

  it('a settings reply without data fails the load and turns every channel off; figures stay', async () => {
    signIn()
    let bare = false
    const { wrapper: w, page } = open(
      serve({
        '/api/getController': () => (bare ? { body: { code: 200 } } : { body: { code: 200, data: SERVICE } }),
      }),
    )
    await flushPromises()
    // The responder reads this on each call, so the first load gets full settings and the
    // pull-down gets a reply with a good code but no data.
    bare = true
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(platform.toasts).toContain('页面加载失败，请稍后重试')
    expect(w.find('[data-part="service-bar"]').exists()).toBe(false)
    expect(w.findAll('[data-part="tool"]')).toHaveLength(5)
    expect(w.find('[data-part="vip-title"]').text()).toBe('了解VIP会员权益')
    // The order reply of the same load did succeed, and its counts are applied before the missing
    // settings make the load fail.
    expect(figures(w)).toEqual(['5', '2', '2', '2'])
    // The load rejects here, yet the pull-down indicator has to be stopped, and exactly once.
    expect(platform.log('stopPullDownRefresh')).toEqual(['stopPullDownRefresh'])
  })

  it('a reply without orderList counts no orders, and the load completes', async () => {
    signIn()
    const { wrapper: w } = open(serve({ '/api/getUserData/7': () => ({ body: { code: 200 } }) }))
    await flushPromises()
    // These zeros are genuine: the reply succeeded, and a missing list is counted as an empty one.
    expect(figures(w)).toEqual(['0', '0', '0', '0'])
    expect(platform.toasts).toEqual([])
  })

  const DOWN = () => Promise.reject(new TypeError('Failed to fetch'))
  // The refusal lies in the body's code. The order beside it is bait: a page that ignored the code
  // would count one order of status 2.
  const REFUSED = () => ({ body: { code: 500, msg: '系统繁忙', orderList: [{ status: 2 }] } })

  // The last column names the failure state expected. Breaking the user call alone covers the
  // first row, since nothing else is requested until a user record has arrived. A reply without a
  // code counts as a failure even with a valid, empty list.
  it.each<[string, Routes, 'page' | 'overview']>([
    ['every call fails', { '/api/getUser/7': DOWN }, 'page'],
    ['the user record is refused', { '/api/getUser/7': REFUSED }, 'page'],
    ['the order data fails', { '/api/getUserData/7': DOWN }, 'overview'],
    ['the order data is refused', { '/api/getUserData/7': REFUSED }, 'overview'],
    ['the order data has no code', { '/api/getUserData/7': () => ({ body: { orderList: [] } }) }, 'overview'],
  ])('%s: no zero stands for a count, and "重新加载" fills them', async (_n, broken, shown) => {
    signIn()
    let fail = true
    const healthy = serve()
    const failing = serve(broken)
    // The choice is made per call, so clearing the flag heals the server for the page already
    // mounted.
    const { wrapper: w } = open((call) => (fail ? failing(call) : healthy(call)))
    await flushPromises()
    expect(platform.toasts).toContain('页面加载失败，请稍后重试')
    expect(figures(w)).toEqual([])
    expect(w.find('[data-part="page-failed"]').exists()).toBe(shown === 'page')
    expect(w.find('[data-part="overview-failed"]').exists()).toBe(shown === 'overview')
    // The stored record is replaced only by one that arrived.
    if (shown === 'page') expect(stored()).toEqual(USER)
    else expect(w.get('[data-part="name"]').text()).toBe('张晓(新)')

    fail = false
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(figures(w)).toEqual(['5', '2', '2', '2'])
    expect(w.find('[data-part="page-failed"]').exists()).toBe(false)
    expect(w.get('[data-part="name"]').text()).toBe('张晓(新)')
  })

  it('order data that cannot be fetched on a pull-down shows the failure state, not the old counts', async () => {
    signIn()
    let down = false
    const { wrapper: w, page } = open(
      serve({
        '/api/getUserData/7': (call) => {
          if (down) throw new TypeError('Failed to fetch')
          return REPLIES['/api/getUserData/7'](call)
        },
      }),
    )
    await flushPromises()
    expect(figures(w)).toEqual(['5', '2', '2', '2'])
    down = true
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(platform.toasts).toContain('页面加载失败，请稍后重试')
    // Unlike a settings failure, this leaves the counts unknown, so the earlier 5, 2, 2, 2 must
    // go. The identity stays because the user record did arrive.
    expect(w.find('[data-part="overview-failed"]').exists()).toBe(true)
    expect(w.find('[data-part="identity"]').exists()).toBe(true)
  })

  it('copies the invitation code and the production portal origin; without a code it says so', async () => {
    signIn({ ...USER, recode: '' })
    // The reply needs the same change as the stored record, because the fetched user replaces it
    // before the click.
    const { wrapper: w } = open(
      serve({ '/api/getUser/7': () => ({ body: { code: 200, data: { ...USER, recode: '' } } }) }),
    )
    await flushPromises()
    expect(w.find('[data-part="code"]').text()).toBe('邀请码：暂未生成')
    expect(w.find('[data-part="copy-mark"]').exists()).toBe(false)
    await w.find('[data-part="code"]').trigger('click')
    const portal = w.findAll('[data-part="tool"]').find((t) => t.text().includes('PC端后台'))!
    await portal.trigger('click')
    await flushPromises()
    // A single entry also shows that the earlier click on the missing code copied nothing.
    expect(platform.copied).toEqual([PORTAL_URL])
    expect(PORTAL_URL).not.toContain('/#/')
    expect(platform.toasts).toEqual(['邀请码暂未生成', '后台地址已复制'])
  })

  it('an empty stored record loads nothing and shows the defaults', async () => {
    signIn({})
    const { wrapper: w, calls } = open()
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    expect(w.find('[data-part="name"]').text()).toBe('Orvane用户')
    // No load was attempted, so the initial zeros stand and no failure state takes their place.
    expect(figures(w)).toEqual(['0', '0', '0', '0'])
  })
})
