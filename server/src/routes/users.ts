/*
 * Serves a member's own figures over four GET routes: earnings and order counts, the order list,
 * the team with its profit shares, and the balance. Each handler first passes the requested id
 * through requireSelf and queries only with the id that comes back. Amounts that the details
 * repository gives in cents become yuan through toYuan just before ok wraps the answer; the second
 * argument of ok carries fields beside the main data.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok } from '../plugins/envelope.js'
import { requireSelf } from '../plugins/auth.js'
import { toYuan } from '../domain/money.js'
import { startOfDay, startOfMonth } from '../domain/time.js'
import { balanceOf } from '../domain/wallet.js'
import { PathId, QueryInt, int } from './schema.js'

const userParams = { params: Type.Object({ id: PathId }) }

export function userRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx

  app.get('/api/getUserStatistics/:id', { schema: userParams }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    // One clock reading serves every period start below, so a request that runs across midnight
    // still counts by a single day and month.
    const now = ctx.now()
    const b = await repos.details.balance(id)
    // A start of 0 makes countSince reach back to the epoch, which gives the lifetime order count.
    const data = {
      todayIncome: toYuan(await repos.details.incomeSince(id, startOfDay(now, ctx.config.timeZone))),
      monthIncome: toYuan(await repos.details.incomeSince(id, startOfMonth(now, ctx.config.timeZone))),
      totalIncome: toYuan(b.incomeCents),
      totalWithdrawal: toYuan(b.withdrawnCents),
      totalOrderCount: await repos.orders.countSince(id, 0),
      todayOrderCount: await repos.orders.countSince(id, startOfDay(now, ctx.config.timeZone)),
      availableBalance: toYuan(b.availableCents),
      frozenBalance: toYuan(b.frozenCents),
    }
    return ok(data, { availableBalance: data.availableBalance, frozenBalance: data.frozenBalance })
  })

  app.get('/api/getUserData/:id', { schema: userParams }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    const orderList = await repos.orders.own(id)
    // The count is taken from the list sent with it, so the two cannot disagree.
    return ok({ orderCount: orderList.length }, { orderList })
  })

  app.get(
    '/api/getUserLevelList',
    { schema: { querystring: Type.Object({ id: QueryInt }) } },
    async (req) => {
      const id = requireSelf(req, int(req.query.id, 'id'))
      const shares = await repos.details.teamShares(id)
      return ok(await repos.users.team(id), {
        // The whole team's profit shares, and those that came from the members one invited directly.
        userDetilePriceSum: toYuan(shares.level1 + shares.level2),
        userDetilePriceSumFroInvite: toYuan(shares.level1),
      })
    },
  )

  app.get('/api/getUserBalance/:id', { schema: userParams }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    return ok(await balanceOf(ctx, id))
  })
}
