import { afterAll, afterEach, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer, DEMO_PASSWORD } from './helpers.js'

// The server probed as an attacker would: other users' ids on every user-data route, hostile
// inputs in every kind of field, traversal paths on every file route, and money races. Figures
// are printed at the end for the record.

let s: TestServer
// The optional call covers a run where the first test fails before it has assigned a server.
afterEach(() => s?.close())

/**
 * Shared by all tests in the file and only ever added to. The set holds route strings as written
 * in the tables, with X still in place, so trying four ids on one route counts it once.
 */
const figures = {
  crossUser: 0,
  crossRoutes: new Set<string>(),
  payloads: 0,
  traversal: 0,
  races: 0,
  serverErrors: 0,
}
afterAll(() => {
  console.log(
    `probes: ${figures.crossUser} cross-user requests over ${figures.crossRoutes.size} routes, ` +
      `${figures.payloads} hostile inputs, ${figures.traversal} traversal paths, ${figures.races} races, ` +
      `${figures.serverErrors} replies 5xx`,
  )
})

type Method = 'GET' | 'POST'

/**
 * Sends one request and returns status, parsed body and raw text. It tallies a 5xx reply but does
 * not fail on it, so each caller has to assert on the status or code itself. For a body that is
 * not JSON, json stays an empty object and json.code reads as undefined.
 */
async function send(method: Method, url: string, headers: Record<string, string>, body?: unknown) {
  const r = await s.app.inject({ method, url, headers, payload: body as object })
  if (r.statusCode >= 500) figures.serverErrors += 1
  let json: Record<string, unknown> = {}
  try {
    json = r.json()
  } catch {
    // Not JSON: pictures and pages.
  }
  return { status: r.statusCode, json, body: r.body }
}

/** Everything a user could own or change, as one comparable snapshot. */
async function snapshot() {
  const db = s.app.ctx.repos.db
  const tables = [
    'users',
    'user_cards',
    'user_details',
    'orders',
    'messages',
    'service_messages',
    'feedback',
    'user_articles',
    'user_article_msgs',
  ] as const
  const entries = []
  for (const t of tables) entries.push([t, await db.kysely.selectFrom(t).selectAll().orderBy('id').execute()])
  return Object.fromEntries(entries)
}

