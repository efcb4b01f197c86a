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

/** Title of the demo's automatic answer, which tells it from what a person wrote. */
export const AUTO_REPLY_TITLE = '自动回复'

const HOUR = 3_600_000

/** Stores a message and rings both parties' sockets; in the demo, customer service answers by itself. */
export async function postServiceMessage(
  ctx: AppContext,
  from: number,
  to: number,
  text: string,
  title = '新消息',
): Promise<number> {
  const service = await serviceMemberId(ctx.repos)
  // A person answering as customer service has read what the user wrote.
  const id = await storeMessage(ctx, from, to, text, title, from === service)
  if (ctx.config.autoReplyMs > 0 && service && to === service && from !== service)
    autoReplyLater(ctx, service, from)
  return id
}

async function storeMessage(
  ctx: AppContext,
  from: number,
  to: number,
  text: string,
  title: string,
  reads: boolean,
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
  if (reads) await ctx.repos.messages.markRead(to, from)
  await ctx.hub.ring([from, to])
  return id
}

const pendingReplies = new WeakMap<AppContext, Set<number>>()

/**
 * The demo's automatic answer: once per conversation per hour, however many messages the user
 * sends. It reads nothing: the user's messages stay unread until a person opens the thread.
 */
function autoReplyLater(ctx: AppContext, service: number, user: number): void {
  let pending = pendingReplies.get(ctx)
  if (!pending) pendingReplies.set(ctx, (pending = new Set()))
  if (pending.has(user)) return
  pending.add(user)
  const waiting = pending
  ctx.later(ctx.config.autoReplyMs, async () => {
    try {
      const since = ctx.now() - HOUR
      if (await ctx.repos.messages.sentSince(service, user, AUTO_REPLY_TITLE, since)) return
      await storeMessage(ctx, service, user, AUTO_REPLY, AUTO_REPLY_TITLE, false)
    } finally {
      waiting.delete(user)
    }
  })
}
