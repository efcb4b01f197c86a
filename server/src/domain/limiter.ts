import type { RateRule } from '../config.js'
import type { Repos } from '../repos/index.js'

/**
 * Fixed-window counters per bucket and key, for limits that key on more than the address. They
 * live in the store, so every server process counts into the same window; each count is one
 * upsert that starts a new window when the old one has run out.
 */
export function createLimiter(repos: Pick<Repos, 'rateWindows'>, enabled: boolean, now: () => number) {
  const windows = repos.rateWindows
  let lastSweep = now()

  async function sweep(t: number, windowMs: number): Promise<void> {
    if (t - lastSweep < 60_000) return
    lastSweep = t
    await windows.removeStartedBefore(t - Math.max(windowMs, 3_600_000))
  }

  /** Adds to the key's window; `ceiling` refuses an addition that would pass it. The new count, or null when refused. */
  async function add(
    id: string,
    rule: RateRule,
    amount: number,
    ceiling: number | null,
  ): Promise<number | null> {
    const t = now()
    await sweep(t, rule.windowMs)
    const row = await windows.add(id, t, t - rule.windowMs, amount, ceiling)
    return row ? row.hits : null
  }

  /** The live count of a key. */
  async function current(id: string, rule: RateRule): Promise<number> {
    return windows.current(id, now() - rule.windowMs)
  }

  return {
    /** Counts one attempt; false when the key has used up its window. */
    async hit(bucket: string, key: string, rule: RateRule): Promise<boolean> {
      if (!enabled) return true
      return ((await add(`${bucket}:${key}`, rule, 1, null)) ?? Infinity) <= rule.max
    },
    /** Whether the key has used up its window, without counting anything. */
    async spent(bucket: string, key: string, rule: RateRule): Promise<boolean> {
      if (!enabled) return false
      return (await current(`${bucket}:${key}`, rule)) >= rule.max
    },
    /** Counts an amount (bytes, say) against the window; false when it would pass the budget. */
    async take(bucket: string, key: string, rule: RateRule, amount: number): Promise<boolean> {
      if (!enabled) return true
      if (amount > rule.max) return false
      return (await add(`${bucket}:${key}`, rule, amount, rule.max)) !== null
    },
    /** Forgets a key's window (a success ends a run of failures). */
    async clear(bucket: string, key: string): Promise<void> {
      await windows.remove(`${bucket}:${key}`)
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>
