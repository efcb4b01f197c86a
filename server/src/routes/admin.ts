/*
 * Mounts the operator endpoints under /admin as one registered plugin, whose onRequest hook
 * demands the configured token before a handler runs. Order decisions, withdrawals, notices and
 * chat messages go through domain functions, while lists and simple switches call the repositories
 * directly. The chat routes depend on the service member named in the controller settings, which
 * the PATCH route here can change. Handlers that change a record often read it again, so the
 * operator sees the stored result.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok, sendRefusal } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { bearerToken } from '../plugins/auth.js'
import { sameSecret } from '../domain/secrets.js'
import { decideOrder } from '../domain/orders.js'
import { ON_SALE, ORDER_STATUS, POST_STATUS, SWITCHED_OFF } from '../domain/codes.js'
import { settleWithdrawal } from '../domain/wallet.js'
import { notifyUser } from '../domain/notices.js'
import { postServiceMessage, MAX_CHAT_TEXT } from '../domain/chat.js'
import { checkControllerPatch, getController, serviceMemberId } from '../domain/controller.js'
import { CONTROLLER_KEY } from '../domain/settingKeys.js'
import { parseYuan } from '../domain/money.js'
import { formatDateTime } from '../domain/time.js'
import { userInfo } from '../repos/users.js'
import { PathId, QueryInt, int } from './schema.js'

/**
 * Shared by the order and withdrawal lists. Both fields are optional, and a missing status is
 * passed on as such to the repository.
 */
const Limit = Type.Object({ status: Type.Optional(QueryInt), limit: Type.Optional(QueryInt) })

/**
 * Absent means 50, and the rest is clamped to 1 through 500: 0 becomes 1, 900 becomes 500.
 */
const limitOf = (q: { limit?: string }) => Math.min(500, Math.max(1, int(q.limit, 'limit') ?? 50))

