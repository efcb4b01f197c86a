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

  return {
    /** Counts one attempt; false when the key has used up its window. */
    hit(bucket: string, key: string, rule: RateRule): boolean {
      if (!enabled) return true
      const t = now()
      sweep(t, rule.windowMs)
      const id = `${bucket}:${key}`
      const w = windows.get(id)
      if (!w || t - w.start >= rule.windowMs) {
        windows.set(id, { start: t, count: 1 })
        return true
      }
      w.count += 1
      return w.count <= rule.max
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>
