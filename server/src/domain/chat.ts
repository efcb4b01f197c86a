import type { AppContext } from '../context.js'
import { refuse } from './refusal.js'
import { serviceMemberId } from './controller.js'
import { formatDateTime } from './time.js'

export const MAX_CHAT_TEXT = 1000

export const NOT_SERVICE = '只能与在线客服对话'

export const AUTO_REPLY =
  '您好，这里是Orvane客服，已收到您的消息。客服会尽快为您处理，紧急问题也可拨打客服电话。'

/**
 * The other party of a conversation must be customer service, unless the signed-in user is the
 * service member, who may talk to anyone.
 */
export async function checkPartner(ctx: AppContext, me: number, other: number | null): Promise<number> {
  const service = await serviceMemberId(ctx.repos)
  if (!service) refuse(404, '在线客服暂未开放')
  if (!other) refuse(400, '缺少客服信息')
  // The partner id names customer service, not an owner: any other partner is a wrong address.
  if (other === me || (me !== service && other !== service)) refuse(400, NOT_SERVICE)
  if (!(await ctx.repos.users.byId(other))) refuse(404, '用户不存在')
  return other
}

/** Stores a message, rings both parties' sockets and, in the demo, has customer service answer. */
export async function postServiceMessage(
  ctx: AppContext,
  from: number,
  to: number,
  text: string,
  title = '新消息',
): Promise<number> {
  const now = ctx.now()
  const id = await ctx.repos.messages.addService({
    uId: from,
    jUId: to,
    mTitle: title,
    mClass: '1',
    mDes: text,
    createdAt: now,
    createTime: formatDateTime(now, ctx.config.timeZone),
  })
  const service = await serviceMemberId(ctx.repos)
  // Customer service answering has read what the user wrote.
  if (from === service) await ctx.repos.messages.markRead(to, service)
  await ctx.hub.ring([from, to])
  if (ctx.config.autoReplyMs > 0 && to === service && from !== service) {
    ctx.later(ctx.config.autoReplyMs, async () => {
      await postServiceMessage(ctx, service, from, AUTO_REPLY)
    })
  }
  return id
}
