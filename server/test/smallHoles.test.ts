/*
 * Checks refusals at the edges of the HTTP API: records of other users against missing ones,
 * control characters in text, too many live sessions, and login limits keyed on the client
 * address. Tests that need a server start one into the shared s, log in for headers and send
 * requests in process; afterEach closes it. A plain login acts as user 3, and a phone number
 * passed to login picks another user. The last cases call loadConfig directly and need no server.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer, DEMO_PASSWORD, type Envelope } from './helpers.js'
import { loadConfig } from '../src/config.js'

let s: TestServer
// The optional call covers tests that start no server, where s may still be unset.
afterEach(() => s?.close())

/**
 * Returns the HTTP status beside the parsed body, because the pairs below must match in both.
 */
async function call(method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>) {
  const r = await s.app.inject({ method, url, headers, payload: body as object })
  return { status: r.statusCode, body: r.json() as Envelope }
}

describe('"not yours" and "not there" answer alike', () => {
  // Each pair: a record of user 2 (the team leader), and one that does not exist, asked by user 3.
  const pairs: [string, 'POST', string, object, string, object][] = [
    [
      'withdrawal to a payout account',
      'POST',
      '/api/insertUserDrawDetail',
      { uId: 3, uPrice: 5, cType: 1, cNumber: 'liming@example.com' },
      '/api/insertUserDrawDetail',
      { uId: 3, uPrice: 5, cType: 1, cNumber: 'nobody@example.com' },
    ],
    [
      'changing a payout account',
      'POST',
      '/api/updateUserCard',
      { id: 2, uId: 3, cType: 1, cNumber: 'a@b.c', uName: '张晓' },
      '/api/updateUserCard',
      { id: 99999, uId: 3, cType: 1, cNumber: 'a@b.c', uName: '张晓' },
    ],
    ['deleting a payout account', 'POST', '/api/deleteUserCard/2', {}, '/api/deleteUserCard/99999', {}],
  ]

  // Both requests use the same server and login, so the record asked for is the only difference
  // between them. Whole answers are compared, so a different status, code or message fails. The
  // check for 400 or more is needed because two equal successes would also match.
  test.each(pairs)('%s', async (_what, method, yoursUrl, yours, missingUrl, missing) => {
    s = await startTestServer()
    const { headers } = await s.login()
    const foreign = await call(method, yoursUrl, yours, headers)
    const absent = await call(method, missingUrl, missing, headers)
    expect(foreign).toEqual(absent)
    expect(foreign.status).toBeGreaterThanOrEqual(400)
    // The leader's account is untouched.
    const leader = await s.login('13800138001')
    // Read with the leader's own login. A refusal sent after the row had already been changed or
    // deleted would show here as another number or an empty list.
    const cards = (await s.get('/api/getUserCardList/2', leader.headers)).data as { cNumber: string }[]
    expect(cards.map((c) => c.cNumber)).toEqual(['liming@example.com'])
  })
})

describe('control characters in text fields', () => {
  // NUL, an escape that starts a terminal colour code, DEL, U+0085 from the control block above
  // ASCII, and backspace. Newline is kept apart because the multi-line fields accept it.
  const CONTROLS = ['\u0000', '\u001b[31m', '\u007f', '\u0085', '\u0008']

  // A one-line field of each kind, as [operation, body with the text at X].
  const singleLine: [string, string, (x: string) => object][] = [
    ['profile name', '/api/updataUser', (x) => ({ id: 3, userName: `张${x}晓` })],
    ['WeChat id', '/api/updataUser', (x) => ({ id: 3, wxnum: `wx${x}1` })],
    [
      'payout account holder',
      '/api/insertUserCard',
      (x) => ({ uId: 3, cType: 1, cNumber: 'n@b.c', uName: `李${x}` }),
    ],
    [
      'payout account number',
      '/api/insertUserCard',
      (x) => ({ uId: 3, cType: 1, cNumber: `n${x}@b.c`, uName: '李' }),
    ],
    [
      'applicant company',
      '/api/createOrder',
      (x) => ({ pId: 1, uId: 3, aName: '王五', aPhone: '13911112222', aFirmName: `公司${x}` }),
    ],
  ]

  // Crosses the five fields with the five controls plus newline, which a one-line field must
  // refuse too, giving 30 cases. JSON.stringify keeps NUL and newline readable in the test titles.
  test.each(
    singleLine.flatMap(([what, url, body]) =>
      [...CONTROLS, '\n'].map((c) => [what, JSON.stringify(c), url, body(c)] as const),
    ),
  )('%s with %s is refused', async (_what, _c, url, body) => {
    s = await startTestServer()
    const { headers } = await s.login()
    const r = await s.post(url, body, headers)
    expect(r.code).toBe(400)
    // Only the start of the message is fixed; what follows the colon is left open, so one pattern
    // fits all fields.
    expect(r.msg).toMatch(/^参数含有不支持的字符：/)
  })

  // Multi-line texts keep their line breaks and still refuse the rest.
  const multiLine: [string, string, (x: string) => object][] = [
    ['feedback', '/api/addSpFeedback', (x) => ({ uId: 3, fType: 0, fDes: x })],
    ['post', '/api/addUserArticleinfo', (x) => ({ uId: 3, pDes: x })],
    ['chat message', '/api/addServiceMessage', (x) => ({ uId: 3, jUId: 1, mClass: '1', mDes: x })],
  ]

  test.each(multiLine)('%s keeps its line breaks and refuses NUL', async (_what, url, body) => {
    s = await startTestServer()
    const { headers } = await s.login()
    // Mixes LF and CRLF, so both kinds of line ending must pass. The next request differs only in
    // its text with NUL, which ties the 400 to that character.
    expect((await s.post(url, body('第一行\n第二行\r\n第三行'), headers)).code).toBe(200)
    expect((await s.post(url, body('第一行\u0000第二行'), headers)).code).toBe(400)
  })

  test('a stored chat message has its line breaks', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    await s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mClass: '1', mDes: '你好\n请问' }, headers)
    const thread = (await s.get('/api/getServiceMessageList?uId=3&jUId=1', headers)).data as {
      mDes: string
    }[]
    // A 200 on sending would not show whether the newline was stored or stripped. The last entry
    // is taken as the message just sent, so the list has to end with the newest.
    expect(thread.at(-1)?.mDes).toBe('你好\n请问')
  })

  test('a search text with a control character is refused', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    // encodeURIComponent turns NUL into %00, so here the character arrives through the query
    // string and not in a JSON body.
    const r = await s.get(`/api/getProductTopData?pName=${encodeURIComponent('贷\u0000')}&limit=10`, headers)
    expect(r.code).toBe(400)
  })
})

