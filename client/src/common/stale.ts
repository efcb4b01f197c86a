/**
 * Figures fresh after the user's own changes. A page that changes the user's data marks it:
 * `markStale('balance')` after a withdrawal is accepted. A page showing that data, in setup:
 * `useStaleReload(['balance'], load)`, or for a tab page `createTabReload({ reload, stale:
 * useStale(['profile']) })`. A page marked stale while it was covered loads again when it is shown
 * next, once the change that marked it has settled. Pages register while they live and leave by
 * themselves when their scope ends; nothing is kept on the device.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onShow } from '@/platform/navigator'

/** What a change touches: the wallet (balances), the user's own record (name, avatar, WeChat id). */
export type StaleTopic = 'balance' | 'profile'

interface Watcher {
  topics: readonly StaleTopic[]
  stale: boolean
  /** Changes still under way: the reload waits for them, so it does not fetch the old record. */
  pending: Promise<unknown>[]
}

const watchers = new Set<Watcher>()

/** Marks every live page that shows `topic`; `settled`, when given, is the change still on its way. */
export function markStale(topic: StaleTopic, settled?: Promise<unknown>): void {
  for (const w of watchers) {
    if (!w.topics.includes(topic)) continue
    w.stale = true
    if (settled) w.pending.push(settled.catch(() => undefined))
  }
}

export interface Staleness {
  /**
   * Null while nothing was marked; otherwise clears the mark and gives a promise that settles once
   * the changes behind it have.
   */
  take(): Promise<void> | null
}

/** Registers the calling page as showing `topics`, until its scope ends. */
export function useStale(topics: readonly StaleTopic[]): Staleness {
  const w: Watcher = { topics, stale: false, pending: [] }
  watchers.add(w)
  if (getCurrentScope()) onScopeDispose(() => void watchers.delete(w))
  return {
    take() {
      if (!w.stale) return null
      const pending = w.pending.splice(0)
      w.stale = false
      return Promise.all(pending).then(() => undefined)
    },
  }
}

/** For a page that loads once: runs `reload` on a show that finds the page stale. */
export function useStaleReload(topics: readonly StaleTopic[], reload: () => void): Staleness {
  const s = useStale(topics)
  onShow(() => void s.take()?.then(reload))
  return s
}