/** Operator actions the client has no screen for, behind the operator token. */
export function adminRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx

  app.register(
    async (admin) => {
      // Added inside the plugin, so it covers the routes of this scope only. onRequest runs before
      // the body is parsed or validated, so a refused caller learns nothing about the schemas.
      // Returning the sent reply ends the request.
      admin.addHook('onRequest', async (req, reply) => {
        const expected = ctx.config.adminToken
        // Without a configured token the whole scope answers 503, so leaving the setting out
        // closes these routes rather than opening them.
        if (!expected) return sendRefusal(reply, 503, '未配置管理令牌')
        // The x-admin-token header is consulted only when there is no bearer token. String() is
        // needed because Node types a header as possibly an array.
        const given = bearerToken(req) || String(req.headers['x-admin-token'] ?? '')
        if (!given || !sameSecret(given, expected)) return sendRefusal(reply, 401, '管理令牌无效')
      })

      // Type provider settings do not carry over into a registered plugin, so it is named again
      // for the schemas to type params, query and body.
      const a = admin.withTypeProvider<TypeBoxTypeProvider>()

      a.get('/orders', { schema: { querystring: Limit } }, async (req) =>
        ok(await repos.orders.adminList(int(req.query.status, 'status'), limitOf(req.query))),
      )

      // The schema admits three target states only, so any other status fails validation before
      // decideOrder is reached.
      a.post(
        '/orders/:id/status',
        {
          schema: {
            params: Type.Object({ id: PathId }),
            body: Type.Object({
              status: Type.Union([
                Type.Literal(ORDER_STATUS.review),
                Type.Literal(ORDER_STATUS.approved),
                Type.Literal(ORDER_STATUS.rejected),
              ]),
              note: Type.Optional(Type.String({ maxLength: 200 })),
              loanAmount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
            }),
          },
        },
        async (req) => {
          // Null stands for "no amount sent", which keeps it distinct from an amount that was
          // given. An amount that does not parse stops the request before the order is touched.
          let loan: number | null = null
          if (req.body.loanAmount !== undefined) {
            const parsed = parseYuan(req.body.loanAmount, '放款金额')
            if (!parsed.ok) refuse(400, parsed.msg)
            loan = parsed.value
          }
          const id = Number(req.params.id)
          await decideOrder(ctx, id, req.body.status, (req.body.note ?? '').trim(), loan)
          // Read after the decision, so the reply shows the order as it now stands.
          return ok(await repos.orders.adminOne(id))
        },
      )

      a.get('/withdrawals', { schema: { querystring: Limit } }, async (req) =>
        ok(await repos.details.withdrawals(int(req.query.status, 'status'), limitOf(req.query))),
      )

      a.post('/withdrawals/:id/pay', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
        // Paying and rejecting share settleWithdrawal; the last argument is the reason, which only
        // a rejection fills.
        await settleWithdrawal(ctx, Number(req.params.id), 'pay', '')
        return ok(undefined, { msg: '已打款' })
      })

      a.post(
        '/withdrawals/:id/reject',
        {
          schema: {
            params: Type.Object({ id: PathId }),
            body: Type.Object({ reason: Type.String({ maxLength: 200 }) }),
          },
        },
        async (req) => {
          await settleWithdrawal(ctx, Number(req.params.id), 'reject', req.body.reason.trim())
          return ok(undefined, { msg: '已驳回' })
        },
      )

      a.post(
        '/notifications',
        {
          schema: {
            body: Type.Object({
              uId: Type.Integer({ minimum: 1 }),
              title: Type.String({ minLength: 1, maxLength: 100 }),
              text: Type.String({ maxLength: 2000 }),
            }),
          },
        },
        async (req) => {
          // Checked first so that an unknown user gets a 404 and no notice is created.
          if (!(await repos.users.byId(req.body.uId))) refuse(404, '用户不存在')
          return ok({ id: await notifyUser(ctx, req.body.uId, req.body.title.trim(), req.body.text.trim()) })
        },
      )

      a.get('/conversations', async () => {
        const service = await serviceMemberId(repos)
        // Without a service member there are no conversations, so the list is empty rather than an
        // error. The sort below compares the waiting flag alone; since sorting is stable, the
        // order partners() gave survives within each group.
        const list = service ? await repos.messages.partners(service) : []
        // Those waiting for an answer first, each group the latest first.
        return ok(list.sort((a, b) => Number(b.waiting) - Number(a.waiting)))
      })

      // This GET also writes: it marks messages read, and rings the user only if at least one of
      // them changed.
      a.get('/service-messages', { schema: { querystring: Type.Object({ uId: QueryInt }) } }, async (req) => {
        const service = await serviceMemberId(repos)
        const uId = int(req.query.uId, 'uId')
        // A uId of 0 is refused along with a missing service member.
        if (!service || !uId) refuse(400, '缺少用户或客服')
        // The operator opening the thread has read it: the user's messages turn read.
        if ((await repos.messages.markRead(uId, service)) > 0) await ctx.hub.ring([uId])
        // Fetched after the marking, so the returned messages already carry their new read state.
        return ok(await repos.messages.thread(service, uId))
      })

      a.post(
        '/service-messages',
        {
          schema: {
            body: Type.Object({
              uId: Type.Integer({ minimum: 1 }),
              text: Type.String({ minLength: 1, maxLength: MAX_CHAT_TEXT }),
            }),
          },
        },
        async (req) => {
          const service = await serviceMemberId(repos)
          if (!service) refuse(409, '未配置客服账号（serviceMemberId）')
          // The service member cannot write to itself; that case gets the same 404 as an unknown
          // user.
          if (!(await repos.users.byId(req.body.uId)) || req.body.uId === service) refuse(404, '用户不存在')
          const text = req.body.text.trim()
          // The schema's minimum length lets a text of spaces through, so the trimmed text is
          // tested again.
          if (!text) refuse(400, '消息内容不能为空')
          return ok({ id: await postServiceMessage(ctx, service, req.body.uId, text) })
        },
      )

      a.get('/controller', async () => ok(await getController(repos)))

      a.patch(
        '/controller',
        { schema: { body: Type.Record(Type.String(), Type.Unknown()) } },
        async (req) => {
          // The schema accepts any record, so this call is what decides which keys and values may
          // pass.
          const checked = checkControllerPatch(req.body)
          if (!checked.ok) refuse(400, checked.msg)
          // A shallow merge: keys in the patch replace the current ones and the others stay. A
          // nested value is replaced whole, not merged.
          const next = { ...(await getController(repos)), ...checked.patch }
          // Looked up only when the patch names a service member, and before the write, so an id
          // without a user leaves the settings untouched.
          if (checked.patch.serviceMemberId) {
            if (!(await repos.users.byId(Number(checked.patch.serviceMemberId))))
              refuse(404, '客服账号不存在')
          }
          // The complete merged object is stored, not just the patch.
          await repos.settings.set(CONTROLLER_KEY, next)
          return ok(next)
        },
      )

      a.post(
        '/products/:id/status',
        { schema: { params: Type.Object({ id: PathId }), body: Type.Object({ on: Type.Boolean() }) } },
        async (req) => {
          // The change is stamped with the time in the configured zone. A falsy result means no
          // product was changed and becomes a 404.
          const changed = await repos.products.setStatus(
            Number(req.params.id),
            req.body.on ? ON_SALE : SWITCHED_OFF,
            formatDateTime(ctx.now(), ctx.config.timeZone),
          )
          if (!changed) refuse(404, '产品不存在')
          return ok({ id: Number(req.params.id), pStatus: req.body.on ? ON_SALE : SWITCHED_OFF })
        },
      )

      // Pages by limit and offset: a missing or negative offset starts at 0, and the limit follows
      // limitOf.
      a.get(
        '/users',
        {
          schema: {
            querystring: Type.Object({ limit: Type.Optional(QueryInt), offset: Type.Optional(QueryInt) }),
          },
        },
        async (req) =>
          ok(await repos.users.list(limitOf(req.query), Math.max(0, int(req.query.offset, 'offset') ?? 0))),
      )

      a.post(
        '/users/:id/vip',
        { schema: { params: Type.Object({ id: PathId }), body: Type.Object({ vip: Type.Boolean() }) } },
        async (req) => {
          const id = Number(req.params.id)
          // The lookup supplies the 404, as the result of setVip is not examined.
          const user = await repos.users.byId(id)
          if (!user) refuse(404, '用户不存在')
          await repos.users.setVip(id, req.body.vip)
          return ok(userInfo((await repos.users.byId(id))!))
        },
      )

      // Review of users' posts: only a published post takes replies.
      a.post(
        '/posts/:id/status',
        {
          schema: {
            params: Type.Object({ id: PathId }),
            body: Type.Object({
              status: Type.Union(Object.values(POST_STATUS).map((v) => Type.Literal(v))),
            }),
          },
        },
        async (req) => {
          // The accepted states come from the values of POST_STATUS, so a state added there is
          // allowed here without a change to the schema.
          if (!(await repos.content.setPostStatus(Number(req.params.id), req.body.status)))
            refuse(404, '动态不存在')
          return ok(await repos.content.post(Number(req.params.id)))
        },
      )
    },
    { prefix: '/admin' },
  )
}
