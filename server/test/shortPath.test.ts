/*
 * Compares replies given by the short path with those of the full Fastify path, down to header
 * order and body bytes. The server listens on a real port and is called with Node's plain HTTP
 * client. Switching `lifecycle.phase` chooses the path, and the counter `shortPath.answered` tells
 * which one replied. Further tests cover ended sessions and the shared rate limit. Each test must
 * set `s` before calling `both`, which reads it.
 */
import { request } from 'node:http'
import { afterEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { DEMO_PHONE } from '../src/seed/index.js'

// Kept catalogue pages answered before Fastify's routing must read exactly as the full path's.

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

interface Raw {
  status: number
  /**
   * A list of pairs rather than an object, so a comparison also covers the order of headers and
   * repeated names.
   */
  headers: [string, string][]
  body: Buffer
}

/** Headers of the connection rather than of the reply. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive'])

/**
 * The body is collected as it came over the wire, since Node's client does not decompress. Every
 * status resolves, 401 and 429 included; only a connection or stream error rejects.
 */
function send(port: number, method: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const pairs: [string, string][] = []
        // `rawHeaders` is one flat list of name, value, name, value, hence the step of two. Names
        // are lower-cased because HTTP ignores their case.
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (!TRANSPORT.has(res.rawHeaders[i].toLowerCase()))
            pairs.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]])
        resolve({ status: res.statusCode!, headers: pairs, body: Buffer.concat(chunks) })
      })
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

async function listen(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as { port: number }).port
}

/**
 * The same request through the full path (the short path is off while the process is not
 * "ready") and then as the short path answers it, with how many it answered.
 */
async function both(port: number, method: string, path: string, headers: Record<string, string>) {
  const { lifecycle, shortPath } = s!.app.ctx
  lifecycle.phase = 'starting'
  const full = await send(port, method, path, headers)
  // The phase stays `ready` after this function returns, so requests sent later may take the short
  // path too.
  lifecycle.phase = 'ready'
  // The counter runs on for the whole life of the server, so only the difference around this one
  // request tells who answered it.
  const before = shortPath.answered
  const short = await send(port, method, path, headers)
  return { full, short, answered: shortPath.answered - before }
}

const PAGE = '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1'

