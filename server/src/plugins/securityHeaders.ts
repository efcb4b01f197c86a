import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopbackOrigin, type ServerConfig } from '../config.js'

/** The API on a developer's machine, which a client opened on localhost always talks to. */
const DEVELOPMENT_ORIGINS = ['http://localhost:8080', 'http://127.0.0.1:8080']

const socketForm = (origin: string): string => origin.replace(/^http(s?):/, 'ws$1:')

/**
 * The content security policy of the client's pages: scripts only from our origin, no plugins, no
 * base rewriting; connections to our origin and the given API and socket origins; pictures, media
 * and frames also from any https host (partners' pictures, videos and pages); inline styles, which
 * rich text carries. `frameAncestors` is left out of the meta-tag form, which cannot carry it, and
 * of pages that are meant to be framed. The client build writes the same policy into index.html.
 */
export function pagePolicy(origins: string[], opts: { frameAncestors: boolean }): string {
  const web = [...new Set(origins.filter((o) => /^https?:/.test(o)))]
  const sockets = [...new Set(origins.map(socketForm))]
  const own = ["'self'", ...web]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    ...(opts.frameAncestors ? ["frame-ancestors 'none'"] : []),
    // blob: reads back the pictures this page made itself (a poster export).
    `connect-src ${[...own, ...sockets, 'blob:'].join(' ')}`,
    `img-src ${[...own, 'https:', 'data:', 'blob:'].join(' ')}`,
    `media-src ${[...own, 'https:'].join(' ')}`,
    `frame-src ${[...own, 'https:'].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
  ].join('; ')
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page that other pages may frame (the demo partner pages): no frame-ancestors. */
    framable?: boolean
  }
}

/** The origins a page served to this request may talk to besides its own. */
export function policyOrigins(config: ServerConfig, req: FastifyRequest): string[] {
  const origins = [...config.cspOrigins]
  if (config.publicOrigin) origins.push(config.publicOrigin)
  // A client opened on localhost talks to port 8080 of that host, whatever port served it.
  if (isLoopbackOrigin(`http://${req.hostname}`)) origins.push(...DEVELOPMENT_ORIGINS)
  return origins
}

/** The headers on everything the server sends, also on what goes out before routing. */
export function everyReplyHeaders(config: ServerConfig): readonly (readonly [string, string])[] {
  return [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
    ...(config.publicOrigin.startsWith('https:')
      ? [['strict-transport-security', 'max-age=31536000'] as const]
      : []),
  ]
}

/** Headers on everything the server sends, and the page policy on its HTML. */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const every = everyReplyHeaders(config)
  // Not async: a promise per reply for a few header writes costs more than the writes.
  app.addHook('onSend', (req, reply, payload, done) => {
    for (const [name, value] of every) reply.header(name, value)
    const type = reply.getHeader('content-type')
    if (
      type !== undefined &&
      /^text\/html\b/i.test(String(type)) &&
      !reply.hasHeader('content-security-policy')
    ) {
      const framable = req.routeOptions.config?.framable === true
      reply.header(
        'Content-Security-Policy',
        pagePolicy(policyOrigins(config, req), { frameAncestors: !framable }),
      )
    }
    done(null, payload)
  })
}
