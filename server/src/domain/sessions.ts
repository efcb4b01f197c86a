import type { AppContext } from '../context.js'
import { hashToken, newToken } from './secrets.js'

const DAY = 86_400_000

/** Opens a session and hands out its token; only the token's hash is kept. */
export function startSession(ctx: AppContext, userId: number): string {
  const now = ctx.now()
  ctx.repos.sessions.purgeExpired(now)
  const token = newToken()
  const { sessions } = ctx.repos
  ctx.repos.db.transaction(() => {
    sessions.create(hashToken(token), userId, now, now + ctx.config.sessionDays * DAY)
    sessions.keepNewest(userId, ctx.config.maxSessions)
  })()
  return token
}
