import type { Handle } from '../db/database.js'
import { affected, first, prepared } from '../db/prepared.js'

const insert = prepared((q: Handle, uuid: string, answer: string, expiresAt: number) =>
  q.insertInto('captchas').values({ uuid, answer, expiresAt }),
)
const take = prepared((q: Handle, uuid: string) =>
  q.deleteFrom('captchas').where('uuid', '=', uuid).returning(['answer', 'expiresAt']),
)
const count = prepared((q: Handle) =>
  q.selectFrom('captchas').select((eb) => eb.fn.countAll<number>().as('n')),
)

/** Captcha answers by key (the rules of issuing and checking live in the captcha store). */
export function createCaptchaRepo(q: Handle) {
  return {
    insert: (uuid: string, answer: string, expiresAt: number) => affected(insert(q, uuid, answer, expiresAt)),
    /** Deletes the key and gives what it held, in one statement: of two racing takers one gets it. */
    take: (uuid: string) => first(take(q, uuid)),
    removeExpired: (now: number) => q.deleteFrom('captchas').where('expiresAt', '<=', now).execute(),
    /** Forgets the `n` keys that expire first. */
    removeOldest: (n: number) =>
      q
        .deleteFrom('captchas')
        .where('uuid', 'in', q.selectFrom('captchas').select('uuid').orderBy('expiresAt').limit(n))
        .execute(),
    count: async () => (await first(count(q)))!.n,
  }
}
