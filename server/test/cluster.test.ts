/*
 * Starts two server processes over one PostgreSQL schema and checks that what happens through one
 * holds in the other. `beforeAll` fills the origins `a` and `b`; a typical test acts through one
 * and observes through the other. The schema lives for the whole block, so the tests share its
 * data, and those that use up an account's attempts or end its sessions take a phone number other
 * than `PHONE`. Without a database URL the block is skipped.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import pg from 'pg'
import { startCluster, type Cluster } from '../../scripts/pg/cluster.js'

// Two server processes over one PostgreSQL; runs where the suite runs on PostgreSQL.
const url = process.env.ORVANE_TEST_DATABASE_URL
/**
 * The process id keeps simultaneous runs on one database apart. The name goes unquoted into the
 * DROP statement below, so it has to stay a plain lower-case identifier.
 */
const schema = `orvane_cluster_${process.pid}`
const PHONE = '13800138000'
const PASSWORD = 'orvane2026'

let cluster: Cluster
let a: string
let b: string

/**
 * Leaving `body` out makes a GET; any body, even `{}`, makes a POST, which is why the sign-out
 * passes an empty object. Tests judge the `code` inside the JSON, not the HTTP status.
 */
async function call(origin: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as {
    code: number
    msg?: string
    data?: unknown
    token?: string
    uuid?: string
    rows?: unknown[]
  }
}

async function login(origin: string) {
  const r = await call(origin, '/api/login', { phone: PHONE, password: PASSWORD })
  expect(r.code).toBe(200)
  return { authorization: `Bearer ${r.token}`, client: 'APP' }
}

