import { randomUUID } from 'node:crypto'
import type { Repos } from '../repos/index.js'

export const CAPTCHA_TTL_MS = 120_000
const MAX_PENDING = 20_000
const SWEEP_EVERY = 500

/**
 * Captcha answers by key, kept in the store so that any server process checks what another
 * issued. A key is good for one check only, right or wrong, and for two minutes; answers compare
 * without regard to letter case. The check deletes the key and reads it back in one statement,
 * so of two checks racing on two processes only one finds it.
 */
export function createCaptchaStore(repos: Pick<Repos, 'captchas'>, now: () => number) {
  const { captchas } = repos
  let issued = 0

  async function sweep(): Promise<void> {
    await captchas.removeExpired(now())
    // Still full of live keys: forget the oldest.
    const n = await captchas.count()
    if (n >= MAX_PENDING) await captchas.removeOldest(n - MAX_PENDING + 1)
  }

  return {
    async issue(answer: string): Promise<string> {
      if (++issued % SWEEP_EVERY === 0) await sweep()
      const uuid = randomUUID().replace(/-/g, '')
      await captchas.insert(uuid, answer.toLowerCase(), now() + CAPTCHA_TTL_MS)
      return uuid
    },
    /** Uses the key up and tells whether the answer was right in time. */
    async check(uuid: string, answer: string): Promise<boolean> {
      const entry = await captchas.take(uuid)
      if (!entry) return false
      return entry.expiresAt > now() && entry.answer === answer.trim().toLowerCase()
    },
    sweep,
    size: () => captchas.count(),
  }
}

export type CaptchaStore = ReturnType<typeof createCaptchaStore>
