import type { Handle } from '../db/database.js'

export function createSessionRepo(q: Handle) {
  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      q.insertInto('sessions').values({ tokenHash, userId, createdAt: now, expiresAt }).execute(),
    find: (tokenHash: string) =>
      q
        .selectFrom('sessions')
        .select(['userId', 'expiresAt'])
        .where('tokenHash', '=', tokenHash)
        .executeTakeFirst(),
    remove: (tokenHash: string) => q.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute(),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: (userId: number, keepHash: string | null) => {
      let d = q.deleteFrom('sessions').where('userId', '=', userId)
      if (keepHash) d = d.where('tokenHash', '<>', keepHash)
      return d.execute()
    },
    purgeExpired: async (now: number) =>
      Number(
        (await q.deleteFrom('sessions').where('expiresAt', '<=', now).executeTakeFirst()).numDeletedRows,
      ),
    /** Ends the oldest sessions of a user beyond the newest `keep`; creation order breaks ties of one moment. */
    keepNewest: async (userId: number, keep: number) =>
      Number(
        (
          await q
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
            )
            .executeTakeFirst()
        ).numDeletedRows,
      ),
  }
}