describe.skipIf(!url)('two processes over one PostgreSQL', () => {
  beforeAll(async () => {
    // Both processes get the same schema and the same fixed captcha answer, so a test can pass a
    // captcha without reading its image.
    cluster = await startCluster({
      processes: 2,
      databaseUrl: url,
      env: {
        ORVANE_DATABASE_SCHEMA: schema,
        ORVANE_TEST_CAPTCHA: 'AB3D',
        ORVANE_AUTOREPLY_MS: '0',
        // Longer than the test waits: a refusal in time must come from the notification.
        ORVANE_SESSION_CACHE_MS: '10000',
      },
    })
    ;[a, b] = cluster.backends
  }, 120_000)

  // The servers stop before the schema is dropped, so that none is still using its tables. The
  // `?.` lets the drop go ahead even if the cluster never started.
  afterAll(async () => {
    await cluster?.stop()
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await c.end()
  })

  test('a message posted through B rings a socket held on A', async () => {
    const ws = new WebSocket(`${a.replace('http', 'ws')}/websocket/3/1`)
    // Listens before the socket is open and long before the message is posted, so the frame cannot
    // slip past.
    const frame = new Promise<string>((resolve, reject) => {
      ws.once('message', (d) => resolve(d.toString()))
      ws.once('error', reject)
    })
    // A message posted before the socket is open would have nothing on A to ring.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const headers = await login(b)
    const sent = await call(
      b,
      '/api/addServiceMessage',
      { uId: 3, jUId: 1, mTitle: '新消息', mClass: '1', mDes: '在吗' },
      headers,
    )
    expect(sent.code).toBe(200)
    expect(JSON.parse(await frame)).toEqual({ type: 'message' })
    ws.terminate()
  })

  test('fifty withdrawals split across both processes: exactly one is taken', async () => {
    // One session per process. Even indexes go to A and odd ones to B, 25 requests each, all in
    // flight together, so a check held in one process's memory could not keep the total at one.
    const [ha, hb] = [await login(a), await login(b)]
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(
          i % 2 ? b : a,
          '/api/insertUserDrawDetail',
          { uId: 3, uPrice: 5, cType: 0, cNumber: '6222020200112233445' },
          i % 2 ? hb : ha,
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
  })

  test('a captcha issued by A is accepted once by B and refused after', async () => {
    const { uuid } = await call(a, '/captchaImage')
    // The `uuid` stays the same while the phone changes, so the second refusal is not down to a
    // number already registered. The lower-case code also shows that case does not matter.
    const register = (phone: string) =>
      call(b, '/api/register', {
        userName: '新人',
        phone,
        password: 'secret123',
        recode: null,
        verificationCode: 'ab3d',
        uuid,
      })
    expect((await register('13700002222')).code).toBe(200)
    expect(await register('13700003333')).toMatchObject({ code: 400 })
  })

  let registrations = 0
  // Both endings go through A. The reset carries no session headers, so the sessions to end have
  // to be found from the phone number.
  const endings: [string, (phone: string, headers: Record<string, string>) => Promise<{ code: number }>][] = [
    ['a sign-out', (_phone, headers) => call(a, '/api/logout', {}, headers)],
    [
      'a password reset',
      async (phone) =>
        call(a, '/api/resetPassword', {
          phoneNumber: phone,
          newPassword: 'another123',
          verificationCode: 'AB3D',
          uuid: (await call(a, '/captchaImage')).uuid,
        }),
    ],
  ]
  test.each(endings)(
    'a session ended through A by %s is refused by B within a second, though B had it in memory',
    async (_name, end) => {
      // Gives 11 digits: 137, seven from the clock, one from the counter. With 42 left from the
      // clock, the first registration gets 13700000421. The counter separates two cases that fall
      // in the same millisecond.
      const phone = `137${String(Date.now() % 1e7).padStart(7, '0')}${++registrations % 10}`
      const registered = await call(a, '/api/register', {
        userName: '换密码',
        phone,
        password: 'secret123',
        recode: null,
        verificationCode: 'AB3D',
        uuid: (await call(a, '/captchaImage')).uuid,
      })
      expect(registered.code).toBe(200)
      const id = (registered as { userInfo?: { id: number } }).userInfo!.id
      const headers = { authorization: `Bearer ${registered.token}`, client: 'APP' }
      // B checks the session once and keeps it.
      expect((await call(b, `/api/getUser/${id}`, undefined, headers)).code).toBe(200)
      expect((await end(phone, headers)).code).toBe(200)
      const ended = Date.now()
      let code = 200
      // Word from A needs a moment to reach B, so B is asked again every 20 ms for up to a second.
      // Any code other than 200 ends the loop; the check for 401 then rules out other failures.
      while (code === 200 && Date.now() - ended < 1000) {
        code = (await call(b, `/api/getUser/${id}`, undefined, headers)).code
        if (code === 200) await new Promise((r) => setTimeout(r, 20))
      }
      expect(code).toBe(401)
      expect(Date.now() - ended).toBeLessThan(1000)
    },
  )

  test('login failures counted on A refuse on B', async () => {
    // One after another, each still answered with 400, so the limit is reached exactly when B gets
    // the eleventh attempt.
    for (let i = 0; i < 10; i++)
      expect((await call(a, '/api/login', { phone: '13800138001', password: 'wrong-one' })).code).toBe(400)
    expect((await call(b, '/api/login', { phone: '13800138001', password: PASSWORD })).code).toBe(429)
  })

  test("a product switched off through the admin API on A leaves B's catalogue page at once", async () => {
    const headers = await login(b)
    const page = async () =>
      ((await call(b, '/api/getlistProductPage?pageNum=1&pageSize=50&pType=1', undefined, headers)).rows ??
        []) as {
        id: number
      }[]
    // Reading the page first gives B the chance to hold it in memory, so a stale copy would be
    // caught afterwards.
    const before = await page()
    const id = before[0].id
    const off = await call(
      a,
      `/admin/products/${id}/status`,
      { on: false },
      { authorization: `Bearer ${cluster.adminToken}` },
    )
    expect(off.code).toBe(200)
    expect((await page()).map((p) => p.id)).not.toContain(id)
  })
})
