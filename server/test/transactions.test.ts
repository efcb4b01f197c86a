import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, test } from 'vitest'
import type { Handle } from '../src/db/database.js'
import { startTestServer, type TestServer } from './helpers.js'
import { openTestDb } from './db.js'

let s: TestServer
afterEach(() => s?.close())

const newUser = (phone: string) => ({
  phone,
  passwordHash: '-',
  userName: '新人',
  recode: `R${phone}`,
  regtime: 0,
})
/** The transaction a handle's queries write in, if one has written yet (PostgreSQL). */
const writingTransaction = async (q: Handle) =>
  s.app.ctx.repos.db.engine === 'postgres'
    ? (await sql<{ x: string | null }>`SELECT txid_current_if_assigned()::text AS x`.execute(q)).rows[0].x
    : null

describe('explicit transactions', () => {
  test('a job scheduled inside a transaction runs after commit, on its own connection, and sees the rows', async () => {
    s = await startTestServer()
    const { ctx } = s.app
    const events: string[] = []
    let jobDone!: (v: { found: boolean; inTx: string | null }) => void
    const job = new Promise<{ found: boolean; inTx: string | null }>((r) => (jobDone = r))
    let txId: string | null = null
    await ctx.repos.transaction(async (tx) => {
      const id = await tx.users.insert(newUser('13700000001'))
      txId = await writingTransaction(tx.handle)
      tx.afterCommit(() =>
        ctx.later(0, async () => {
          events.push('job')
          jobDone({
            found: !!(await ctx.repos.users.byId(id)),
            inTx: await writingTransaction(ctx.repos.db.kysely),
          })
        }),
      )
      // Let timers run: nothing scheduled may start before the commit.
      await new Promise((r) => setTimeout(r, 20))
      events.push('body done')
    })
    events.push('committed')
    const seen = await job
    expect(events).toEqual(['body done', 'committed', 'job'])
    expect(seen.found).toBe(true)
    // The job's queries are not part of the transaction that wrote the row.
    if (ctx.repos.db.engine === 'postgres') {
      expect(txId).not.toBeNull()
      expect(seen.inTx).toBeNull()
    }
  })

  test('work after a rolled-back transaction never runs, and its rows are gone', async () => {
    s = await startTestServer()
    const { ctx } = s.app
    let ran = false
    await expect(
      ctx.repos.transaction(async (tx) => {
        await tx.users.insert(newUser('13700000002'))
        tx.afterCommit(() => void (ran = true))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await new Promise((r) => setTimeout(r, 20))
    expect(ran).toBe(false)
    expect(await ctx.repos.users.byPhone('13700000002')).toBeUndefined()
  })

  test('a repository outside the transaction does not take part in it', async () => {
    s = await startTestServer()
    const { ctx } = s.app
    await ctx.repos.transaction(async (tx) => {
      await tx.users.insert(newUser('13700000003'))
      // Another connection (PostgreSQL) reads only what is committed; SQLite's one connection
      // waits for the transaction instead, so only PostgreSQL can ask here.
      if (ctx.repos.db.engine === 'postgres')
        expect(await ctx.repos.users.byPhone('13700000003')).toBeUndefined()
      expect(await tx.users.byPhone('13700000003')).toMatchObject({ userName: '新人' })
    })
    expect(await ctx.repos.users.byPhone('13700000003')).toMatchObject({ userName: '新人' })
  })
})

const pgUrl = process.env.ORVANE_TEST_DATABASE_URL
describe.skipIf(!pgUrl)('a connection lost while taken from the pool', () => {
  test.each([
    ['idle inside a transaction', false],
    ['in the middle of a statement', true],
  ])('%s: the transaction fails, the process goes on and the pool serves again', async (_, busy) => {
    const db = await openTestDb()
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    try {
      const tx = db.kysely.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)
        const kill = () => admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid])
        if (busy) {
          await Promise.all([
            sql`SELECT pg_sleep(2)`.execute(trx),
            new Promise((r) => setTimeout(r, 100)).then(kill),
          ])
        } else {
          await kill()
          // The loss reaches the connection while it waits for the next statement.
          await new Promise((r) => setTimeout(r, 200))
          await sql`SELECT 1`.execute(trx)
        }
      })
      await expect(tx).rejects.toThrow()
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db.kysely)
      expect(rows[0].one).toBe(1)
    } finally {
      await admin.end()
      await db.close()
    }
  })
})
