/**
 * Tab pages reload when shown again after a while: in a tab page's setup,
 * `useTabReload({ when: () => isNonEmptyRecord(getUserInfo()), reload: () => void loadPage() })`.
 * On every show (the first one included) `reload` runs when `when` allows and no automatic load
 * has run yet or more than 300000 ms have passed since the last one; the time is noted then.
 */
import { onShow } from '@/platform/navigator'
import type { Staleness } from './stale'

export const TAB_RELOAD_MS = 300000

export interface TabReloadOptions {
  /** The page's own condition, asked first on each show; false: nothing runs and no time is noted. */
  when?: () => boolean
  reload: () => void
  /**
   * The page's data was changed elsewhere (`useStale`): it loads on the next show whatever the
   * time, once the change has settled. Such a load leaves the time of the last automatic load alone.
   */
  stale?: Staleness
  /** The clock, for tests. */
  now?: () => number
}

export interface TabReload {
  /** The time of the last automatic load, 0 before the first. */
  lastLoadTime(): number
  /** Runs the check now, as a show does. */
  check(): void
}

/** The rule itself, without the page hook: due when never loaded or more than 300000 ms ago. */
export function createTabReload(opts: TabReloadOptions): TabReload {
  const now = opts.now ?? Date.now
  let last = 0
  let loaded = false
  return {
    lastLoadTime: () => last,
    check() {
      if (opts.when && !opts.when()) return
      const stale = opts.stale?.take()
      const t = now()
      const due = !loaded || t - last > TAB_RELOAD_MS
      if (!due && !stale) return
      if (due) {
        loaded = true
        last = t
      }
      if (stale) void stale.then(() => opts.reload())
      else opts.reload()
    },
  }
}

/** `createTabReload` bound to the page's show hook. */
export function useTabReload(opts: TabReloadOptions): TabReload {
  const r = createTabReload(opts)
  onShow(() => r.check())
  return r
}
