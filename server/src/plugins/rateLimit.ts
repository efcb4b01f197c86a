import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { Repos } from '../repos/index.js'

const LIMITED = /^\/(api|admin|captchaImage|websocket)(\/|$|\?)/

/**
 * Request counts in the shared store, so that processes behind one address share one budget per
 * client. A window is one upsert, as for the other limits.
 */
function sharedStore(repos: Repos, now: () => number) {
  return class SharedRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const t = now()
      repos.rateWindows.add(`global:${key}`, t, t - timeWindow, 1, null).then(
        (row) => callback(null, { current: row!.hits, ttl: Math.max(0, row!.windowStart + timeWindow - t) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      )
    }
    child(): FastifyRateLimitStore {
      return new SharedRateStore()
    }
  }
}

/** One budget of requests per address for the operations; pictures and the client are not counted. */
export async function installRateLimit(
  app: FastifyInstance,
  config: ServerConfig,
  repos: Repos,
): Promise<void> {
  if (!config.rateLimit) return
  await app.register(rateLimit, {
    global: true,
    max: config.limits.global.max,
    timeWindow: config.limits.global.windowMs,
    // One process keeps its counts in memory; several share them through PostgreSQL.
    ...(repos.db.engine === 'postgres' ? { store: sharedStore(repos, config.now) } : {}),
    // The matched route, not the raw URL, which could hide an operation behind percent-encoding.
    allowList: (req) => !LIMITED.test(req.routeOptions.url ?? req.url),
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      code: 429,
      msg: '请求过于频繁，请稍后再试',
      message: `rate limit exceeded, retry in ${context.after}`,
    }),
  })
}