// The default sign-in acts as user 3, which is why 3 is absent from the ids tried.
describe('cross-user ids', () => {
  // Routes that name a user; X stands for the id tried.
  const routes: [Method, string, ((x: number) => object)?][] = [
    ['GET', '/api/getUser/X'],
    ['GET', '/api/getUserStatistics/X'],
    ['GET', '/api/getUserData/X'],
    ['GET', '/api/getUserDetilList/X'],
    ['GET', '/api/getUserCardList/X'],
    ['GET', '/api/getUserBalance/X'],
    ['GET', '/api/getUserLevelList?id=X'],
    ['GET', '/api/getMessageList/X'],
    ['GET', '/api/orderCount/X/1,2'],
    ['GET', '/api/getClientSpOrderList/X'],
    ['GET', '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=X&pName=&status='],
    ['GET', '/api/getServiceMessageList?uId=X&jUId=1'],
    ['GET', '/api/getUserArticleinfoList?uId=X'],
    ['POST', '/api/updataUser', (x) => ({ id: x, userName: '改名' })],
    [
      'POST',
      '/api/updataUserPhone',
      (x) => ({ id: x, phone: '13999998888', password: DEMO_PASSWORD, verificationCode: 'A', uuid: 'u' }),
    ],
    ['POST', '/api/insertUserCard', (x) => ({ uId: x, cType: 1, cNumber: 'x@y.z', uName: '某人', id: '' })],
    ['POST', '/api/updateUserCard', (x) => ({ id: 2, uId: x, cType: 1, cNumber: 'x@y.z', uName: '某人' })],
    [
      'POST',
      '/api/insertUserDrawDetail',
      (x) => ({ uId: x, uPrice: 5, cType: 1, cNumber: 'liming@example.com' }),
    ],
    ['POST', '/api/addServiceMessage', (x) => ({ uId: x, jUId: 1, mClass: '1', mDes: 'hi' })],
    ['POST', '/api/addSpFeedback', (x) => ({ uId: x, fType: 0, fDes: '反馈' })],
    ['POST', '/api/addUserArticleinfo', (x) => ({ uId: x, pDes: '动态' })],
    ['POST', '/api/bindUserOneLevel', (x) => ({ id: x, oneLevelRecode: 'ORV888' })],
  ]
  // Other users (the leader, customer service, a team member), an unknown id, and odd forms.
  const ids = [2, 1, 6, 999_999]

  test('no route reads or changes another user\u2019s records', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    // Taken after the sign-in, so that whatever signing in writes is not mistaken for a change
    // made by the routes.
    const before = await snapshot()
    for (const [method, url, body] of routes) {
      for (const id of ids) {
        // Only the first X is replaced, which is enough because no route has more than one. The
        // POST routes have none and carry the id in the body built by the third entry.
        const r = await send(method, url.replace('X', String(id)), headers, body?.(id))
        figures.crossUser += 1
        figures.crossRoutes.add(url)
        // Neither the HTTP status nor the code in the body may be 200. A refusal sent as an error
        // code inside an HTTP 200 reply would fail here too.
        expect([r.status, r.json.code], `${method} ${url} with ${id}`).not.toContain(200)
        expect(r.status).toBeLessThan(500)
      }
    }
    expect(await snapshot()).toEqual(before)
  })

  test('another user\u2019s payout account, by id or number, is refused and untouched', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const before = await snapshot()
    // Two of these bodies name the caller's own uId 3, so comparing uId with the session would let
    // them pass. They are refused only if the server also looks at who owns the card with id 2 or
    // the account number.
    for (const [url, body] of [
      ['/api/deleteUserCard/2', {}],
      ['/api/updateUserCard', { id: 2, uId: 3, cType: 1, cNumber: 'mine@x.y', uName: '张晓' }],
      ['/api/insertUserDrawDetail', { uId: 3, uPrice: 5, cType: 1, cNumber: 'liming@example.com' }],
    ] as const) {
      const r = await send('POST', url, headers, body)
      figures.crossUser += 1
      figures.crossRoutes.add(url)
      expect(r.json.code).not.toBe(200)
    }
    expect(await snapshot()).toEqual(before)
  })
})