describe('live sessions per user', () => {
  test('a new session beyond the setting ends the oldest, and only that one', async () => {
    s = await startTestServer({ maxSessions: 3 })
    const sessions = []
    for (let i = 0; i < 4; i++) {
      sessions.push(await s.login())
      // Gives each login its own time, so that there is one clear oldest session.
      s.clock.now += 1000
    }
    const codes = []
    for (const { headers } of sessions) codes.push((await s.get('/api/getUser/3', headers)).code)
    // Four logins against a limit of 3 push out the first session alone.
    expect(codes).toEqual([401, 200, 200, 200])
    // Another user's sessions are not counted.
    const leader = await s.login('13800138001')
    expect((await s.get('/api/getUser/2', leader.headers)).code).toBe(200)
    // sessions[1] is now the oldest survivor of user 3, so it is the one that would fall if the
    // leader's login were counted together with these.
    expect((await s.get('/api/getUser/3', sessions[1].headers)).code).toBe(200)
  })
})

describe('rate limits behind a reverse proxy', () => {
  // Sends ten wrong passwords under one forwarded address, then the right one under another, and
  // returns the code of that last login. remote is the address of the connection itself. 429 means
  // both forwarded addresses were counted as one client, 200 that they were told apart. The phone
  // stays the same, so 200 also shows that failures elsewhere do not lock the account.
  async function failThenLogin(forwardedFirst: string, forwardedThen: string, remote = '127.0.0.1') {
    for (let i = 0; i < 10; i++)
      await s.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: remote,
        headers: { 'x-forwarded-for': forwardedFirst },
        payload: { phone: '13800138000', password: 'wrong' },
      })
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: remote,
      headers: { 'x-forwarded-for': forwardedThen },
      payload: { phone: '13800138000', password: DEMO_PASSWORD },
    })
    return (r.json() as Envelope).code
  }

  test('without a trusted proxy the forwarded-for header is ignored', async () => {
    s = await startTestServer({ rateLimit: true })
    // A client cannot escape its own failures by claiming another address.
    expect(await failThenLogin('198.51.100.1', '198.51.100.2')).toBe(429)
  })

  test('behind a trusted proxy the limits key on the real client', async () => {
    s = await startTestServer({ rateLimit: true, trustProxy: ['127.0.0.1'] })
    expect(await failThenLogin('198.51.100.1', '198.51.100.2')).toBe(200)
  })

  test('a forwarded-for header from an address that is not the proxy is ignored', async () => {
    s = await startTestServer({ rateLimit: true, trustProxy: ['10.0.0.9'] })
    expect(await failThenLogin('198.51.100.1', '198.51.100.2', '203.0.113.5')).toBe(429)
  })

  test.each([
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1', ['::1']],
    ['', []],
  ])('the setting %j reads as %j', (value, expected) => {
    // Entries are split at commas and trimmed, and a range stays as written. An empty setting
    // gives an empty list, not a list with one empty entry.
    expect(loadConfig({ ORVANE_TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  test('a setting that is not an address is refused at start', () => {
    // A host name is not accepted as a proxy, and the error has to name the variable.
    expect(() => loadConfig({ ORVANE_TRUST_PROXY: 'proxy.internal' })).toThrow(/ORVANE_TRUST_PROXY/)
  })
})
