import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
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

/** Addresses counted at once, as many as the plugin's own store keeps. */
const WINDOWS_KEPT = 5000

interface Window {
  current: number
  startMs: number
}

/**
 * One process's request counts, as the plugin's own in-memory store keeps them (a fixed window per
 * key, the least recently counted key dropped beyond as many keys), but reachable synchronously: the
 * short path for kept replies counts its requests here too.
 */
export class LocalWindows implements FastifyRateLimitStore {
  readonly #windows = new Map<string, Window>()

  /** The window's count now, without counting (0 when it has run out). */
  peek(key: string, timeWindow: number): number {
    const w = this.#windows.get(key)
    return w && w.startMs + timeWindow > Date.now() ? w.current : 0
  }

  /** Counts one request and gives the window's count and the time left in it. */
  count(key: string, timeWindow: number): { current: number; ttl: number } {
    const now = Date.now()
    let w = this.#windows.get(key)
    if (w) this.#windows.delete(key)
    if (!w || w.startMs + timeWindow <= now) w = { current: 1, startMs: now }
    else w.current++
    this.#windows.set(key, w)
    if (this.#windows.size > WINDOWS_KEPT) this.#windows.delete(this.#windows.keys().next().value as string)
    return { current: w.current, ttl: timeWindow - (now - w.startMs) }
  }

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    callback(null, this.count(key, timeWindow))
  }

  child(): FastifyRateLimitStore {
    return new LocalWindows()
  }
}

/** The plugin makes its store itself: this class gives it the one the short path also counts in. */
function storeOf(windows: LocalWindows): FastifyRateLimitStoreCtor {
  return class extends LocalWindows {
    constructor() {
      super()
      return windows
    }
  }
}

/** The budget every operation counts against, when the counts are this process's own. */
export interface LocalBudget {
  windows: LocalWindows
  max: number
  timeWindow: number
}

/**
 * One budget of requests per address for the operations; pictures and the client are not counted.
 * Gives the in-memory counts when this process keeps them (one process over SQLite).
 */
export async function installRateLimit(
  app: FastifyInstance,
  config: ServerConfig,
  repos: Repos,
): Promise<LocalBudget | null> {
  if (!config.rateLimit) return null
  const { max, windowMs: timeWindow } = config.limits.global
  const shared = repos.db.engine === 'postgres'
  const windows = new LocalWindows()
  await app.register(rateLimit, {
    global: true,
    max,
    timeWindow,
    // One process keeps its counts in memory; several share them through PostgreSQL.
    store: shared ? sharedStore(repos, config.now) : storeOf(windows),
    // The matched route, not the raw URL, which could hide an operation behind percent-encoding.
    allowList: (req) => !LIMITED.test(req.routeOptions.url ?? req.url),
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      code: 429,
      msg: '请求过于频繁，请稍后再试',
      message: `rate limit exceeded, retry in ${context.after}`,
    }),
  })
  return shared ? null : { windows, max, timeWindow }
}
