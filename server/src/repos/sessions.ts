import type { Handle } from '../db/database.js'
import { affected, first, prepared } from '../db/prepared.js'

const find = prepared((q: Handle, tokenHash: string) =>
  q.selectFrom('sessions').select(['userId', 'expiresAt']).where('tokenHash', '=', tokenHash),
)
const create = prepared(
  (q: Handle, tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
    q.insertInto('sessions').values({ tokenHash, userId, createdAt, expiresAt }),
)
const purgeExpired = prepared((q: Handle, now: number) =>
  q.deleteFrom('sessions').where('expiresAt', '<=', now),
)
const keepNewest = prepared((q: Handle, userId: number, keep: number) =>
  q
    .deleteFrom('sessions')
    .where('userId', '=', userId)
    .where(
      'seq',
      'not in',
      q
        .selectFrom('sessions')
        .select('seq')
        .where('userId', '=', userId)
        .orderBy('createdAt', 'desc')
        .orderBy('seq', 'desc')
        .limit(keep),
    ),
)

export function createSessionRepo(q: Handle) {
  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      affected(create(q, tokenHash, userId, now, expiresAt)),
    find: (tokenHash: string) => first(find(q, tokenHash)),
    remove: (tokenHash: string) => q.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute(),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: (userId: number, keepHash: string | null) => {
      let d = q.deleteFrom('sessions').where('userId', '=', userId)
      if (keepHash) d = d.where('tokenHash', '<>', keepHash)
      return d.execute()
    },
    purgeExpired: (now: number) => affected(purgeExpired(q, now)),
    /** Ends the oldest sessions of a user beyond the newest `keep`; creation order breaks ties of one moment. */
    keepNewest: (userId: number, keep: number) => affected(keepNewest(q, userId, keep)),
  }
}
