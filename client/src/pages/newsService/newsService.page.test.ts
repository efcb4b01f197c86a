/*
 * Mounts the chat page on a fake platform and checks it from outside, through what it renders,
 * requests, shows as toasts and does with its sockets. `open` stores a user and token and mounts
 * the page with a responder from `serve`. Each test then flushes promises so that startup settles,
 * acts through the DOM or the newest socket, and flushes again before asserting. The first group
 * covers the thread, sending and failed or refused replies; the second covers reconnecting, on a
 * fake clock. That clock has to be installed before the page is opened, or the page's timers would
 * run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import ChatPage from './newsService.vue'

/**
 * Shared by the whole file. Tests index `sockets[0]` and compare entire toast lists, so they
 * depend on these records being empty when a test begins.
 */
const platform = useFakePlatform()

/**
 * A handler may return a promise, which lets a test hold a reply back and look at the page while
 * the request is still in flight.
 */
type Reply = { status?: number; body?: unknown }
type Routes = Record<string, (call: Call) => Reply | Promise<Reply>>

const USER = { id: 7, userName: '张晓' }
const SETTINGS = {
  contactEnabled: true,
  serviceName: 'Orvane客服',
  serviceChatEnabled: true,
  serviceMemberId: 1,
  serviceAvatar: '/image/service.png',
}
/**
 * The third row carries `uId` as the string '7' while the user's id is the number 7, so ownership
 * has to survive a difference in type. Its status 0 is the one unread case.
 */
const THREAD = [
  { id: 1, uId: 7, jUId: 1, mDes: '你好', status: 1, createTime: '2026-03-01 10:00:00' },
  { id: 2, uId: 1, jUId: 7, mDes: '您好，请讲', status: 1, createTime: '2026-03-01 10:01:00' },
  { id: 3, uId: '7', jUId: 1, mDes: '佣金何时结算？', status: 0, createTime: '2026-03-01 10:02:00' },
]

const ok = (data: unknown): Reply => ({ body: { code: 200, msg: '操作成功', data } })

/**
 * Overrides are spread last, so a test replaces just the routes it names. Handlers are looked up
 * by path alone, without host or query; a path with no handler gets a 404.
 */
function serve(overrides: Routes = {}): Responder {
  const routes: Routes = {
    '/api/getController': () => ok(SETTINGS),
    '/api/getServiceMessageList': () => ok(THREAD),
    '/api/addServiceMessage': () => ok({ id: 9 }),
    ...overrides,
  }
  return (call) => routes[new URL(call.url).pathname]?.(call) ?? { status: 404, body: {} }
}

const stubs = { PageHeader: true }

/**
 * Pass null, not undefined, to open without a stored user: undefined would bring the default
 * `USER` back. Storage is filled before mounting because the page reads it on starting.
 */
function open(
  fetch: Responder = serve(),
  query: Record<string, string> = { jUId: '1' },
  user: unknown = USER,
) {
  if (user) platform.storage.setItem('userInfo', JSON.stringify(user))
  // The token is stored even when there is no user, so the test without a user differs in that one
  // respect.
  platform.storage.setItem('token', 'tok')
  return mountPage(ChatPage, {
    route: 'pages/newsService/newsService',
    query,
    fetch,
    mount: { global: { stubs } },
  })
}

const paths = (calls: Call[]) => calls.map((c) => new URL(c.url).pathname)
/**
 * Counts requests made, whether or not they were answered, so a held or failed load is included.
 */
const threadLoads = (calls: Call[]) => paths(calls).filter((p) => p === '/api/getServiceMessageList').length
/**
 * Looked up afresh on each use, since the button is absent while the box is blank.
 */
const sendButton = (w: ReturnType<typeof open>['wrapper']) => w.find('[data-part="send"]')

async function type(w: ReturnType<typeof open>['wrapper'], text: string): Promise<void> {
  await w.find('[data-part="input"]').setValue(text)
}

