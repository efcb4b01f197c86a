/*
 * Takes in product applications and answers a promoter's queries about team orders. Both creation
 * routes share one handler, which passes a rate limit before it touches the domain code and
 * replies with the link where the applicant continues. The list and count routes first settle
 * whose data is asked for through requireSelf, and that id then drives the query. Both lists also
 * mask rows by it; the filterable one keeps its encoded replies in a cache, the plain one reads
 * the store each time.
 */
import { Type, type Static } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { App, AppContext } from '../context.js'
import { ok, paged } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { requireSelf } from '../plugins/auth.js'
import { createCustomerOrder } from '../domain/orders.js'
import { startOfMonth } from '../domain/time.js'
import type { TeamOrderFilter } from '../repos/orders.js'
import {
  BodyId,
  BodyNumber,
  BodyLines,
  BodyText,
  Paging,
  PathId,
  QueryInt,
  QueryText,
  int,
  pageOf,
  str,
  NoParams,
} from './schema.js'
import { absoluteLink } from './links.js'
import { createReplyCache } from '../repos/replyCache.js'
import { ENCODED, encodeReply, sendEncoded, type EncodedReply } from './encodedReply.js'

/**
 * Only pId and uId must be present, yet BodyId also admits null and empty text, so either can
 * still reach the domain code as null.
 */
const OrderBody = Type.Object({
  pId: BodyId,
  uId: BodyId,
  aName: Type.Optional(BodyText(100)),
  aPhone: Type.Optional(BodyText(40)),
  aIdcard: Type.Optional(BodyText(40)),
  aFirmName: Type.Optional(BodyText(200)),
  remark: Type.Optional(BodyLines(200)),
  // Copied by the page from the product and the promoter; the server decides these itself.
  pName: Type.Optional(BodyText(200)),
  pBonus: Type.Optional(BodyNumber),
  pVipBonus: Type.Optional(BodyNumber),
  pBonusType: Type.Optional(BodyNumber),
  pLogo: Type.Optional(BodyText(400)),
  pType: Type.Optional(BodyNumber),
  uName: Type.Optional(BodyText(100)),
  uPhone: Type.Optional(BodyText(40)),
  uIsVip: Type.Optional(BodyNumber),
})

/**
 * "13812345678" becomes "138****5678" and "12345" becomes "12***"; empty text stays empty. The
 * number of stars is fixed, so it doesn't tell the real length.
 */
const maskPhone = (p: string): string =>
  p.length >= 8 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p ? `${p.slice(0, 2)}***` : ''

/** Orders of team members go out with the applicant's number masked and without the ID number. */
function clientOrderOut<T extends { uId: number; aPhone: string; aIdcard: string }>(me: number, o: T): T {
  if (o.uId === me) return o
  // A copy leaves the repository's row untouched. Every other field passes through, so a new
  // private column must be blanked here as well.
  return { ...o, aPhone: maskPhone(o.aPhone), aIdcard: '' }
}

