import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify'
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

const NO_SESSION = { userId: 0, hash: '' }

/**
 * Hashes of bearer tokens whose sessions were found a moment ago, so that a request of a signed-in
 * client hashes nothing. A token is kept no longer than the session cache keeps its session, and
 * only while it names one; the session itself is still asked for on every request. Kept under the
 * whole Authorization header, which names one token, so a kept one is not parsed again either.
 */
const TOKEN_HASH_MS = 3000
const TOKEN_HASH_MAX = 10_000
const tokenHashes = new Map<string, { hash: string; until: number }>()

function hashOf(header: string, token: string): string {
  const hit = tokenHashes.get(header)
  if (hit && hit.until > Date.now()) return hit.hash
  if (hit) tokenHashes.delete(header)
  return hashToken(token)
}

/**
 * The answer of `sessionUser` when it needs no store at all (no token, or a live session kept in
 * memory under a hash kept here), else undefined: most requests of a signed-in client then pass
 * without a promise.
 */
function knownSession(
  repos: Repos,
  req: FastifyRequest,
  now: number,
): { userId: number; hash: string } | undefined {
  const header = req.headers.authorization
  if (header !== undefined && tokenHashes.has(header)) return keptSession(repos, header, now)
  const token = bearerToken(req)
  return !token || token.length > 200 ? NO_SESSION : undefined
}

/**
 * The live session named by an Authorization header whose token hash and session are both kept in
 * memory, else undefined (not kept, ended, or expired: the store decides).
 */
export function keptSession(
  repos: Repos,
  header: string,
  now: number,
): { userId: number; hash: string } | undefined {
  const kept = tokenHashes.get(header)
  if (!kept || kept.until <= Date.now()) return undefined
  const s = repos.sessions.cached(kept.hash)
  return s && s.expiresAt > now ? { userId: s.userId, hash: kept.hash } : undefined
}

function remember(header: string, hash: string): void {
  if (tokenHashes.has(header)) return
  if (tokenHashes.size >= TOKEN_HASH_MAX) tokenHashes.delete(tokenHashes.keys().next().value as string)
  tokenHashes.set(header, { hash, until: Date.now() + TOKEN_HASH_MS })
}

/** The user id of a valid session for this request, or 0. */
export async function sessionUser(
  repos: Repos,
  req: FastifyRequest,
  now: number,
): Promise<{ userId: number; hash: string }> {
  const token = bearerToken(req)
  if (!token || token.length > 200) return NO_SESSION
  const header = req.headers.authorization ?? ''
  const hash = hashOf(header, token)
  const s = await repos.sessions.find(hash)
  if (!s) return NO_SESSION
  if (s.expiresAt <= now) {
    tokenHashes.delete(header)
    await repos.sessions.remove(hash)
    return NO_SESSION
  }
  remember(header, hash)
  return { userId: s.userId, hash }
}

// A function of the module, not a closure per request: the loader names every named closure
// it makes, which costs more than the check itself.
function admit(
  req: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  isPublic: boolean,
  { userId, hash }: { userId: number; hash: string },
): void {
  req.userId = userId
  req.sessionHash = hash
  if (userId || isPublic) return done()
  sendRefusal(reply, 401, SESSION_INVALID)
}

/**
 * Checks the bearer token on every operation under /api except the public ones. The hook sits on
 * each operation's own route, so the matched route decides, not the raw URL (the router decodes
 * "/%61pi/..." to an operation too), and paths outside the operations and unknown paths (answered
 * 404) run no check at all. It comes first among a route's own hooks, before the rate limit.
 */
export function installAuth(app: FastifyInstance, repos: Repos, now: () => number): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('sessionHash', '')
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    const isPublic = route.config?.public === true
    const check: onRequestHookHandler = (req, reply, done) => {
      const t = now()
      const known = knownSession(repos, req, t)
      if (known) return admit(req, reply, done, isPublic, known)
      sessionUser(repos, req, t).then((s) => admit(req, reply, done, isPublic, s), done)
    }
    const own = route.onRequest
    route.onRequest = own ? [check, ...(Array.isArray(own) ? own : [own])] : [check]
  })
}

/** Refuses unless the id names the signed-in user. */
export function requireSelf(req: FastifyRequest, id: number | null | undefined): number {
  if (!id || id !== req.userId) refuse(403, NO_RIGHT)
  return id
}
