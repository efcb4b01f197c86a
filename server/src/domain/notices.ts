/*
 * Stores one message for a user through the messages repository and returns its number.
 */
import type { AppContext } from '../context.js'
import { formatDateTime } from './time.js'

/** Leaves a system notification in the user's message centre. */
export async function notifyUser(
  ctx: AppContext,
  uId: number,
  mTitle: string,
  mDes: string,
  articleMsgId: number | null = null,
): Promise<number> {
  // Read once, so createdAt and createTime describe the same instant.
  const now = ctx.now()
  return await ctx.repos.messages.notify({
    uId,
    mTitle,
    mDes,
    articleMsgId,
    createdAt: now,
    createTime: formatDateTime(now, ctx.config.timeZone),
  })
}