export function orderRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx
  // A promoter's client-order pages: any order written, or a change of who is in whose team, may
  // change them. Keyed by the signed-in promoter, whose own applicants alone are shown unmasked.
  const teamPages = createReplyCache<EncodedReply>(repos.db, [
    { table: 'orders' },
    { table: 'users', updateColumns: ['oneLevel', 'twoLevel'] },
  ])

  const create = async (req: FastifyRequest<{ Body: Static<typeof OrderBody> }>) => {
    // Both creation routes count against the same 'order' budget of an address.
    if (!(await ctx.limiter.hit('order', req.ip, ctx.config.limits.order)))
      refuse(429, '提交过于频繁，请稍后再试')
    const b = req.body
    // Fields are picked by name so that the page's copies of product and promoter data go no
    // further. Absent ids arrive as null, absent texts as "".
    const made = await createCustomerOrder(ctx, {
      pId: int(b.pId, 'pId'),
      uId: int(b.uId, 'uId'),
      aName: str(b.aName),
      aPhone: str(b.aPhone),
      aIdcard: str(b.aIdcard),
      aFirmName: str(b.aFirmName),
      remark: str(b.remark),
    })
    // The demo partner pages of this server show which application they continue.
    const own = made.pApiUrl.startsWith('/') && !made.pApiUrl.startsWith('//')
    const url = absoluteLink(req, ctx, own ? `${made.pApiUrl}?order=${made.id}` : made.pApiUrl)
    return ok({ id: made.id, orderId: made.id, url }, { msg: made.repeated ? '申请已提交' : '提交成功' })
  }

  app.post('/api/createOrder', { config: { public: true }, schema: { body: OrderBody } }, create)
  app.post('/api/createApiOrder', { config: { public: true }, schema: { body: OrderBody } }, create)

  app.get(
    '/api/getClientSpOrderListNew',
    {
      compress: ENCODED,
      schema: {
        querystring: Type.Object({
          ...Paging,
          uId: QueryInt,
          pName: Type.Optional(QueryText(100)),
          status: Type.Optional(QueryInt),
          aPhone: Type.Optional(QueryText(20)),
          aName: Type.Optional(QueryText(50)),
        }),
      },
    },
    async (req, reply) => {
      const q = req.query
      const me = requireSelf(req, int(q.uId, 'uId'))
      const { pageNum, pageSize } = pageOf(q)
      const f: TeamOrderFilter = { me }
      if (str(q.pName)) f.pName = str(q.pName)
      const status = int(q.status, 'status')
      // Compared with null rather than tested for truth, so that status 0 still filters.
      if (status !== null) f.status = status
      if (str(q.aPhone)) f.aPhone = str(q.aPhone)
      if (str(q.aName)) f.aName = str(q.aName)
      // Built from the cleaned values, so page sizes 100 and 500 share an entry. Unset filters
      // become null and hold their position, as in [7,null,2,null,null,1,10]. Anything new that
      // alters the reply must join the key.
      const key = JSON.stringify([me, f.pName, f.status, f.aPhone, f.aName, pageNum, pageSize])
      const page = await teamPages.get(key, async () => {
        const { rows, total } = await repos.orders.team(f, pageNum, pageSize)
        // Masking comes before encoding, so the kept bytes already suit this promoter and no
        // other.
        return encodeReply(
          paged(
            rows.map((o) => clientOrderOut(me, o)),
            total,
          ),
        )
      })
      return sendEncoded(req, reply, page!)
    },
  )

  app.get(
    '/api/getClientSpOrderList/:id',
    { schema: { params: Type.Object({ id: PathId }), querystring: Type.Object(Paging) } },
    async (req) => {
      // PathId allows at most 15 digits, which Number holds exactly.
      const me = requireSelf(req, Number(req.params.id))
      const { pageNum, pageSize } = pageOf(req.query)
      const { rows, total } = await repos.orders.team({ me }, pageNum, pageSize)
      return paged(
        rows.map((o) => clientOrderOut(me, o)),
        total,
      )
    },
  )

  // With no product ids the path ends in "/" right after the user id.
  app.get(
    '/api/orderCount/:uId/*',
    { schema: { params: Type.Object({ uId: PathId, '*': Type.String({ maxLength: 2000 }) }) } },
    async (req) => {
      const me = requireSelf(req, Number(req.params.uId))
      const raw = req.params['*'].trim()
      // Splitting empty text would give one empty id, which the pattern below refuses.
      const ids = raw === '' ? [] : raw.split(',').map((s) => s.trim())
      // The limit of 100 counts duplicates too, and a gap as in "3,,5" is refused.
      if (ids.length > 100 || ids.some((s) => !/^[1-9]\d{0,14}$/.test(s))) refuse(400, '产品编号格式不正确')
      const wanted = [...new Set(ids.map(Number))]
      const counts = new Map(
        (await repos.orders.perProduct(me, startOfMonth(ctx.now(), ctx.config.timeZone), wanted)).map((r) => [
          r.p_id,
          r.order_count,
        ]),
      )
      // Replies follow the order of first mention, with 0 for products that have no row: "5,3,5"
      // with two orders for product 3 gives 5 → 0, then 3 → 2.
      return ok(wanted.map((id) => ({ p_id: id, order_count: counts.get(id) ?? 0 })))
    },
  )

  app.get('/api/getTaskList', { schema: NoParams }, async () => ok(await repos.content.tasks()))
}
