/*
 * Drives the chat between a user and customer service on a test server: HTTP calls write and read
 * the messages, websockets carry a bare signal that something changed, and the admin routes play
 * the operator. A test starts its server into the shared `s` before anything else, because `open`,
 * `send` and `thread` all act on it. Frames double as the timing: a test awaits `next()` to learn
 * that a message has been handled, then reads the thread to see what it was. Where nothing is
 * expected to arrive, a fixed pause takes the place of a frame.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { WebSocket } from 'ws'
import { startTestServer, type TestServer } from './helpers.js'
import { AUTO_REPLY } from '../src/domain/chat.js'

/**
 * Assigned inside each test and not in a hook, because the tests start the server with different
 * options.
 */
let s: TestServer
let sockets: WebSocket[] = []
// Sockets are cut before the server closes, and `terminate` drops them without waiting for a
// closing handshake. The list is then emptied so that the next test starts with none.
afterEach(async () => {
  for (const ws of sockets) ws.terminate()
  sockets = []
  await s.close()
})

/**
 * Turns message events into something a test can await. A frame goes to the longest-waiting
 * `next()`, or into `frames` when nobody waits, so frames are handed out in order of arrival, each
 * of them once. `next()` has no time limit of its own: a frame that never comes shows up as the
 * test's timeout.
 */
async function open(path: string): Promise<{ ws: WebSocket; frames: string[]; next: () => Promise<string> }> {
  const ws = await s.app.injectWS(path)
  sockets.push(ws)
  const frames: string[] = []
  const waiting: ((f: string) => void)[] = []
  ws.on('message', (data) => {
    const f = data.toString()
    const w = waiting.shift()
    if (w) w(f)
    else frames.push(f)
  })
  const next = () =>
    frames.length ? Promise.resolve(frames.shift()!) : new Promise<string>((resolve) => waiting.push(resolve))
  return { ws, frames, next }
}

/**
 * Fixed to user 3 writing to partner 1, so `headers` must belong to user 3. The reply is not
 * checked here; a refused message surfaces later as a missing frame or a wrong thread.
 */
const send = (headers: Record<string, string>, mDes: string) =>
  s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mTitle: '新消息', mClass: '1', mDes }, headers)

/**
 * Fetching has a side effect: it marks the answers addressed to the user as read, while the user's
 * own messages keep their status. The newest message is last, hence the `at(-1)` in the tests.
 */
const thread = async (headers: Record<string, string>) =>
  (await s.get('/api/getServiceMessageList?uId=3&jUId=1', headers)).data as Record<string, unknown>[]

describe('chat socket', () => {
  test('a new message rings every socket of the sender with a frame that carries nothing of it', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const a = await open('/websocket/3/1')
    const b = await open('/websocket/3/1')
    const stranger = await open('/websocket/4/1')
    await send(headers, '请问佣金什么时候到账？')
    const frame = await a.next()
    expect(JSON.parse(frame)).toEqual({ type: 'message' })
    expect(await b.next()).toBe(frame)
    // Checked on the raw text: the ban on digits also keeps out ids, counts and times.
    expect(frame).not.toMatch(/佣金|\d/)
    // Silence can only be shown by waiting. Both sockets of user 3 have rung by now, so a stray
    // frame gets 20 ms more to reach user 4, whose `frames` nobody has drained.
    await new Promise((r) => setTimeout(r, 20))
    expect(stranger.frames).toHaveLength(0)
  })

  test('the service member\u2019s answer rings the user, and the demo answer comes by itself', async () => {
    s = await startTestServer({ autoReplyMs: 30 })
    const { headers } = await s.login()
    const sock = await open('/websocket/3/1')
    await send(headers, '你好')
    await sock.next() // own message
    // The answer is written about 30 ms after the message. Without waiting for this second frame,
    // the last entry of the thread could still be the user's own.
    await sock.next() // the automatic answer
    const list = await thread(headers)
    expect(list.at(-1)).toMatchObject({ uId: 1, jUId: 3, spMember: { id: 1, userName: 'Orvane客服' } })

    await s.post(
      '/admin/service-messages',
      { uId: 3, text: '人工客服为您服务' },
      { authorization: 'Bearer test-admin-token' },
    )
    // The two earlier frames are already consumed, so this one can only stem from the operator's
    // post.
    expect(JSON.parse(await sock.next())).toEqual({ type: 'message' })
    expect((await thread(headers)).at(-1)).toMatchObject({ uId: 1, mDes: '人工客服为您服务' })
  })

  // The handshake itself is refused, each cause with its own status: a partner who is not customer
  // service, an unknown user, an id that is not a number. `injectWS` rejects with the status in
  // its message, which `toThrow` matches as a substring.
  test.each([
    ['/websocket/3/2', 403],
    ['/websocket/999/1', 404],
    ['/websocket/abc/1', 400],
  ])('%s is refused', async (path, status) => {
    s = await startTestServer()
    await expect(s.app.injectWS(path)).rejects.toThrow(String(status))
  })
})

