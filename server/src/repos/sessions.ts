import type { Db } from '../db/database.js'

export function createSessionRepo(db: Db) {
  // Keeps the newest `keep` sessions of a user; the insertion order breaks ties of the same moment.
  const order = db.dialect.insertionOrder
  const trim = `DELETE FROM sessions WHERE userId = @userId AND ${order} NOT IN (
       SELECT ${order} FROM sessions WHERE userId = @userId ORDER BY createdAt DESC, ${order} DESC LIMIT @keep)`
  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      db.run('INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]),
    find: (tokenHash: string) =>
      db.get<{ userId: number; expiresAt: number }>(
        'SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?',
        [tokenHash],
      ),
    remove: (tokenHash: string) => db.run('DELETE FROM sessions WHERE tokenHash = ?', [tokenHash]),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: (userId: number, keepHash: string | null) =>
      keepHash
        ? db.run('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?', [userId, keepHash])
        : db.run('DELETE FROM sessions WHERE userId = ?', [userId]),
    purgeExpired: async (now: number) =>
      (await db.run('DELETE FROM sessions WHERE expiresAt <= ?', [now])).changes,
    /** Ends the oldest sessions of a user beyond the newest `keep`. */
    keepNewest: async (userId: number, keep: number) => (await db.run(trim, { userId, keep })).changes,
  }
}
