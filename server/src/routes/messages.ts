/*
 * Serves a user's notices and the chat between two parties. The notice, thread and send routes
 * pass the id in the request through requireSelf and go on with what it returns; the partner list
 * goes by req.userId instead. For a thread and for sending, checkPartner settles the other party
 * before a message is read or written.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok } from '../plugins/envelope.js'
import { refuse } from '../domain/refusal.js'
import { requireSelf } from '../plugins/auth.js'
import { MAX_CHAT_TEXT, checkPartner, postServiceMessage } from '../domain/chat.js'
import { BodyId, BodyLines, BodyText, PathId, QueryInt, int, str, NoParams } from './schema.js'

export function messageRoutes(app: App, ctx: AppContext): void {
  const { repos } = ctx

  app.get('/api/getMessageList/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (req) => {
    const id = requireSelf(req, Number(req.params.id))
    return ok(await repos.messages.notifications(id))
  })

  app.get(
    '/api/getServiceMessageList',
    { schema: { querystring: Type.Object({ uId: QueryInt, jUId: QueryInt }) } },
    async (req) => {
      const me = requireSelf(req, int(req.query.uId, 'uId'))
      const other = await checkPartner(ctx, me, int(req.query.jUId, 'jUId'))
      // Fetching the thread is reading it: what the other party sent is now read.
      if ((await repos.messages.markRead(other, me)) > 0) await ctx.hub.ring([other])
      // Queried only after markRead has finished, so the thread is read with the new read marks in
      // place.
      return ok(await repos.messages.thread(me, other))
    },
  )

  app.post(
    '/api/addServiceMessage',
    {
      schema: {
        body: Type.Object({
          uId: BodyId,
          jUId: BodyId,
          mTitle: Type.Optional(BodyText(50)),
          mClass: Type.Optional(Type.Union([Type.String({ maxLength: 5 }), Type.Number(), Type.Null()])),
          mDes: Type.Optional(BodyLines(MAX_CHAT_TEXT * 2)),
        }),
      },
    },
    async (req) => {
      const me = requireSelf(req, int(req.body.uId, 'uId'))
      const other = await checkPartner(ctx, me, int(req.body.jUId, 'jUId'))
      // An absent or null mDes becomes "", and blanks are trimmed off, so a message of spaces
      // alone is refused as empty.
      const text = str(req.body.mDes)
      if (!text) refuse(400, '消息内容不能为空')
      // The schema allows twice this length because it measures the untrimmed text; the real limit
      // applies to what trimming leaves.
      if (text.length > MAX_CHAT_TEXT) refuse(400, `消息不能超过${MAX_CHAT_TEXT}个字符`)
      // Counted per user, and only after the text has passed, so a refused text uses up no
      // attempt.
      if (!(await ctx.limiter.hit('chat', String(me), ctx.config.limits.chat)))
        refuse(429, '发送过于频繁，请稍后再试')
      const id = await postServiceMessage(ctx, me, other, text, str(req.body.mTitle) || '新消息')
      return ok({ id }, { msg: '发送成功' })
    },
  )

  app.get('/api/getMessageUserList', { schema: NoParams }, async (req) =>
    ok(await repos.messages.partners(req.userId)),
  )
}
