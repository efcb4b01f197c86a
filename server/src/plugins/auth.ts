import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../repos/index.js'
import { hashToken } from '../domain/secrets.js'
import { sendRefusal } from './envelope.js'
import { NO_RIGHT, refuse } from '../domain/refusal.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user, 0 on public routes without a session. */
    userId: number
    /** Hash of the session token that signed this request in. */
    sessionHash: string
  }
}

export const SESSION_INVALID = '登录状态已失效，请重新登录'

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}

/** The user id of a valid session for this request, or 0. */
export async function sessionUser(
  repos: Repos,
  req: FastifyRequest,
  now: number,
): Promise<{ userId: number; hash: string }> {
  const token = bearerToken(req)
  if (!token || token.length > 200) return { userId: 0, hash: '' }
  const hash = hashToken(token)
  const s = await repos.sessions.find(hash)
  if (!s) return { userId: 0, hash: '' }
  if (s.expiresAt <= now) {
    await repos.sessions.remove(hash)
    return { userId: 0, hash: '' }
  }
  return { userId: s.userId, hash }
}

/** Checks the bearer token on every operation under /api except the public ones. */
export function installAuth(app: FastifyInstance, repos: Repos, now: () => number): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('sessionHash', '')
  app.addHook('onRequest', async (req, reply) => {
    // Paths outside the operations, and unknown paths (answered 404), need no session. The matched
    // route decides, not the raw URL: the router decodes "/%61pi/..." to an operation too.
    const route = req.routeOptions.url
    if (!route || !route.startsWith('/api/')) return
    const { userId, hash } = await sessionUser(repos, req, now())
    req.userId = userId
    req.sessionHash = hash
    if (userId || req.routeOptions.config.public) return
    return sendRefusal(reply, 401, SESSION_INVALID)
  })
}

/** Refuses unless the id names the signed-in user. */
export function requireSelf(req: FastifyRequest, id: number | null | undefined): number {
  if (!id || id !== req.userId) refuse(403, NO_RIGHT)
  return id
}