describe('service messages', () => {
  test('a message stays unread until the other party fetches the thread', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    await send(headers, '有人吗')
    expect((await thread(headers)).at(-1)).toMatchObject({ uId: 3, status: 0 })
    // The user's own fetch has just left the status at 0. Marking through the repository stands in
    // for the other party reading the thread.
    const service = s.app.ctx.repos.messages
    await service.markRead(3, 1)
    expect((await thread(headers)).at(-1)).toMatchObject({ uId: 3, status: 1 })

    await s.post(
      '/admin/service-messages',
      { uId: 3, text: '在的' },
      { authorization: 'Bearer test-admin-token' },
    )
    // Reads the newest row straight from the table, since `thread` would mark the answer as read
    // and so change the very thing being measured.
    const raw = () =>
      s.app.ctx.repos.db.kysely
        .selectFrom('service_messages')
        .select('status')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    expect(await raw()).toEqual({ status: 0 })
    await thread(headers)
    expect(await raw()).toEqual({ status: 1 })
  })

  // The partner id names customer service, not an owner: a wrong one is refused, but not as another user's record.
  test.each([
    [
      'a blank message',
      'POST',
      { uId: 3, jUId: 1, mTitle: '新消息', mClass: '1', mDes: '   ' },
      '消息内容不能为空',
    ],
    [
      'a partner who is not customer service',
      'POST',
      { uId: 3, jUId: 2, mClass: '1', mDes: 'hi' },
      '只能与在线客服对话',
    ],
    ['oneself as the partner', 'POST', { uId: 3, jUId: 3, mClass: '1', mDes: 'hi' }, '只能与在线客服对话'],
    [
      'the thread with a partner who is not customer service',
      'GET',
      { uId: 3, jUId: 2 },
      '只能与在线客服对话',
    ],
  ])('%s is refused', async (_what, method, params, msg) => {
    s = await startTestServer()
    const { headers } = await s.login()
    const r =
      method === 'POST'
        ? await s.post('/api/addServiceMessage', params, headers)
        : await s.get(`/api/getServiceMessageList?uId=${params.uId}&jUId=${params.jUId}`, headers)
    expect(r).toMatchObject({ code: 400, msg })
    expect(r.msg).not.toContain('无权')
  })

  test('customer service as the partner, in numbers as text, is the user\u2019s own conversation', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    // Ids arrive as text here, so they have to be converted before they are compared: strictly,
    // '1' is not 1, and the partner would be refused.
    const r = await s.post(
      '/api/addServiceMessage',
      { uId: '3', jUId: '1', mTitle: '新消息', mClass: '1', mDes: 'hi' },
      headers,
    )
    expect(r.code).toBe(200)
    expect((await s.get('/api/getServiceMessageList?uId=3&jUId=1', headers)).code).toBe(200)
  })
})