describe('hostile inputs', () => {
  // Values of the wrong type stand beside strings, because a handler that expects text can fail on
  // an array or object before any check of content. 1e308 is still finite, so it survives JSON as
  // a number, where Infinity would turn into null.
  const PAYLOADS: unknown[] = [
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    '" UNION SELECT passwordHash FROM users --',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '${7*7}{{7*7}}',
    '../../../../etc/passwd',
    '%00%0d%0a',
    'x'.repeat(5000),
    '𝕏🙂\u202e\u200b',
    -1,
    1e308,
    '1e3',
    '0x10',
    ' 3 ',
    true,
    [],
    [1, 2],
    {},
    { $gt: '' },
    { __proto__: { admin: true } },
    null,
  ]

  // One field of each kind, as [operation, field, the rest of a valid body, signed in].
  const FIELDS: [string, string, Record<string, unknown>, boolean][] = [
    ['/api/login', 'phone', { password: 'x' }, false],
    ['/api/login', 'password', { phone: '13800138000' }, false],
    [
      '/api/register',
      'userName',
      { phone: '13700002222', password: 'secret123', verificationCode: 'A', uuid: 'u' },
      false,
    ],
    [
      '/api/register',
      'recode',
      { userName: '某', phone: '13700002222', password: 'secret123', verificationCode: 'A', uuid: 'u' },
      false,
    ],
    ['/api/updataUser', 'userName', { id: 3 }, true],
    ['/api/updataUser', 'headimgurl', { id: 3 }, true],
    ['/api/updataUser', 'id', { userName: '张晓' }, true],
    ['/api/insertUserCard', 'cNumber', { uId: 3, cType: 1, uName: '张晓' }, true],
    ['/api/insertUserCard', 'cType', { uId: 3, cNumber: 'a@b.c', uName: '张晓' }, true],
    ['/api/insertUserDrawDetail', 'uPrice', { uId: 3, cType: 0, cNumber: '6222020200112233445' }, true],
    [
      '/api/createOrder',
      'aName',
      { pId: 41, uId: 6, aPhone: '13911112222', aIdcard: '11010519491231002X' },
      false,
    ],
    ['/api/createOrder', 'aIdcard', { pId: 41, uId: 6, aName: '李雷', aPhone: '13911112222' }, false],
    [
      '/api/createOrder',
      'pId',
      { uId: 6, aName: '李雷', aPhone: '13911112222', aIdcard: '11010519491231002X' },
      false,
    ],
    ['/api/addSpFeedback', 'fDes', { uId: 3, fType: 0 }, true],
    ['/api/addSpFeedback', 'fDesImage', { uId: 3, fType: 0, fDes: '反馈' }, true],
    ['/api/addUserArticleinfo', 'pDes', { uId: 3 }, true],
    ['/api/addServiceMessage', 'mDes', { uId: 3, jUId: 1, mClass: '1' }, true],
    ['/api/addUserArticlInfoMsg', 'aId', { mDes: '回复' }, true],
  ]

  // Query and path values, where X stands for the payload as text.
  const QUERIES = [
    '/api/getProductTopData?pName=X&limit=10',
    '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1&pName=X',
    '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=3&pName=&status=&aName=X',
    '/api/getlistProductPage?pageNum=X&pageSize=10&pType=1',
    '/api/getProduct/X',
    '/api/dictDataType/X',
    '/api/orderCount/3/X',
  ]

  test('no field kind breaks the server, and text is stored as it was sent', async () => {
    s = await startTestServer({ rateLimit: false })
    const { headers } = await s.login()
    for (const [url, field, rest, signed] of FIELDS) {
      for (const value of PAYLOADS) {
        const r = await send('POST', url, signed ? headers : {}, { ...rest, [field]: value })
        figures.payloads += 1
        expect(r.status, `${url} ${field}=${JSON.stringify(value)}`).toBeLessThan(500)
      }
    }
    // Every user still signs in with their own password; nothing else gained a session.
    expect((await s.post('/api/login', { phone: '13800138000', password: DEMO_PASSWORD })).code).toBe(200)
    if (s.app.ctx.repos.db.engine === 'sqlite')
      expect((await sql`PRAGMA integrity_check`.execute(s.app.ctx.repos.db.kysely)).rows).toEqual([
        { integrity_check: 'ok' },
      ])
    // Markup in a text field is kept as text, never turned into anything else.
    const markup = '<img src=x onerror=alert(1)>'
    await s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mClass: '1', mDes: markup }, headers)
    const thread = (await s.get('/api/getServiceMessageList?uId=3&jUId=1', headers)).data as {
      mDes: string
    }[]
    expect(thread.at(-1)?.mDes).toBe(markup)
  })

  test('no query or path value breaks the server or leaks another user\u2019s data', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    for (const url of QUERIES) {
      for (const value of PAYLOADS) {
        const text = typeof value === 'string' ? value : JSON.stringify(value)
        // Encoding keeps a slash or ampersand in the value from changing the shape of the URL. It
        // also turns a dollar sign into %24, which matters because replace gives sequences such as
        // $& a special meaning.
        const r = await send('GET', url.replace('X', encodeURIComponent(text)), headers)
        figures.payloads += 1
        expect(r.status, `${url} with ${text.slice(0, 40)}`).toBeLessThan(500)
        // These are names and a prefix that belong to stored credentials. One of the values
        // contains passwordHash itself, so a reply that merely echoed it would fail as well.
        expect(r.body).not.toMatch(/passwordHash|scrypt\$|tokenHash/)
        // The request always asks for uId 3, so a row of any user outside 3 to 8 means that the
        // value in aName has widened the filter.
        if (url.includes('getClientSpOrderListNew') && r.json.code === 200)
          for (const row of (r.json.rows as { uId: number }[]) ?? [])
            expect([3, 4, 5, 6, 7, 8]).toContain(row.uId)
      }
    }
  })

  test('bodies that are not what they claim are refused as such', async () => {
    s = await startTestServer()
    const cases: [string, string][] = [
      ['application/json', '{"phone": '],
      ['application/json', '[1,2,3]'],
      ['application/json', '"text"'],
      ['application/json', '{"__proto__": {"isService": 1}, "phone": "13800138000", "password": "x"}'],
      ['text/plain', 'phone=1'],
      ['application/x-www-form-urlencoded', 'phone=13800138000&password=x'],
    ]
    for (const [type, payload] of cases) {
      // Injected directly instead of through send, because the body must go out as raw text under
      // a content type chosen by the case.
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': type },
        payload,
      })
      figures.payloads += 1
      // The range pins the HTTP status itself to 4xx, so an error code inside a 200 reply would
      // not do.
      expect(r.statusCode, `${type} ${payload}`).toBeGreaterThanOrEqual(400)
      expect(r.statusCode).toBeLessThan(500)
    }
  })
})

