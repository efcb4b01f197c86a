import type { Plugin } from 'vite'

/** The API on a developer's machine, which a client opened on localhost always talks to. */
const DEVELOPMENT_ORIGINS = ['http://localhost:8080', 'http://127.0.0.1:8080']

const socketForm = (origin: string): string => origin.replace(/^http(s?):/, 'ws$1:')

function originOf(url: string | undefined): string | null {
  const text = (url ?? '').trim()
  if (!text) return null
  try {
    const u = new URL(text)
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The client pages' content security policy, the same as the reference server sends in its header
 * (a test compares the two); the meta-tag form cannot carry frame-ancestors.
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

/** The origins a built client talks to or loads from besides its own, from the deployment settings. */
export function buildOrigins(env: Record<string, string | undefined>): string[] {
  const named = [env.VITE_API_ORIGIN, env.VITE_PARTNER_IMAGE_ORIGIN].map(originOf)
  return [...named.filter((o): o is string => o !== null), ...DEVELOPMENT_ORIGINS]
}

/** Writes the policy into the built index.html, for hosts that serve the client as static files. */
export function metaPolicy(): Plugin {
  let policy = ''
  return {
    name: 'orvane-meta-policy',
    apply: 'build',
    configResolved(config) {
      policy = pagePolicy(buildOrigins({ ...config.env, ...process.env }), { frameAncestors: false })
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything that loads.
      handler: (html) =>
        html.replace(
          /(<meta charset="[^"]*"\s*\/?>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  }
}