describe('read marks with the demo answer on', () => {
  const admin = { authorization: 'Bearer test-admin-token' }
  // User 3's row in the operator's list, or undefined if the list has none.
  const conversation = async () =>
    ((await s.get('/admin/conversations', admin)).data as Record<string, unknown>[]).find((c) => c.id === 3)
  // Goes through `thread`, which leaves the promoter's own messages unread, so counting does not
  // disturb the marks under test.
  const autoAnswers = async (headers: Record<string, string>) =>
    (await thread(headers)).filter((m) => m.mDes === AUTO_REPLY).length
  // Real time, six times the 20 ms reply delay, whereas the hour between answers follows
  // `s.clock`. Used where no answer may be due, since awaiting a frame would then hang.
  const quiet = () => new Promise((r) => setTimeout(r, 120))

  // The requests are wrapped in functions because the table is built before any test has assigned
  // `s`.
  test.each<[string, () => Promise<unknown>]>([
    ['opens the thread', () => s.get('/admin/service-messages?uId=3', admin)],
    ['replies', () => s.post('/admin/service-messages', { uId: 3, text: '您好，马上为您查询' }, admin)],
  ])('the promoter waits, unread, until the operator %s', async (_what, operator) => {
    s = await startTestServer({ autoReplyMs: 20 })
    const { headers } = await s.login()
    const sock = await open('/websocket/3/1')
    await send(headers, '佣金什么时候到账？')
    await sock.next() // own message
    await sock.next() // the automatic answer
    const own = () => thread(headers).then((t) => t.find((m) => m.mDes === '佣金什么时候到账？'))
    expect(await autoAnswers(headers)).toBe(1)
    expect(await own()).toMatchObject({ status: 0 })
    // The automatic answer is the last message, yet the conversation still waits with one unread:
    // only an operator's action settles it.
    expect(await conversation()).toMatchObject({ waiting: true, unread: 1, lastMessage: AUTO_REPLY })

    await operator()
    expect(await own()).toMatchObject({ status: 1 })
    expect(await conversation()).toMatchObject({ waiting: false, unread: 0 })
    // The promoter's page hears of the read mark.
    expect(JSON.parse(await sock.next())).toEqual({ type: 'message' })
  })

  test('the conversation list puts those waiting first', async () => {
    s = await startTestServer()
    const leader = await s.login('13800138001')
    const { headers } = await s.login()
    await s.post('/api/addServiceMessage', { uId: 2, jUId: 1, mClass: '1', mDes: '在吗' }, leader.headers)
    // Makes user 3's message a minute newer than user 2's. Sorted by time alone, user 3 would come
    // first; once the operator opens that thread, user 2 is the only one waiting and has to lead.
    s.clock.now += 60_000
    await send(headers, '你好')
    await s.get('/admin/service-messages?uId=3', admin)
    const list = (await s.get('/admin/conversations', admin)).data as Record<string, unknown>[]
    expect(list.map((c) => [c.id, c.waiting])).toEqual([
      [2, true],
      [3, false],
    ])
  })

  test('the automatic answer comes once per conversation per hour', async () => {
    s = await startTestServer({ autoReplyMs: 20 })
    const { headers } = await s.login()
    // A burst, then another message after the answer: one answer.
    await send(headers, '一')
    await send(headers, '二')
    await quiet()
    await send(headers, '三')
    await quiet()
    expect(await autoAnswers(headers)).toBe(1)

    // Tests both sides of the limit: 59 minutes on, no new answer is due, and the further minute
    // below makes it 60, where the second one comes.
    s.clock.now += 59 * 60_000
    await send(headers, '四')
    await quiet()
    expect(await autoAnswers(headers)).toBe(1)

    s.clock.now += 60_000
    await send(headers, '五')
    await quiet()
    expect(await autoAnswers(headers)).toBe(2)
    // Another promoter's conversation has its own hour.
    const leader = await s.login('13800138001')
    await s.post('/api/addServiceMessage', { uId: 2, jUId: 1, mClass: '1', mDes: '你好' }, leader.headers)
    await quiet()
    const theirs = (await s.get('/api/getServiceMessageList?uId=2&jUId=1', leader.headers)).data as Record<
      string,
      unknown
    >[]
    expect(theirs.filter((m) => m.mDes === AUTO_REPLY)).toHaveLength(1)
  })
})
