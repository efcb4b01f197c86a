import { randomUUID } from 'node:crypto'
import type { Db } from '../db/database.js'

export const CAPTCHA_TTL_MS = 120_000
const MAX_PENDING = 20_000
const SWEEP_EVERY = 500

/**
 * Captcha answers by key, kept in the store so that any server process checks what another
 * issued. A key is good for one check only, right or wrong, and for two minutes; answers compare
 * without regard to letter case. The check deletes the key and reads it back in one statement,
 * so of two checks racing on two processes only one finds it.
 */
export function createCaptchaStore(db: Db, now: () => number) {
  let issued = 0

  async function sweep(): Promise<void> {
    await db.run('DELETE FROM captchas WHERE expiresAt <= ?', [now()])
    // Still full of live keys: forget the oldest.
    const n = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM captchas'))!.n
    if (n >= MAX_PENDING)
      await db.run(
        'DELETE FROM captchas WHERE uuid IN (SELECT uuid FROM captchas ORDER BY expiresAt LIMIT ?)',
        [n - MAX_PENDING + 1],
      )
  }

  return {
    async issue(answer: string): Promise<string> {
      if (++issued % SWEEP_EVERY === 0) await sweep()
      const uuid = randomUUID().replace(/-/g, '')
      await db.run('INSERT INTO captchas (uuid, answer, expiresAt) VALUES (?, ?, ?)', [
        uuid,
        answer.toLowerCase(),
        now() + CAPTCHA_TTL_MS,
      ])
      return uuid
    },
    /** Uses the key up and tells whether the answer was right in time. */
    async check(uuid: string, answer: string): Promise<boolean> {
      const entry = await db.get<{ answer: string; expiresAt: number }>(
        'DELETE FROM captchas WHERE uuid = ? RETURNING answer, expiresAt',
        [uuid],
      )
      if (!entry) return false
      return entry.expiresAt > now() && entry.answer === answer.trim().toLowerCase()
    },
    sweep,
    size: async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM captchas'))!.n,
  }
}

export type CaptchaStore = ReturnType<typeof createCaptchaStore>
