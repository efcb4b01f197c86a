/*
 * Runs the server as a child process, kills it in several rounds under load, then opens the store
 * directly and compares it with what the replies had promised. The acknowledged ids are kept in
 * the test process, so they outlive each kill and are the yardstick for the rows found. All rounds
 * share one data folder or schema, so the orders pile up. The tables are examined only after a
 * last start and an orderly stop, when no server is using them.
 */
import { afterAll, describe, expect, test } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_ROOT, testConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { createRepos } from '../src/repos/index.js'
import { MOVEMENT_CLASS, MOVEMENT_DIRECTION, ORDER_STATUS, WITHDRAWAL_STATUS } from '../src/domain/codes.js'

// A server killed without warning while customers apply and the operator approves: every order
// whose reply said 200 is there after a restart on the same data folder, and every balance still
// adds up from its movements.

const KILLS = 3
const WORKERS = 12
const ADMIN = 'durability-admin-token'
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-durability-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Listening on port 0 lets the system choose a port. It is handed out only once the probe has
 * closed, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

// On PostgreSQL every restart opens the same schema of its own.
const store = testConfig(tmpdir())
/**
 * Spread after `process.env` in `start`, so these values win over inherited ones. Without a
 * database URL it stays empty and the database file in `dataDir` is used.
 */
const storeEnv: Record<string, string> = store.databaseUrl
  ? { ORVANE_DATABASE_URL: store.databaseUrl, ORVANE_DATABASE_SCHEMA: store.databaseSchema! }
  : {}

/**
 * Resolves once the server answers a request, not merely once the process exists. With 300 tries
 * 100 ms apart it waits at least 30 seconds, then kills the child so that it does not outlive the
 * test.
 */
