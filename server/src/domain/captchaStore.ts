import { randomUUID } from 'node:crypto'

export const CAPTCHA_TTL_MS = 120_000
const MAX_PENDING = 20_000

/**
 * Captcha answers by key. A key is good for one check only, right or wrong, and for two minutes;
 * answers compare without regard to letter case.
 */
export function createCaptchaStore(now: () => number) {
  const pending = new Map<string, { answer: string; expiresAt: number }>()

  function sweep(): void {
    const t = now()
    for (const [k, v] of pending) if (v.expiresAt <= t) pending.delete(k)
    // Still full of live keys: forget the oldest, which are first in insertion order.
    while (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value as string)
  }

  return {
    issue(answer: string): string {
      if (pending.size >= MAX_PENDING) sweep()
      const uuid = randomUUID().replace(/-/g, '')
      pending.set(uuid, { answer: answer.toLowerCase(), expiresAt: now() + CAPTCHA_TTL_MS })
      return uuid
    },
    /** Uses the key up and tells whether the answer was right in time. */
    check(uuid: string, answer: string): boolean {
      const entry = pending.get(uuid)
      if (!entry) return false
      pending.delete(uuid)
      return entry.expiresAt > now() && entry.answer === answer.trim().toLowerCase()
    },
    get size() {
      return pending.size
    },
  }
}

export type CaptchaStore = ReturnType<typeof createCaptchaStore>
