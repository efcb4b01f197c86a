import type { RateRule } from '../config.js'

/** Fixed-window counters per bucket and key, for limits that key on more than the address. */
export function createLimiter(enabled: boolean, now: () => number) {
  const windows = new Map<string, { start: number; count: number }>()
  let lastSweep = now()

  function sweep(t: number, windowMs: number): void {
    if (t - lastSweep < 60_000) return
    lastSweep = t
    for (const [k, w] of windows) if (t - w.start >= Math.max(windowMs, 3_600_000)) windows.delete(k)
  }

  /** The live window of a key, or undefined when it has none or it has run out. */
  function current(id: string, rule: RateRule, t: number) {
    const w = windows.get(id)
    return w && t - w.start < rule.windowMs ? w : undefined
  }

  function add(bucket: string, key: string, rule: RateRule, amount: number): number {
    const t = now()
    sweep(t, rule.windowMs)
    const id = `${bucket}:${key}`
    const w = current(id, rule, t)
    if (!w) {
      windows.set(id, { start: t, count: amount })
      return amount
    }
    w.count += amount
    return w.count
  }

  return {
    /** Counts one attempt; false when the key has used up its window. */
    hit(bucket: string, key: string, rule: RateRule): boolean {
      if (!enabled) return true
      return add(bucket, key, rule, 1) <= rule.max
    },
    /** Whether the key has used up its window, without counting anything. */
    spent(bucket: string, key: string, rule: RateRule): boolean {
      if (!enabled) return false
      const w = current(`${bucket}:${key}`, rule, now())
      return !!w && w.count >= rule.max
    },
    /** Counts an amount (bytes, say) against the window; false when it would pass the budget. */
    take(bucket: string, key: string, rule: RateRule, amount: number): boolean {
      if (!enabled) return true
      const w = current(`${bucket}:${key}`, rule, now())
      if ((w?.count ?? 0) + amount > rule.max) return false
      add(bucket, key, rule, amount)
      return true
    },
    /** Forgets a key's window (a success ends a run of failures). */
    clear(bucket: string, key: string): void {
      windows.delete(`${bucket}:${key}`)
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>
