import type { AppContext } from '../context.js'
import { hashToken, newToken } from './secrets.js'

const DAY = 86_400_000

/** Opens a session and hands out its token; only the token's hash is kept. */
export async function startSession(ctx: AppContext, userId: number): Promise<string> {
  const now = ctx.now()
  await ctx.repos.sessions.purgeExpired(now)
  const token = newToken()
  await ctx.repos.transaction(async ({ sessions }) => {
    await sessions.create(hashToken(token), userId, now, now + ctx.config.sessionDays * DAY)
    await sessions.keepNewest(userId, ctx.config.maxSessions)
  })
  return token
}

/** Ends the session a token names; a token that names none (ended, expired, never issued) is fine. */
export async function endSession(ctx: AppContext, token: string): Promise<void> {
  if (!token || token.length > 200) return
  await ctx.repos.sessions.remove(hashToken(token))
}
