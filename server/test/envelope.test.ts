/*
 * Checks what the server's JSON answers look like to a client: the `code` for missing sessions,
 * bad input, unknown operations, crashes and spent request budgets. A fresh server is started
 * before each test and kept in `s`, so a test may move its clock or drop a table without touching
 * the next one. Requests go through `inject` or the `get` and `post` helpers, which return the
 * parsed body. Tests that need a session take its headers from `s.login()` first. The rate limit
 * test swaps `s` for a server with other settings.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('sessions', () => {
  // One operation per noun that needs a session.
  const signed = [
    ['GET', '/api/getUser/3'],
    ['GET', '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1'],
    ['GET', '/api/getUserCardList/3'],
    ['POST', '/api/insertUserDrawDetail'],
    ['GET', '/api/getSpInformList'],
    ['GET', '/api/dictDataType/tesk_order_status'],
    ['POST', '/api/addServiceMessage'],
  ] as const

  test.each(signed)('%s %s without a valid token is a 401 envelope', async (method, url) => {
    // Four ways to lack a session: an empty header, a scheme with no token, a token that was not
    // issued, and another scheme. All must give the same answer.
    for (const authorization of ['', 'Bearer ', 'Bearer not-a-token', 'Basic abc']) {
      const r = await s.app.inject({
        method,
        url,
        headers: { authorization },
        payload: method === 'POST' ? {} : undefined,
      })
      expect(r.json()).toMatchObject({ code: 401 })
    }
  })

  test('a percent-encoded path to an operation still needs a session', async () => {
    // The router decodes "%61" to "a", so these reach the signed operations.
    for (const url of ['/%61pi/getMessageUserList', '/%61pi/getUser/3', '/ap%69/getSpInformList']) {
      const r = await s.app.inject({ url })
      expect(r.json()).toMatchObject({ code: 401 })
    }
    const r = await s.app.inject({
      method: 'POST',
      url: '/%61pi/addUserArticlInfoMsg',
      payload: { aId: 1, mDes: 'x' },
    })
    expect(r.json()).toMatchObject({ code: 401 })
  })

  test('public operations answer without a session', async () => {
    for (const url of ['/api/getProduct/1', '/api/getMember/3', '/api/getController', '/captchaImage']) {
      expect((await s.get(url, { authorization: '' })).code).toBe(200)
    }
  })

  test('a session expires after the configured days', async () => {
    const { headers } = await s.login()
    expect((await s.get('/api/getUser/3', headers)).code).toBe(200)
    // Seven days are 604,800,000 ms, and the extra 1000 puts the clock one second past the end.
    // The server reads its time from this object, so no real waiting is needed.
    s.clock.now += 7 * 86_400_000 + 1000
    expect((await s.get('/api/getUser/3', headers)).code).toBe(401)
  })

  test('the token is stored only as a hash', async () => {
    const r = await s.post('/api/login', { phone: '13800138000', password: 'orvane2026' })
    const rows = await s.app.ctx.repos.db.kysely.selectFrom('sessions').select('tokenHash').execute()
    // Without this check an empty table would let the next expectation pass without proving
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((x) => x.tokenHash)).not.toContain(r.token)
  })
})

describe('envelope', () => {
  test('malformed input is refused with a Chinese message naming the field', async () => {
    const { headers } = await s.login()
    const bad = await s.get('/api/getlistProductPage?pageNum=abc&pType=1', headers)
    expect(bad).toMatchObject({ code: 400 })
    expect(bad.msg).toContain('pageNum')
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(r.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON' })
  })

  test('an unknown operation is a 404 envelope', async () => {
    expect(await s.get('/api/noSuchThing')).toMatchObject({ code: 404 })
  })

  test('a crashing handler answers a 500 envelope without details', async () => {
    const { headers } = await s.login()
    // The handler's query now fails inside the database. The login has to come first, so that the
    // request gets past the session check and reaches the handler.
    await s.app.ctx.repos.db.kysely.schema.dropTable('informs').execute()
    const r = await s.app.inject({ url: '/api/getSpInformList', headers })
    expect(r.statusCode).toBe(500)
    // `toEqual` demands exactly these two fields, so an added stack or error text would fail the
    // test.
    expect(r.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试' })
  })

  test('the preflight allows the Authorization and Client headers from any origin', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,client,content-type',
      },
    })
    expect(r.statusCode).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('*')
    // Header names are case-insensitive, so the list is lowercased before the search.
    // Authorization has to be listed by name, because browsers do not let a wildcard cover it.
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('client')
  })

  test('a POST with no body reads as an empty parameter set', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
    })
    // This is the message for missing credentials, not the one for invalid JSON, which shows that
    // the absent body got past the parser.
    expect(r.json()).toMatchObject({ code: 400, msg: '账号或密码不能为空' })
  })
})

describe('rate limits', () => {
  test('every address has a budget of operations when limits are on; pictures are not counted', async () => {
    const limits = { ...s.app.ctx.config.limits, global: { max: 3, windowMs: 60_000 } }
    // The server from `beforeEach` must be closed before `s` is replaced, since `afterEach` closes
    // only the one `s` then holds.
    await s.close()
    s = await startTestServer({ rateLimit: true, limits })
    const codes: number[] = []
    // Requests are sent one after another, so the codes come in a fixed order: with a maximum of
    // 3, the first three pass and the fourth gets 429.
    for (let i = 0; i < 4; i++) codes.push((await s.get('/api/getController')).code)
    expect(codes).toEqual([200, 200, 200, 429])
    expect((await s.get('/api/getController')).msg).toBe('请求过于频繁，请稍后再试')
    expect((await s.app.inject({ url: '/image/logo.png' })).statusCode).toBe(200)
    // The same operation behind percent-encoding counts against the same budget.
    expect((await s.get('/%61pi/getController')).code).toBe(429)
  })
})
