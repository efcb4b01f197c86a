/*
 * Mounts the message centre page against a fake platform and a fake server keyed by URL path, then
 * checks what it shows, requests and logs. Each case passes its own routes through `serve` to
 * `open`, which stores a user before mounting, and waits for pending promises before reading the
 * page. Reload cases fill the page with a good first load and fire a pull-down, so that emptied
 * data can be told from data that stayed. The clock is faked as well, because showing the page
 * again reloads it only after a time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import NewsPage from './news.vue'

const platform = useFakePlatform()

type Reply = { status?: number; body?: unknown }
type Routes = Record<string, (call: Call) => Reply | Promise<Reply>>

const USER = { id: 7, userName: '张晓' }
const SETTINGS = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  serviceChatEnabled: true,
  serviceMemberId: 1,
}
/**
 * The middle entry has `show: false`, so it must add nothing to previews or counts. The first
 * entry carries the nested member name that the notice preview quotes.
 */
const NOTICES = [
  {
    id: 4,
    mTitle: '动态回复',
    mDes: '恭喜！',
    show: true,
    createTime: '2026-03-09 08:00:00',
    spArticleinfomsg: { spMember: { userName: '李明' } },
  },
  { id: 5, mTitle: '已撤回', mDes: '撤回', show: false, createTime: '2026-03-08 08:00:00' },
  { id: 2, mTitle: '提现已到账', mDes: '已到账', show: true, createTime: '2026-03-07 08:00:00' },
]
/**
 * One line from each side: `uId` 7 is the signed-in user, `uId` 1 the `serviceMemberId` of
 * `SETTINGS`. The later line is the one the service preview is expected to show.
 */
const THREAD = [
  { uId: 7, mDes: '你好', createTime: '2026-03-09 07:00:00' },
  { uId: 1, mDes: '您好，请讲', createTime: '2026-03-09 07:01:00' },
]

const ok = (data: unknown): Reply => ({ body: { code: 200, data } })

/**
 * Overrides are spread last, so a route given by a case replaces the default for the same path and
 * leaves the others working.
 */
function serve(overrides: Routes = {}): Responder {
  const routes: Routes = {
    '/api/getController': () => ok(SETTINGS),
    '/api/getMessageList/7': () => ok(NOTICES),
    '/api/getServiceMessageList': () => ok(THREAD),
    ...overrides,
  }
  // Matching uses the pathname alone, so query parameters never affect the choice of route; a path
  // without a route gets a 404 with an empty body.
  return (call) => routes[new URL(call.url).pathname]?.(call) ?? { status: 404, body: {} }
}

function open(fetch: Responder = serve(), signedIn = true) {
  // Storage has to be filled before mounting: the load takes the user id from the stored record
  // and requests nothing without one. Id 7 is also why the notifications route ends in `/7`.
  if (signedIn) {
    platform.storage.setItem('token', 'tok')
    platform.storage.setItem('userInfo', JSON.stringify(USER))
  }
  return mountPage(NewsPage, {
    route: 'pages/news/news',
    style: { enablePullDownRefresh: true },
    fetch,
    mount: { global: { stubs: { customTabbar: true } } },
  })
}

const paths = (calls: Call[]) => calls.map((c) => new URL(c.url).pathname)
/**
 * Reading the text of a missing part throws, so cases that expect a part to be absent check
 * `exists()` instead.
 */
const text = (w: ReturnType<typeof open>['wrapper'], part: string) => w.find(`[data-part="${part}"]`).text()