describe('a kept catalogue page', () => {
  test('reads as the full path for every origin, encoding, session and address', async () => {
    s = await startTestServer({ sessionCacheMs: 60_000, publicOrigin: 'https://orvane.test' })
    const port = await listen(s)
    const { headers: signedIn } = await s.login()
    // A second session, signed out at once: its headers carry a token that used to be valid,
    // unlike the invented one in the cases below.
    const { headers: ended } = await s.login()
    await s.post('/api/logout', {}, ended)
    const auth = signedIn.authorization
    const origins: Record<string, string>[] = [
      {},
      { origin: 'http://localhost:8080' },
      { origin: 'https://elsewhere.example' },
    ]
    const encodings: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'gzip, deflate, br' },
      { 'accept-encoding': 'gzip' },
      { 'accept-encoding': 'br;q=0, gzip' },
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': '*' },
      { 'accept-encoding': 'gzip;q=0, br;q=0' },
    ]
    // [address, session header, whether the short path answers]
    const cases: [string, Record<string, string>, boolean][] = [
      [PAGE, { authorization: auth }, true],
      ['/api/getlistProductPage', { authorization: auth }, true],
      // A small page (no products of that name) goes out uncompressed and without Vary.
      ['/api/getlistProductPage?pName=nothing-of-that-name', { authorization: auth }, true],
      ['/api/getlistProductPage?pageNum=2&pageSize=2', { authorization: auth }, true],
      // Switched-off products: an empty page that is never kept.
      ['/api/getlistProductPage?pStatus=1', { authorization: auth }, false],
      // Refused by the schema or the paging rules: never kept.
      ['/api/getlistProductPage?pageNum=abc', { authorization: auth }, false],
      ['/api/getlistProductPage?pageNum=1&pageNum=2', { authorization: auth }, false],
      ['/api/getlistProductPage?pType=99999999999', { authorization: auth }, false],
      [PAGE, {}, false],
      [PAGE, { authorization: 'Bearer not-a-session' }, false],
      [PAGE, { authorization: 'Basic c29tZTpvbmU=' }, false],
      [PAGE, ended, false],
      // An address the router does not give to the catalogue.
      ['/api/getlistProductPage/?pageNum=1', { authorization: auth }, false],
    ]
    // 13 addresses with 3 origins and 7 encodings make 273 combinations, each sent three times:
    // once to fill the copies, then once by each path.
    for (const [path, session, answers] of cases)
      for (const origin of origins)
        for (const encoding of encodings) {
          const headers = { client: 'APP', ...session, ...origin, ...encoding }
          // Once through the full path, so that the page and the session are kept.
          await send(port, 'GET', path, headers)
          const { full, short, answered } = await both(port, 'GET', path, headers)
          // Passed as the message of each assertion, so a failure names its combination.
          const shown = `${path} ${JSON.stringify(headers)}`
          expect(answered, shown).toBe(answers ? 1 : 0)
          expect(short.status, shown).toBe(full.status)
          expect(short.headers, shown).toEqual(full.headers)
          // Compares bytes, so the two paths must also agree on the compressed form.
          expect(short.body.equals(full.body), shown).toBe(true)
        }
    // HEAD and a GET with a body are left to Fastify.
    for (const method of ['HEAD', 'OPTIONS']) {
      // The origin and the requested method turn the `OPTIONS` call into a CORS preflight.
      const { full, short, answered } = await both(port, method, PAGE, {
        authorization: auth,
        origin: 'http://localhost:8080',
        'access-control-request-method': 'GET',
      })
      expect(answered).toBe(0)
      expect(short).toEqual(full)
    }
    const withBody = await both(port, 'GET', PAGE, { authorization: auth, 'content-length': '0' })
    expect(withBody.answered).toBe(1)
    expect(withBody.short).toEqual(withBody.full)
  })

  test('an ended or expired session is refused at once', async () => {
    s = await startTestServer({ sessionCacheMs: 60_000 })
    const port = await listen(s)
    s.app.ctx.lifecycle.phase = 'ready'
    // A constant copy for the closures below: `s` can be reassigned, so TypeScript does not keep
    // it narrowed to non-null inside them.
    const server = s
    const user = (await server.app.ctx.repos.users.byPhone(DEMO_PHONE))!
    // Signs in and proves that the short path answers this session, the first request filling the
    // copies and the second raising the counter by one. A later 401 is then due to the ending and
    // not to a session that was never kept.
    const kept = async () => {
      const { headers } = await server.login()
      expect((await send(port, 'GET', PAGE, headers)).status).toBe(200)
      const before = server.app.ctx.shortPath.answered
      expect((await send(port, 'GET', PAGE, headers)).status).toBe(200)
      expect(server.app.ctx.shortPath.answered).toBe(before + 1)
      return headers
    }
    // The unchanged counter shows that the 401 came from the full path, not from the short one.
    const refused = async (headers: Record<string, string>) => {
      const before = server.app.ctx.shortPath.answered
      const r = await send(port, 'GET', PAGE, headers)
      expect(r.status).toBe(401)
      expect(server.app.ctx.shortPath.answered).toBe(before)
    }
    const endings: [string, (headers: Record<string, string>) => Promise<unknown>][] = [
      ['sign-out', (headers) => server.post('/api/logout', {}, headers)],
      [
        'the cap at a new sign-in',
        async () => {
          // With a cap of 1 the next sign-in leaves room for itself alone, which ends the session
          // being tested. The cap is raised again for the following rounds.
          server.app.ctx.config.maxSessions = 1
          await server.login()
          server.app.ctx.config.maxSessions = 20
        },
      ],
      ['a password reset', () => server.app.ctx.repos.sessions.endOthers(user.id, null)],
    ]
    for (const [, end] of endings) {
      const headers = await kept()
      await end(headers)
      await refused(headers)
    }
    const headers = await kept()
    // Moves the server's clock 400 days ahead, past the session's lifetime. It is never set back,
    // so this case comes last.
    server.clock.now += 400 * 24 * 3600_000
    await refused(headers)
  })

  test('is counted in the rate limit, which still refuses at its limit', async () => {
    s = await startTestServer({ sessionCacheMs: 60_000, rateLimit: true })
    const port = await listen(s)
    const { headers } = await s.login()
    // Fills the copies first, so that the second request inside `both` can be answered by the
    // short path.
    await send(port, 'GET', PAGE, headers)
    const { full, short, answered } = await both(port, 'GET', PAGE, headers)
    // Over PostgreSQL the window is shared through the store: the full path counts there.
    const local = s.app.ctx.repos.db.engine !== 'postgres'
    expect(answered).toBe(local ? 1 : 0)
    const remaining = (r: Raw) => Number(r.headers.find(([k]) => k === 'x-ratelimit-remaining')?.[1])
    // Both paths draw on one count: if the full reply reports 50 requests left, the short one sent
    // right after it must report 49.
    expect(remaining(short)).toBe(remaining(full) - 1)
    // The remaining count differs by one between the two replies, so it is left out before the
    // other headers are compared.
    const same = (r: Raw) => r.headers.filter(([k]) => k !== 'x-ratelimit-remaining')
    expect(same(short)).toEqual(same(full))
    expect(short.body.equals(full.body)).toBe(true)
    // The window's last request goes out here; the next one is the full path's refusal.
    let left = remaining(short)
    const before = s.app.ctx.shortPath.answered
    // Each pass uses one request: starting from 3, the replies report 2, 1 and 0, and the loop
    // ends after three. The short path must therefore have answered exactly `remaining(short)` of
    // them, or none over PostgreSQL.
    while (left > 0) {
      const r = await send(port, 'GET', PAGE, headers)
      expect(r.status).toBe(200)
      left = remaining(r)
    }
    expect(s.app.ctx.shortPath.answered - before).toBe(local ? remaining(short) : 0)
    const over = await send(port, 'GET', PAGE, headers)
    expect(over.status).toBe(429)
    expect(over.headers.find(([k]) => k === 'retry-after')).toBeTruthy()
  })
})
