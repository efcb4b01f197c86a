/*
 * Checks that in-memory copies of sessions vanish when a session ends in this process, and when
 * the PostgreSQL listening connection has been lost and restored. The copies live 60 seconds,
 * longer than the waits here, so plain expiry does not explain a missing one.
 */
import { afterEach, expect, test } from 'vitest'
import pg from 'pg'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

test('a checked session is kept in memory and dropped at once when it ends here', async () => {
  s = await startTestServer({ sessionCacheMs: 60_000 })
  const { headers } = await s.login()
  expect((await s.get('/api/getUser/3', headers)).code).toBe(200)
  expect(s.app.ctx.repos.sessions.cachedCount()).toBe(1)
  // A new sign-in beyond the cap ends the oldest session: refused at once, not after the copy's lifetime.
  s.app.ctx.config.maxSessions = 1
  await s.login()
  expect((await s.get('/api/getUser/3', headers)).code).toBe(401)
})

const url = process.env.ORVANE_TEST_DATABASE_URL
test.skipIf(!url)(
  'the copies are emptied when the listening connection comes back after a loss',
  async () => {
    s = await startTestServer({ sessionCacheMs: 60_000 })
    const db = s.app.ctx.repos.db
    const { headers } = await s.login()
    expect((await s.get('/api/getUser/3', headers)).code).toBe(200)
    // Ended behind the process's back while nobody listens: its notification would be lost.
    await db.kysely.deleteFrom('sessions').execute()
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const schema = s.app.ctx.config.databaseSchema!
      const r = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid()`,
        [`LISTEN orvane_${schema}_%`],
      )
      // Without a terminated connection the waits below would test nothing.
      expect(r.rowCount).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    // The loss is awaited first: looking only for `isUp()` could succeed before the break is
    // noticed. Both waits share the same five seconds.
    const deadline = Date.now() + 5000
    while (db.isUp()) {
      if (Date.now() > deadline) throw new Error('the loss went unnoticed')
      await new Promise((r) => setTimeout(r, 20))
    }
    while (!db.isUp()) {
      if (Date.now() > deadline) throw new Error('the listening connection did not come back')
      await new Promise((r) => setTimeout(r, 50))
    }
    expect(s.app.ctx.repos.sessions.cachedCount()).toBe(0)
    // The session's row is already deleted, so a surviving copy would still give 200 here.
    expect((await s.get('/api/getUser/3', headers)).code).toBe(401)
  },
)