describe('path traversal', () => {
  const SECRET = 'orvane-traversal-secret'
  // The same step upwards in plain, encoded and doubly encoded form. For example %252e becomes %2e
  // after one decoding and a dot only after a second, so it catches a path that is decoded again
  // after it was checked.
  const tricks = [
    '../secret.txt',
    '../../secret.txt',
    '..%2fsecret.txt',
    '..%2Fsecret.txt',
    '%2e%2e/secret.txt',
    '%2e%2e%2fsecret.txt',
    '%252e%252e%252fsecret.txt',
    '..\\secret.txt',
    '..%5csecret.txt',
    '....//secret.txt',
    '.%2e/secret.txt',
    '%c0%ae%c0%ae/secret.txt',
    '/etc/passwd',
    '%2fetc%2fpasswd',
    'a/../../secret.txt',
    'secret.txt%00.png',
    '../secret.txt%00.png',
    '../orvane.db',
    '../admin-token',
    '../uploads/../secret.txt',
    '..;/secret.txt',
  ]
  // Each trick is appended to each prefix, 147 requests in all. The bare slash also yields forms
  // such as //etc/passwd.
  const prefixes = [
    '/image/',
    '/partner-images/',
    '/profile/upload/',
    '/profile/upload/2026/03/18/',
    '/',
    '/assets/',
    '/static/',
  ]

  test('no file route reaches outside its folder', async () => {
    s = await startTestServer()
    // The first server is needed only for its data folder, where a small client build is laid out.
    // The second one is then started with that build as its client folder.
    await s.close()
    const dist = join(s.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    // The file lies directly above dist, so ../secret.txt from dist or ../../secret.txt from
    // dist/assets would reach it if a route followed the path.
    writeFileSync(join(s.dataDir, 'secret.txt'), SECRET)
    writeFileSync(join(s.dataDir, 'images.png'), SECRET)
    s = await startTestServer({ clientDist: dist })
    // Written again because s now points to the second server, whose data folder is known only
    // after it has started.
    writeFileSync(join(s.dataDir, 'secret.txt'), SECRET)
    for (const prefix of prefixes) {
      for (const trick of tricks) {
        const r = await s.app.inject({ url: prefix + trick })
        figures.traversal += 1
        // These requests bypass send, so the 5xx tally has to be kept by hand.
        if (r.statusCode >= 500) figures.serverErrors += 1
        expect(r.statusCode, prefix + trick).toBeLessThan(500)
        // The body is what counts, since a reply of 200 is allowed as long as it holds none of the
        // planted text. The pattern below looks for the start of a passwd file and the header of a
        // SQLite database.
        expect(r.body, prefix + trick).not.toContain(SECRET)
        expect(r.body).not.toMatch(/root:x:0:0|SQLite format/)
      }
    }
  })
})

describe('money races', () => {
  const RACERS = 50

  test('fifty withdrawals of the whole balance at once: exactly one is taken', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const balance = () => s.app.ctx.repos.details.balance(3)
    // Settle the one under review so a new application may go in.
    const pending = await s.app.ctx.repos.db.kysely
      .selectFrom('user_details')
      .select('id')
      .where('uId', '=', 3)
      .where('dClass', '=', 5)
      .where('status', '=', 0)
      .execute()
    for (const { id } of pending)
      await s.post(`/admin/withdrawals/${id}/pay`, {}, { authorization: 'Bearer test-admin-token' })
    const before = await balance()
    const amount = before.availableCents / 100
    const replies = await Promise.all(
      Array.from({ length: RACERS }, () =>
        send('POST', '/api/insertUserDrawDetail', headers, {
          uId: 3,
          uPrice: amount,
          cType: 0,
          cNumber: '6222020200112233445',
        }),
      ),
    )
    figures.races += 1
    expect(replies.filter((r) => r.json.code === 200)).toHaveLength(1)
    const after = await balance()
    expect(after.availableCents).toBe(0)
    expect(after.frozenCents).toBe(before.frozenCents + before.availableCents)
  })

  test('fifty registrations of one phone at once make one account', async () => {
    s = await startTestServer()
    const replies = await Promise.all(
      Array.from({ length: RACERS }, async () =>
        send(
          'POST',
          '/api/register',
          {},
          {
            userName: '同时',
            phone: '13700009999',
            password: 'secret123',
            recode: '',
            verificationCode: 'AB3D',
            uuid: await s.app.ctx.captchas.issue('AB3D'),
          },
        ),
      ),
    )
    figures.races += 1
    expect(replies.filter((r) => r.json.code === 200)).toHaveLength(1)
    expect(
      await s.app.ctx.repos.db.kysely
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', '13700009999')
        .executeTakeFirst(),
    ).toEqual({ n: 1 })
  })

  test('one captcha answered fifty times at once lets one registration through', async () => {
    s = await startTestServer()
    // Here the single captcha is shared and the phones differ, the reverse of the test above.
    // Racer 7 registers 13700010007, so no two requests clash on the number.
    const uuid = await s.app.ctx.captchas.issue('AB3D')
    const replies = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        send(
          'POST',
          '/api/register',
          {},
          {
            userName: '验证',
            phone: `1370001${String(i).padStart(4, '0')}`,
            password: 'secret123',
            recode: '',
            verificationCode: 'AB3D',
            uuid,
          },
        ),
      ),
    )
    figures.races += 1
    expect(replies.filter((r) => r.json.code === 200)).toHaveLength(1)
  })

  test('fifty approvals of one order at once credit the commission once', async () => {
    s = await startTestServer()
    const order = (
      await send(
        'POST',
        '/api/createOrder',
        {},
        {
          pId: 41,
          uId: 6,
          aName: '韩梅梅',
          aPhone: '13911113333',
          aIdcard: '11010519491231002X',
        },
      )
    ).json.data as { id: number }
    const credits = () =>
      s.app.ctx.repos.db.kysely
        .selectFrom('user_details')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('orderId', '=', order.id)
        .executeTakeFirst()
    const replies = await Promise.all(
      Array.from({ length: RACERS }, () =>
        send(
          'POST',
          `/admin/orders/${order.id}/status`,
          { authorization: 'Bearer test-admin-token' },
          { status: 2 },
        ),
      ),
    )
    figures.races += 1
    expect(replies.filter((r) => r.json.code === 200)).toHaveLength(1)
    const n = ((await credits()) as { n: number }).n
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThanOrEqual(3)
  })
})
