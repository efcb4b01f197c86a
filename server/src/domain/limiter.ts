import type { RateRule } from '../config.js'
import type { Db } from '../db/database.js'

/**
 * Fixed-window counters per bucket and key, for limits that key on more than the address. They
 * live in the store, so every server process counts into the same window; each count is one
 * upsert that starts a new window when the old one has run out.
 */
export function createLimiter(db: Db, enabled: boolean, now: () => number) {
  let lastSweep = now()

  async function sweep(t: number, windowMs: number): Promise<void> {
    if (t - lastSweep < 60_000) return
    lastSweep = t
    await db.run('DELETE FROM rate_windows WHERE windowStart <= ?', [t - Math.max(windowMs, 3_600_000)])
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
    const fresh = t - rule.windowMs
    const row = await db.get<{ hits: number }>(
      `INSERT INTO rate_windows (id, windowStart, hits) VALUES (@id, @t, @amount)
       ON CONFLICT (id) DO UPDATE SET
         windowStart = CASE WHEN rate_windows.windowStart <= @fresh THEN @t ELSE rate_windows.windowStart END,
         hits = CASE WHEN rate_windows.windowStart <= @fresh THEN @amount ELSE rate_windows.hits + @amount END
       WHERE @ceiling < 0 OR rate_windows.windowStart <= @fresh OR rate_windows.hits + @amount <= @ceiling
       RETURNING hits`,
      { id, t, amount, fresh, ceiling: ceiling ?? -1 },
    )
    return row ? row.hits : null
  }

  /** The live count of a key. */
  async function current(id: string, rule: RateRule): Promise<number> {
    const row = await db.get<{ hits: number }>(
      'SELECT hits FROM rate_windows WHERE id = ? AND windowStart > ?',
      [id, now() - rule.windowMs],
    )
    return row?.hits ?? 0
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
      await db.run('DELETE FROM rate_windows WHERE id = ?', [`${bucket}:${key}`])
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>
