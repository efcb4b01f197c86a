/*
 * Replays a race between two processes deciding one order, with the timing fixed instead of left
 * to chance. The server's read of the order is wrapped so that a second connection to the same
 * database file decides in the gap before the server writes. `stateOf` is taken right after that
 * first decision and again after the late request, which must get a 409 and leave the two
 * snapshots equal.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/database.js'
import { createRepos } from '../src/repos/index.js'
import { decideOrder, type OrderDecision } from '../src/domain/orders.js'
import { startTestServer, type TestServer } from './helpers.js'

const admin = { authorization: 'Bearer test-admin-token' }
const APPROVE = 2
const REJECT = 3
// 陈静 (6) applies through her own link; 王强 (4) and 张晓 (3) are her two superiors.
const PROMOTER = 6
const TEAM = [6, 4, 3]

let s: TestServer | undefined
let other: Db | undefined
let folder = ''
afterEach(async () => {
  await other?.close()
  await s?.close()
  rmSync(folder, { recursive: true, force: true })
})

/** Everything a decision on the order may touch: its row, its credits, balances and notices. */
async function stateOf(db: Db, id: number) {
  // Rows are sorted by id and balances follow the order of `TEAM`, so two snapshots of unchanged
  // data compare equal.
  const repos = createRepos(db)
  return {
    order: await db.kysely
      .selectFrom('orders')
      .select(['status', 'passAuditDes', 'failAuditDes', 'commissionCents'])
      .where('id', '=', id)
      .executeTakeFirst(),
    credits: await db.kysely
      .selectFrom('user_details')
      .select(['uId', 'dClass', 'amountCents'])
      .where('orderId', '=', id)
      .orderBy('id')
      .execute(),
    balances: await Promise.all(TEAM.map(async (uId) => (await repos.details.balance(uId)).availableCents)),
    notices: await db.kysely
      .selectFrom('messages')
      .select('mTitle')
      .where('uId', '=', PROMOTER)
      .orderBy('id')
      .execute(),
  }
}

describe('an order decided by two processes at once', () => {
  // `credits` depends on the first decision alone: an approval leaves three credit rows, a
  // rejection none, and the late decision may not alter that.
  test.each([
    { name: 'an approval after a rejection', first: REJECT, late: APPROVE, credits: 0 },
    { name: 'a rejection after an approval', first: APPROVE, late: REJECT, credits: 3 },
    { name: 'a second approval', first: APPROVE, late: APPROVE, credits: 3 },
  ])(
    '$name that landed between its read and its write changes nothing and credits nothing',
    async ({ first, late, credits }) => {
      // Both processes share one database file, as two server processes would.
      folder = mkdtempSync(join(tmpdir(), 'orvane-race-'))
      const file = join(folder, 'orvane.db')
      s = await startTestServer({ databaseFile: file })
      const created = await s.post('/api/createOrder', {
        pId: 41,
        aName: '李雷',
        aPhone: '13911112222',
        aIdcard: '11010519491231002X',
        aFirmName: '',
        uId: PROMOTER,
        remark: '',
      })
      const id = (created.data as { id: number }).id
      const { config } = s.app.ctx
      other = await openDatabase({
        databaseUrl: config.databaseUrl,
        databaseFile: file,
        schema: config.databaseSchema,
      })
      // The same context with only the repositories swapped, so the rival decision runs the real
      // code over its own connection.
      const second = { ...s.app.ctx, repos: createRepos(other) }

      // The other process decides right after this one has read the order as still pending.
      const orders = s.app.ctx.repos.orders
      // Kept as a bare function and called without its object, so this relies on `byId` not using
      // `this`.
      const read = orders.byId
      let settled: Awaited<ReturnType<typeof stateOf>> | undefined
      // Reads first, lets the rival decide, then returns the row read before. In the first case
      // the server sees a pending order while the table already holds 3, and its write of 2 has to
      // be refused.
      orders.byId = async (orderId: number) => {
        const row = await read(orderId)
        // Only the first read triggers the rival, so later reads pass straight through. The rival
        // uses its own repositories and does not come back into this wrapper.
        if (!settled) {
          await decideOrder(second, orderId, first as OrderDecision, '', null)
          settled = await stateOf(other!, orderId)
        }
        return row
      }

      const r = await s.post(`/admin/orders/${id}/status`, { status: late }, admin)
      expect(r).toMatchObject({ code: 409, msg: '订单已审核完成，不能再修改' })
      expect(settled!.order).toMatchObject({ status: first })
      expect(settled!.credits).toHaveLength(credits)
      expect(await stateOf(other, id)).toEqual(settled)
    },
  )
})
