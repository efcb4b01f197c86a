import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Phase } from '../context.js'
import type { Repos } from '../repos/index.js'
import { keptSession } from './auth.js'
import { everyReplyHeaders } from './securityHeaders.js'
import type { LocalBudget } from './rateLimit.js'
import { packed, preferredEncoding, type EncodedReply } from '../routes/encodedReply.js'

/** A kept reply for exactly this request address (path and query), or undefined. */
export type KeptReply = (url: string) => EncodedReply | undefined

/**
 * Kept replies sent before Fastify's routing. A signed-in client reads the same catalogue page
 * over and over; once its reply is kept, routing, hooks and the reply machinery cost more than
 * the rest. A GET whose every step can be decided at once from memory (the address's reply kept,
 * the session and its token hash kept, the rate limit's window in this process) is answered
 * here with the headers the full path sends and counted in the same window; anything else (no
 * kept reply, an unknown or ended session, a body, a shared rate limit, a window at its limit,
 * request lines in the log, a closing server) goes to Fastify untouched.
 */
export interface ShortPath {
  /** Answers GETs of `path` whose whole address `kept` knows; a route calls it once. */
  serve(path: string, kept: KeptReply): void
  /** Counts the requests it answers in this process's rate limit window. */
  countIn(budget: LocalBudget | null): void
  /** Requests answered here so far. */
  readonly answered: number
}

interface State {
  routes: Map<string, KeptReply>
  repos: Repos
  now: () => number
  lifecycle: { phase: Phase }
  /** The server's logger when it has one (pino's, which can say whether a level writes). */
  log: { isLevelEnabled(level: string): boolean } | null
  /** Whether operations count against a rate limit at all. */
  limited: boolean
  /** This process's own window, when the counts are kept here. */
  budget: LocalBudget | null
  trust: ((addr: string, i: number) => boolean) | null
  every: readonly (readonly [string, string])[]
  closing: boolean
  answered: number
}

/** The short path of `app`, in front of Fastify's own handler on its server. */
export function installShortPath(
  app: FastifyInstance,
  config: ServerConfig,
  repos: Repos,
  lifecycle: { phase: Phase },
): ShortPath {
  const state: State = {
    routes: new Map(),
    repos,
    now: config.now,
    lifecycle,
    log: config.logLevel ? (app.log as unknown as { isLevelEnabled(level: string): boolean }) : null,
    limited: config.rateLimit,
    budget: null,
    trust: config.trustProxy.length ? proxyAddr.compile(config.trustProxy) : null,
    every: everyReplyHeaders(config),
    closing: false,
    answered: 0,
  }
  app.addHook('preClose', (done) => {
    state.closing = true
    done()
  })
  const server: Server = app.server
  const [fastify, ...others] = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[]
  if (!fastify || others.length) throw new Error('the short path expects Fastify alone on the server')
  server.removeListener('request', fastify)
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!answer(state, req, res)) fastify(req, res)
  })
  return {
    serve: (path, kept) => void state.routes.set(path, kept),
    countIn: (budget) => void (state.budget = budget),
    get answered() {
      return state.answered
    },
  }
}

/** Sends the kept reply and gives true, or gives false having touched nothing. */
function answer(state: State, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' || state.closing || state.lifecycle.phase !== 'ready') return false
  const url = req.url ?? ''
  const q = url.indexOf('?')
  const kept = state.routes.get(q < 0 ? url : url.slice(0, q))
  if (!kept) return false
  const headers = req.headers
  if (
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0') ||
    headers.expect !== undefined
  )
    return false
  // Fastify writes a line for each request at "info" and below.
  if (state.log?.isLevelEnabled('info')) return false
  const auth = headers.authorization
  if (auth === undefined) return false
  const reply = kept(url)
  if (!reply) return false
  if (!keptSession(state.repos, auth, state.now())) return false

  const out: OutgoingHttpHeaders = { 'access-control-allow-origin': '*' }
  const budget = state.budget
  // Counts shared through the store are a round trip: left to the full path.
  if (state.limited && !budget) return false
  if (budget) {
    const key = rateKey(state, req)
    // The full path counts and then refuses beyond the limit: the refusal is left to it.
    if (key === undefined || budget.windows.peek(key, budget.timeWindow) + 1 > budget.max) return false
    const { current, ttl } = budget.windows.count(key, budget.timeWindow)
    out['x-ratelimit-limit'] = budget.max
    out['x-ratelimit-remaining'] = Math.max(0, budget.max - current)
    out['x-ratelimit-reset'] = Math.ceil(ttl / 1000)
  }
  out['content-type'] = 'application/json; charset=utf-8'
  let body: string | Buffer = reply.json
  let length = reply.length
  if (reply.large) {
    out.vary = 'Accept-Encoding'
    const encoding = preferredEncoding(headers['accept-encoding'])
    if (encoding) {
      out['content-encoding'] = encoding
      body = packed(reply, encoding)
      length = body.length
    }
  }
  for (const [name, value] of state.every) out[name] = value
  out['content-length'] = length
  res.writeHead(200, out)
  res.end(body)
  state.answered++
  return true
}

const MAPPED_V4 = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i

/**
 * The rate limit's key for this request, as the plugin makes it from the client's address (the
 * forwarded one when a named proxy sent it); undefined for IPv6, whose keys the plugin widens to
 * the address's network: that is left to it.
 */
function rateKey(state: State, req: IncomingMessage): string | undefined {
  let ip: string | undefined
  if (state.trust) {
    const all = proxyAddr.all(req, state.trust)
    ip = all[all.length - 1]
  } else ip = req.socket.remoteAddress
  if (!ip) return undefined
  if (!ip.includes(':')) return ip.toLowerCase()
  return MAPPED_V4.exec(ip)?.[1]
}