async function start(): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort()
  // Node is started directly, with no shell or package script between, so that SIGKILL hits the
  // server itself and not a parent that would leave it running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ...storeEnv,
      ORVANE_RATE_LIMIT: 'off',
      ORVANE_ADMIN_TOKEN: ADMIN,
      ORVANE_AUTOREPLY_MS: '0',
      ORVANE_CLIENT_DIST: join(dataDir, 'no-client'),
    },
    stdio: 'ignore',
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/api/getController`)).ok) return { child, origin }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGKILL')
  throw new Error('server did not start')
}

let sequence = 0
/**
 * Builds 11 digits, from 13910000000 upwards; the eighteenth call gives 13910000017. The counter
 * runs on through all rounds, so no applicant's number comes twice.
 */
const applicantPhone = () => `139${String(10_000_000 + sequence++).slice(-8)}`

describe('durability', () => {
  test('SIGKILL during a stream of orders loses no acknowledged order and no money', async () => {
    const acknowledged = new Set<number>()
    let failedInFlight = 0
    let approvals = 0

    for (let round = 0; round < KILLS; round++) {
      const { child, origin } = await start()
      let running = true
      // Normally ends in the `catch`, when the server dies under it, so a worker counts at most
      // one cut-off request per round.
      const worker = async () => {
        while (running) {
          try {
            const r = await fetch(`${origin}/api/createOrder`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                pId: 41,
                uId: 6,
                aName: '李雷',
                aPhone: applicantPhone(),
                aIdcard: '11010519491231002X',
              }),
            })
            const body = (await r.json()) as { code: number; data?: { id: number } }
            // An id counts only once its whole reply has been read. An order stored just before
            // the kill, with its reply lost, is therefore not expected, though it may well be
            // there.
            if (body.code === 200 && body.data) {
              acknowledged.add(body.data.id)
              // Approve every fifth, so that commissions are credited while the kill comes.
              if (body.data.id % 5 === 0) {
                const a = await fetch(`${origin}/admin/orders/${body.data.id}/status`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN}` },
                  body: JSON.stringify({ status: ORDER_STATUS.approved }),
                })
                if (((await a.json()) as { code: number }).code === 200) approvals += 1
              }
            }
          } catch {
            failedInFlight += 1
            return
          }
        }
      }
      const workers = Array.from({ length: WORKERS }, worker)
      // The rounds last 1200, 1500 and 1800 ms, so the kills land at different points of the load.
      await new Promise((r) => setTimeout(r, 1200 + round * 300))
      child.kill('SIGKILL')
      await new Promise((r) => child.once('exit', r))
      // Cleared only after the process is gone. Clearing it before the kill would let the workers
      // finish their requests, and nothing would be in flight when the server dies.
      running = false
      await Promise.all(workers)
    }

    // The last restart recovers the database as any start would.
    const { child } = await start()
    // An orderly stop this time, awaited so that the server has let go of the store before the
    // test opens it.
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))

    const db = await openDatabase({
      databaseUrl: store.databaseUrl,
      databaseFile: join(dataDir, 'orvane.db'),
      schema: store.databaseSchema,
      dropSchema: true,
    })
    try {
      const repos = createRepos(db)
      const present = new Set((await db.kysely.selectFrom('orders').select('id').execute()).map((o) => o.id))
      const lost = [...acknowledged].filter((id) => !present.has(id))
      console.log(
        `durability: ${acknowledged.size} orders acknowledged, ${KILLS} kills, ${failedInFlight} requests cut off, ` +
          `${approvals} approvals, ${acknowledged.size - lost.length} recovered`,
      )
      // Guards against an empty success: with hardly any orders acknowledged, `lost` would be
      // empty and show nothing.
      expect(acknowledged.size).toBeGreaterThan(100)
      expect(lost).toEqual([])

      // Each approved order is credited once, never twice.
      const doubled = await db.kysely
        .selectFrom('user_details')
        .select((eb) => ['orderId', 'uId', eb.fn.countAll<number>().as('n')])
        .where('orderId', 'is not', null)
        .groupBy(['orderId', 'uId'])
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute()
      // One order may credit several users, so repeats are looked for per order and user; a second
      // credit to the same user would appear here with n = 2.
      expect(doubled).toEqual([])

      // Available plus frozen is what was credited, less what was spent and paid out.
      const ledger = await db.kysely
        .selectFrom('user_details')
        .select((eb) => {
          // CASE without an ELSE yields NULL for rows that do not match, and SUM skips those. A
          // user with no matching row would get NULL as the sum, which `coalesce` turns into 0 for
          // the arithmetic below.
          const sumWhen = (when: ReturnType<typeof eb.and>) =>
            eb.fn.coalesce(
              eb.fn.sum<number>(eb.case().when(when).then(eb.ref('amountCents')).end()),
              eb.lit(0),
            )
          // Withdrawals are left out of `spent` and count only once paid; until then their amount
          // is still in the frozen part. With 1000 credited and 300 requested, 700 + 300 = 1000;
          // after the payout, 700 + 0 = 1000 - 300.
          return [
            'uId',
            sumWhen(eb.and([eb('dType', '=', MOVEMENT_DIRECTION.income)])).as('credited'),
            sumWhen(
              eb.and([
                eb('dType', '=', MOVEMENT_DIRECTION.expense),
                eb('dClass', '<>', MOVEMENT_CLASS.withdrawal),
              ]),
            ).as('spent'),
            sumWhen(
              eb.and([
                eb('dClass', '=', MOVEMENT_CLASS.withdrawal),
                eb('status', '=', WITHDRAWAL_STATUS.paid),
              ]),
            ).as('paid'),
          ]
        })
        .groupBy('uId')
        .execute()
      expect(ledger.length).toBeGreaterThan(0)
      for (const row of ledger) {
        // Sets the balance the repository computes against sums taken straight from the movements,
        // so an error in either shows up as a difference.
        const b = await repos.details.balance(row.uId)
        expect(b.availableCents + b.frozenCents, `user ${row.uId}`).toBe(row.credited - row.spent - row.paid)
        expect(b.availableCents).toBeGreaterThanOrEqual(0)
      }
    } finally {
      // In `finally`, so that a failed expectation still releases the connection.
      await db.close()
    }
  }, 120_000)
})