describe('message centre', () => {
  beforeEach(() => {
    // Fakes the date alone. `flushPromises` waits on a real timer and would hang if timers were
    // faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is 9 March 2026, 09:00 local time; it stands still until a
    // case moves it.
    vi.setSystemTime(new Date(2026, 2, 9, 9, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('loads settings and notifications, then the thread; previews, counts and the loading indicator', async () => {
    const { wrapper: w, calls } = open()
    await flushPromises()

    // The first two requests start together; the thread comes third because its `jUId` is taken
    // from the settings reply.
    expect(paths(calls)).toEqual([
      '/api/getController',
      '/api/getMessageList/7',
      '/api/getServiceMessageList',
    ])
    const thread = new URL(calls[2].url).searchParams
    expect([thread.get('uId'), thread.get('jUId')]).toEqual(['7', '1'])
    expect(text(w, 'notice-preview')).toBe('通知：【李明】回复：恭喜！')
    expect(text(w, 'notice-time')).toBe('2026-03-09 08:00:00')
    expect(text(w, 'service-preview')).toBe('消息：您好，请讲')
    expect(text(w, 'service-time')).toBe('2026-03-09 07:01:00')
    // Two shown notifications and two service messages; the withdrawn one counts nowhere.
    expect(text(w, 'count')).toBe('4 条动态')
    expect(text(w, 'banner-line')).toBe('平台动态及时送达，联系渠道按需开放')
    // One indicator spans all three requests: shown once and hidden once, after the thread has
    // arrived.
    expect(platform.log('loading', 'hideLoading')).toEqual(['loading 加载中', 'hideLoading'])
  })

  it('without service contact: no service row, the short banner line, and no thread request', async () => {
    const { wrapper: w, calls } = open(serve({ '/api/getController': () => ok({ contactEnabled: false }) }))
    await flushPromises()
    expect(w.find('[data-part="service-row"]').exists()).toBe(false)
    expect(text(w, 'banner-line')).toBe('平台动态及时送达')
    expect(paths(calls)).not.toContain('/api/getServiceMessageList')
    expect(text(w, 'count')).toBe('2 条动态')
  })

  it('phone service without a member id previews the channels on offer', async () => {
    const phoneOnly = {
      contactEnabled: true,
      serviceName: '客服',
      servicePhoneEnabled: true,
      servicePhone: '400',
    }
    // Without a member id the load empties the thread and stops, so the preview names the phone
    // channel and there is no message time to show.
    const { wrapper: w } = open(serve({ '/api/getController': () => ok(phoneOnly) }))
    await flushPromises()
    expect(text(w, 'service-preview')).toBe('消息：电话客服')
    expect(w.find('[data-part="service-time"]').exists()).toBe(false)
  })

  it('opens the notices, and the chat from the contact panel', async () => {
    const { wrapper: w } = open()
    await flushPromises()
    await w.find('[data-part="notice-row"]').trigger('click')
    // This click navigates nowhere by itself; it opens the panel holding the chat row, hence two
    // navigations from three clicks.
    await w.find('[data-part="service-row"]').trigger('click')
    await flushPromises()
    await w.get('[data-row="chat"]').trigger('click')
    await flushPromises()
    expect(platform.navigations).toEqual([
      'navigateTo /pages/inform/inform',
      'navigateTo /pages/newsService/newsService?jUId=1',
    ])
  })

  it('shows once within five minutes, again after; without a token it relaunches the login page', async () => {
    const { calls, page } = open()
    await flushPromises()
    // Each load asks for the settings once, so counting that path counts loads.
    const loads = () => paths(calls).filter((p) => p === '/api/getController').length

    page.hide()
    // Four minutes after the load at 09:00, still within the limit, so the count stays 1.
    vi.setSystemTime(new Date(2026, 2, 9, 9, 4))
    page.show()
    await flushPromises()
    expect(loads()).toBe(1)

    page.hide()
    // Five minutes and one second after the first load, so showing the page loads again and the
    // count becomes 2.
    vi.setSystemTime(new Date(2026, 2, 9, 9, 5, 1))
    page.show()
    await flushPromises()
    expect(loads()).toBe(2)

    platform.storage.removeItem('token')
    page.hide()
    page.show()
    expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
  })

  // A reply that arrived is applied whatever its code; only a call that failed keeps what was shown.
  const REFUSED: Reply = { body: { code: 500, msg: '系统繁忙' } }
  // Fails the call itself instead of answering it. The shared reference also lets the reload case
  // recognise a lost call by identity.
  const lost = (): never => {
    throw new TypeError('Failed to fetch')
  }
  // Counts add shown notices and thread lines: a refused list contributes 0, giving 0 + 2 or 2 +
  // 0, while a lost call keeps the earlier 2 + 2. A `service` of null means the whole row is gone.
  it.each<[string, Routes, { notice: boolean; service: string | null; count: string }]>([
    [
      'refused notifications: none listed',
      { '/api/getMessageList/7': () => REFUSED },
      { notice: false, service: '消息：您好，请讲', count: '2 条动态' },
    ],
    [
      'refused thread: an empty one',
      { '/api/getServiceMessageList': () => REFUSED },
      { notice: true, service: '消息：点击联系客服', count: '2 条动态' },
    ],
    [
      'refused settings: an empty record, so no service row and no thread',
      { '/api/getController': () => REFUSED },
      { notice: true, service: null, count: '2 条动态' },
    ],
    [
      'a reply without data, with code 200',
      { '/api/getMessageList/7': () => ({ body: { code: 200 } }) },
      { notice: false, service: '消息：您好，请讲', count: '2 条动态' },
    ],
    [
      'lost notifications: the earlier ones stay',
      { '/api/getMessageList/7': lost },
      { notice: true, service: '消息：您好，请讲', count: '4 条动态' },
    ],
    [
      'lost thread: the earlier thread stays',
      { '/api/getServiceMessageList': lost },
      { notice: true, service: '消息：您好，请讲', count: '4 条动态' },
    ],
    [
      'lost settings: the earlier settings and their thread stay',
      { '/api/getController': lost },
      { notice: true, service: '消息：您好，请讲', count: '4 条动态' },
    ],
  ])('a reload with %s', async (_name, overrides, want) => {
    let second = false
    const first = serve()
    const then = serve(overrides)
    // The responder checks `second` on each call, so one mounted page gets good replies first and
    // the overridden ones after the flag flips.
    const { wrapper: w, page, calls } = open((call) => (second ? then(call) : first(call)))
    await flushPromises()
    second = true
    // Drops the first load's log entries, so the exact comparisons below cover the reload alone.
    platform.clear()
    page.fire('pullDownRefresh')
    await flushPromises()

    if (want.notice) expect(text(w, 'notice-preview')).toBe('通知：【李明】回复：恭喜！')
    else expect(w.find('[data-part="notice-preview"]').exists()).toBe(false)
    if (want.service === null) expect(w.find('[data-part="service-row"]').exists()).toBe(false)
    else expect(text(w, 'service-preview')).toBe(want.service)
    expect(text(w, 'count')).toBe(want.count)
    // The same order holds for lost calls: the indicator is hidden in `finally`, and the pull-down
    // still stops when the load rejects.
    expect(platform.log('loading', 'hideLoading', 'stopPullDownRefresh')).toEqual([
      'loading 加载中',
      'hideLoading',
      'stopPullDownRefresh',
    ])
    // Only the request layer speaks of a lost call; a refusal on this page says nothing.
    const lostCall = Object.values(overrides).includes(lost)
    expect(platform.toasts).toEqual(lostCall ? ['操作错误:网络连接失败，请检查网络'] : [])
    // The first three paths belong to the initial load, which did request the thread, so they are
    // skipped.
    if (want.service === null) expect(paths(calls).slice(3)).not.toContain('/api/getServiceMessageList')
  })

  it('a failed load keeps what was shown and hides the indicator; pull-down reloads and stops', async () => {
    let fail = false
    const {
      wrapper: w,
      page,
      calls,
    } = open(
      serve({
        '/api/getMessageList/7': () => {
          if (fail) throw new Error('offline')
          return ok(NOTICES)
        },
      }),
    )
    await flushPromises()
    fail = true
    platform.clear()
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(text(w, 'notice-preview')).toBe('通知：【李明】回复：恭喜！')
    expect(platform.log('loading', 'hideLoading', 'stopPullDownRefresh')).toEqual([
      'loading 加载中',
      'hideLoading',
      'stopPullDownRefresh',
    ])
    // The clock has not moved since the first load, so the second request shows that a pull-down
    // ignores the five-minute limit.
    expect(paths(calls).filter((p) => p === '/api/getController')).toHaveLength(2)
  })
})