// Runs after a failing test too, so a fake clock cannot leak into tests that rely on real timers.
afterEach(() => vi.useRealTimers())

describe('service chat', () => {
  it("uses the settings' service member over the query's, and shows the thread with read states", async () => {
    // The query names 99 and the settings name 1; the socket path and the thread request below
    // must both carry 1.
    const { wrapper: w, calls } = open(serve(), { jUId: '99' })
    await flushPromises()

    expect(platform.sockets.map((s) => s.url)).toEqual([expect.stringMatching(/\/websocket\/7\/1$/)])
    const thread = calls.find((c) => c.url.includes('getServiceMessageList'))!
    expect(new URL(thread.url).searchParams.get('jUId')).toBe('1')
    expect(new URL(thread.url).searchParams.get('uId')).toBe('7')

    const messages = w.findAll('[data-part="message"]')
    expect(messages.map((m) => m.classes('own'))).toEqual([true, false, true])
    // Three messages but two marks: a read state appears on the user's own messages, not on the
    // reply between them.
    expect(w.findAll('[data-part="read"]').map((r) => r.text())).toEqual(['已读', '未读'])
    expect(messages[1].find('img').attributes('src')).toMatch(/\/image\/service\.png$/)
  })

  it('a JSON frame reloads the thread; a frame that is not JSON does nothing', async () => {
    const { calls } = open()
    await flushPromises()
    const socket = platform.sockets[0]
    socket.open()
    // Still the one load made at startup: the first opening of the socket does not fetch the
    // thread again.
    expect(threadLoads(calls)).toBe(1)

    socket.receive('not json {')
    await flushPromises()
    expect(threadLoads(calls)).toBe(1)

    // An empty object is enough to trigger a reload, so the frame acts as a bell and its fields
    // are not needed.
    socket.receive('{}')
    await flushPromises()
    expect(threadLoads(calls)).toBe(2)

    socket.receive(JSON.stringify({ type: 'message', id: 4 }))
    await flushPromises()
    expect(threadLoads(calls)).toBe(3)
  })

  it('shows no send button for blanks; sends the trimmed text and empties the box', async () => {
    // Replaced by the real resolver once the POST reaches the handler; calling it before then
    // would do nothing.
    let release: () => void = () => undefined
    const { wrapper: w, calls } = open(
      serve({
        '/api/addServiceMessage': () => new Promise<Reply>((r) => (release = () => r(ok({ id: 9 })))),
      }),
    )
    await flushPromises()
    platform.sockets[0].open()

    await type(w, '   ')
    expect(sendButton(w).exists()).toBe(false)

    await type(w, '  佣金到账了吗  ')
    expect(sendButton(w).text()).toBe('发送')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(sendButton(w).text()).toBe('发送中...')
    // A present `disabled` attribute may read as an empty string, so the check is for defined
    // rather than truthy.
    expect(sendButton(w).attributes('disabled')).toBeDefined()

    // A second tap while sending sends nothing more.
    await sendButton(w).trigger('click')
    // Released only after the second tap, so that both taps fall within the same send.
    release()
    await flushPromises()

    const posts = calls.filter((c) => c.method === 'POST')
    expect(posts.map((c) => c.body)).toEqual([
      { uId: 7, jUId: 1, mTitle: '新消息', mClass: '1', mDes: '佣金到账了吗' },
    ])
    expect((w.find('[data-part="input"]').element as HTMLInputElement).value).toBe('')
    // One load at startup and one after the send, which is how the new message reaches the list.
    expect(threadLoads(calls)).toBe(2)
    // The open socket was kept.
    expect(platform.sockets).toHaveLength(1)
  })

  it('a closed socket is reopened before the next send, and the message goes out even if it never opens', async () => {
    // Holds the socket count at the moment the POST is handled. Reading 2 there proves the
    // reopening came before the message, which a count taken afterwards could not show; -1 would
    // mean no POST was made.
    let socketsWhenPosted = -1
    const { wrapper: w, calls } = open(
      serve({
        '/api/addServiceMessage': () => {
          socketsWhenPosted = platform.sockets.length
          return ok({ id: 9 })
        },
      }),
    )
    await flushPromises()
    platform.sockets[0].open()
    platform.sockets[0].drop()
    await flushPromises()
    // Not yet on its own: the first attempt waits a second.
    expect(platform.sockets).toHaveLength(1)

    await type(w, '在吗')
    await sendButton(w).trigger('click')
    await flushPromises()

    expect(socketsWhenPosted).toBe(2)
    expect(platform.sockets[1].url).toBe(platform.sockets[0].url)
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1)

    // The still-connecting one is replaced at the next send, not kept beside a new one.
    await type(w, '还在吗')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(platform.sockets).toHaveLength(3)
    // The second socket was never opened by the test, so the next send closes it and makes a
    // third.
    expect(platform.sockets[1].closedBy).toBe('page')
  })

  it('leaving the page closes the socket', async () => {
    const { wrapper: w } = open()
    await flushPromises()
    const socket = platform.sockets[0]
    socket.open()
    w.unmount()
    expect(socket.closedBy).toBe('page')
  })

  it('a refused send still empties the box and says why; a transport failure keeps the text', async () => {
    // Flipped midway so that one page meets both outcomes: first a reply that arrived with a
    // refusing code, then a call that threw.
    let refuse = true
    const { wrapper: w } = open(
      serve({
        '/api/addServiceMessage': () => {
          if (refuse) return { body: { code: 429, msg: '发送过于频繁，请稍后再试' } }
          throw new Error('offline')
        },
      }),
    )
    await flushPromises()

    await type(w, '第一条')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect((w.find('[data-part="input"]').element as HTMLInputElement).value).toBe('')
    expect(platform.toasts).toContain('发送过于频繁，请稍后再试')

    refuse = false
    await type(w, '第二条')
    await sendButton(w).trigger('click')
    await flushPromises()
    // The text stays in the box so the user can send it again, and the button returns to its idle
    // label.
    expect((w.find('[data-part="input"]').element as HTMLInputElement).value).toBe('第二条')
    expect(platform.toasts.at(-1)).toBe('消息发送失败，请稍后重试')
    expect(sendButton(w).text()).toBe('发送')
  })

  it('a failed settings call leaves the page without socket or thread, and the send does nothing', async () => {
    const { wrapper: w, calls } = open(
      serve({
        '/api/getController': () => {
          throw new Error('offline')
        },
      }),
    )
    await flushPromises()
    expect(platform.toasts.at(-1)).toBe('聊天初始化失败，请稍后重试')
    expect(platform.sockets).toHaveLength(0)

    await type(w, '你好')
    // With text in the box the button is rendered, but it stays disabled because startup never
    // completed.
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  // A thread reply that arrived replaces the thread whatever its code; only a lost call keeps it.
  const lost = (): never => {
    // A rejected `fetch` reports a network failure as a TypeError, which is the shape imitated
    // here. The `never` return type lets it stand wherever a `Reply` handler is expected.
    throw new TypeError('Failed to fetch')
  }
  const LOST_TOAST = '操作错误:网络连接失败，请检查网络'
  // Each row gives a name, a reply and the exact toasts expected. Only the lost call produces any:
  // the network message first, then the page's own startup message.
  it.each<[string, () => Reply, string[]]>([
    ['refused', () => ({ body: { code: 500, msg: '系统繁忙' } }), []],
    ['answered without data', () => ({ body: { code: 200 } }), []],
    ['answered by an error page that is not an envelope', () => ({ status: 502, body: 'Bad Gateway' }), []],
    ['lost', lost, [LOST_TOAST, '聊天初始化失败，请稍后重试']],
  ])('a first thread load %s: an empty thread, the socket kept', async (_name, reply, toasts) => {
    const { wrapper: w, calls } = open(serve({ '/api/getServiceMessageList': reply }))
    await flushPromises()
    expect(threadLoads(calls)).toBe(1)
    expect(w.findAll('[data-part="message"]')).toHaveLength(0)
    expect(platform.toasts).toEqual(toasts)
    // The socket does not depend on the thread: it stays open even when the first load is lost.
    expect(platform.sockets[0].closed).toBe(false)
  })

  // The third column is the number of messages left from a starting thread of three: 0 when
  // refused, 1 when replaced, 3 when kept. A lost reload shows the network toast alone, without
  // the startup message.
  it.each<[string, () => Reply, number, string[]]>([
    ['a refused reload empties the thread', () => ({ body: { code: 500, msg: '系统繁忙' } }), 0, []],
    ['a reload with data but no code replaces it', () => ({ body: { data: THREAD.slice(0, 1) } }), 1, []],
    ['a lost reload keeps the old thread', lost, 3, [LOST_TOAST]],
  ])('after a frame, %s', async (_name, reply, shown, toasts) => {
    let first = true
    const { wrapper: w } = open(
      serve({
        '/api/getServiceMessageList': () => {
          // The first load must succeed, otherwise an empty list after the frame would not show
          // that the reload emptied it.
          if (!first) return reply()
          first = false
          return ok(THREAD)
        },
      }),
    )
    await flushPromises()
    expect(w.findAll('[data-part="message"]')).toHaveLength(3)
    platform.sockets[0].receive('{}')
    await flushPromises()
    expect(w.findAll('[data-part="message"]')).toHaveLength(shown)
    expect(platform.toasts).toEqual(toasts)
  })

  it('of two thread loads in flight, the newer request decides, whichever answers last', async () => {
    // Resolvers in the order the requests were made, so index 0 is the older reload and index 1
    // the newer.
    const pending: ((r: Reply) => void)[] = []
    let first = true
    const { wrapper: w } = open(
      serve({
        '/api/getServiceMessageList': () => {
          if (first) {
            first = false
            return ok(THREAD)
          }
          return new Promise<Reply>((r) => pending.push(r))
        },
      }),
    )
    await flushPromises()
    platform.sockets[0].receive('{}')
    platform.sockets[0].receive('{}')
    await flushPromises()
    expect(pending).toHaveLength(2)
    // The newer request answers first with two rows, then the older with one. Two rows at the end
    // mean the late, older reply was dropped.
    pending[1](ok(THREAD.slice(0, 2)))
    await flushPromises()
    pending[0](ok(THREAD.slice(0, 1)))
    await flushPromises()
    expect(w.findAll('[data-part="message"]')).toHaveLength(2)
  })

  it('refused settings carry no record: chat is not open, back 800 ms later', async () => {
    // Only the timeouts are faked, so `flushPromises` still settles while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Gives the page something to go back to.
    platform.stack = [{ route: 'pages/news/news', options: {}, id: 1 }]
    open(serve({ '/api/getController': () => ({ body: { code: 500, msg: '系统繁忙' } }) }))
    await flushPromises()
    expect(platform.toasts).toEqual(['在线客服暂未开放'])
    expect(platform.sockets).toHaveLength(0)
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('chat not allowed by the settings: says so and goes back 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    platform.stack = [{ route: 'pages/news/news', options: {}, id: 1 }]
    open(serve({ '/api/getController': () => ok({ ...SETTINGS, serviceChatEnabled: false }) }))
    await flushPromises()
    expect(platform.toasts).toEqual(['在线客服暂未开放'])
    expect(platform.sockets).toHaveLength(0)
    // 799 ms and then 1 ms more pin the delay at exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('does not start without a stored user', async () => {
    const { calls } = open(serve(), { jUId: '1' }, null)
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(platform.sockets).toHaveLength(0)
  })
})

describe('service chat connection', () => {
  const connecting = (w: ReturnType<typeof open>['wrapper']) => w.find('[data-part="connecting"]')
  // A function, not a value, because each reconnection adds a socket and the newest one is wanted
  // at the time of the call.
  const latest = () => platform.sockets.at(-1)!

  async function connected() {
    // Comes before `open` so that every timeout the page sets lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = open()
    await flushPromises()
    latest().open()
    return opened
  }

  /** Advances the clock; true when a new socket was opened by the end of it. */
  async function waits(ms: number): Promise<boolean> {
    const before = platform.sockets.length
    vi.advanceTimersByTime(ms)
    await flushPromises()
    return platform.sockets.length > before
  }

  it('a socket that closes or fails is opened again after 1 s, 2 s, 5 s, then every 30 s, with "连接中…" meanwhile', async () => {
    const { wrapper: w, calls } = await connected()
    expect(connecting(w).exists()).toBe(false)
    latest().drop()
    await flushPromises()
    expect(connecting(w).text()).toBe('连接中…')

    // Each round checks both sides of a delay: nothing after 999 ms, for example, and a new socket
    // at 1000 ms. Failing that socket moves on to the next delay. The repeated 30000 shows the
    // wait has stopped growing.
    for (const delay of [1000, 2000, 5000, 30000, 30000]) {
      expect(await waits(delay - 1)).toBe(false)
      expect(await waits(1)).toBe(true)
      latest().fail()
      await flushPromises()
    }
    expect(connecting(w).exists()).toBe(true)
    const url = platform.sockets[0].url
    expect(platform.sockets.every((s) => s.url === url)).toBe(true)

    // Back: the line goes and the thread is fetched for what was rung meanwhile.
    await waits(30000)
    // Taken before the socket opens, so the comparison below isolates the single load caused by
    // the return.
    const loads = threadLoads(calls)
    latest().open()
    await flushPromises()
    expect(connecting(w).exists()).toBe(false)
    expect(threadLoads(calls)).toBe(loads + 1)

    // A later close starts again from a second.
    latest().drop()
    await flushPromises()
    // The wait had reached 30 s; a new socket after 1 s shows that a successful opening resets the
    // sequence.
    expect(await waits(1000)).toBe(true)
  })

  it('a first connection that fails is retried too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper: w } = open()
    await flushPromises()
    latest().fail()
    await flushPromises()
    expect(connecting(w).exists()).toBe(true)
    expect(await waits(1000)).toBe(true)
  })

  it('hiding the page stops the attempts; showing it again tries at once', async () => {
    const { wrapper: w, page } = await connected()
    latest().drop()
    await flushPromises()
    page.hide()
    // Two minutes is far beyond the longest wait of 30 s, so a surviving timer would have shown
    // itself.
    expect(await waits(120_000)).toBe(false)

    page.show()
    await flushPromises()
    // The clock was not advanced after showing, so the second socket comes from the showing itself
    // and not from a timer.
    expect(platform.sockets).toHaveLength(2)
    latest().fail()
    await flushPromises()
    expect(await waits(1000)).toBe(true)
    latest().open()
    await flushPromises()
    expect(connecting(w).exists()).toBe(false)

    // Covered while connected: the socket stays, and showing again opens nothing more.
    page.hide()
    page.show()
    await flushPromises()
    // The three are the first connection, the one made on showing and the retry a second later;
    // hiding and showing while connected adds none.
    expect(platform.sockets).toHaveLength(3)
    expect(latest().closed).toBe(false)
  })

  it('leaving the page stops the attempts', async () => {
    const { wrapper: w } = await connected()
    latest().drop()
    await flushPromises()
    w.unmount()
    expect(await waits(120_000)).toBe(false)
  })

  it('a send while down opens a socket at once, and the pending attempt is not made beside it', async () => {
    const { wrapper: w } = await connected()
    latest().drop()
    await flushPromises()
    await type(w, '在吗')
    await sendButton(w).trigger('click')
    await flushPromises()
    expect(platform.sockets).toHaveLength(2)
    // The retry set by the drop was due within this second. The send's own socket is still
    // connecting, and no further one may appear beside it.
    expect(await waits(1000)).toBe(false)
  })
})
