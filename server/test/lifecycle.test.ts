/*
 * Covers the server's life from start to stop: what `/ready` reports in each phase, how a lost
 * database is told apart from an ordinary query error, and how a stop drains running work. Most
 * tests set the phase or replace a database function on the running app, then use `inject`. The
 * stop test needs a real port, because it holds a WebSocket open while `drainAndClose` runs.
 */
import { afterEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from './helpers.js'
import { drainAndClose } from '../src/main.js'
import { STORE_UNAVAILABLE } from '../src/plugins/envelope.js'
import { isStoreUnavailable } from '../src/db/database.js'
import type { Phase } from '../src/context.js'

let server: TestServer | null = null
afterEach(async () => {
  // The table of errors starts no server, hence the `?.`. The stop test has already closed its
  // app, so a failure from closing it again is ignored.
  await server?.close().catch(() => {})
  server = null
})

describe('readiness route', () => {
  test.each<[Phase, boolean, number, string]>([
    ['starting', true, 503, 'starting'],
    ['ready', true, 200, 'ready'],
    ['ready', false, 503, 'database'],
    ['draining', true, 503, 'draining'],
  ])('%s with the store up: %s → %i %s', async (phase, up, status, name) => {
    server = await startTestServer()
    server.app.ctx.lifecycle.phase = phase
    // The store itself keeps running; only its health report is replaced. A ready phase with the
    // store down must give 503 and 'database'.
    server.app.ctx.repos.db.isUp = () => up
    const r = await server.app.inject({ method: 'GET', url: '/ready' })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ ready: status === 200, status: name })
    expect(r.headers['cache-control']).toBe('no-store')
  })

  test('needs no session and is never rate limited', async () => {
    server = await startTestServer({ rateLimit: true })
    server.app.ctx.lifecycle.phase = 'ready'
    const codes = new Set<number>()
    // The set keeps distinct statuses, so a single 429 among the 1300 replies would add a second
    // entry and fail the test.
    for (let i = 0; i < 1300; i++) codes.add((await server.app.inject({ url: '/ready' })).statusCode)
    expect([...codes]).toEqual([200])
  })
})

// Refused, broken or timed-out connections count as unavailable. 23505 is PostgreSQL's unique
// violation: there the store did answer, so it must not be reported as out of reach.
test.each([
  [{ code: 'ECONNREFUSED' }, true],
  [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
  [{ code: '08006' }, true],
  [new Error('Connection terminated unexpectedly'), true],
  [new Error('timeout exceeded when trying to connect'), true],
  [{ code: '23505' }, false],
  [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
  [new Error('syntax error'), false],
])('store unavailable: %o → %s', (err, unavailable) => {
  expect(isStoreUnavailable(err)).toBe(unavailable)
})

test('a request while the store is out of reach is refused as "not now", not as a fault', async () => {
  server = await startTestServer()
  const db = server.app.ctx.repos.db
  const gone = () =>
    Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }))
  // Every query of the repositories goes through the store's one executor.
  const executor = db.kysely.getExecutor() as unknown as { executeQuery: typeof gone }
  // Replaced only after startup, so creating and seeding the database still worked.
  executor.executeQuery = gone
  const r = await server.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { phone: '13800138000', password: 'orvane2026' },
  })
  expect(r.statusCode).toBe(503)
  expect(r.json()).toEqual({ code: 503, msg: STORE_UNAVAILABLE })
})

test('a stop answers "not ready" while it still serves, then closes chats as going away', async () => {
  // The 400 ms of draining must be long enough for the two fetches below to be answered.
  server = await startTestServer({ drainMs: 400 })
  const { app } = server
  await app.listen({ port: 0, host: '127.0.0.1' })
  app.ctx.lifecycle.phase = 'ready'
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/websocket/3/1`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // Listening starts before the stop, so the close event cannot be missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

  // Deliberately not awaited yet: the next requests have to arrive while draining is under way.
  const stopping = drainAndClose(app)
  const ready = await fetch(`${origin}/ready`)
  expect(ready.status).toBe(503)
  expect(await ready.json()).toEqual({ ready: false, status: 'draining' })
  // Still serving while the balancer takes it out.
  expect(((await (await fetch(`${origin}/api/getController`)).json()) as { code: number }).code).toBe(200)
  await stopping
  // 1001 is the WebSocket close code for an endpoint that is going away.
  expect(await closed).toBe(1001)
  await expect(fetch(`${origin}/ready`)).rejects.toThrow()
})
