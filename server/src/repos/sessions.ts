import type { Db } from '../db/database.js'

export function createSessionRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { userId: number; expiresAt: number }>(
    'SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?',
  )
  const remove = db.prepare('DELETE FROM sessions WHERE tokenHash = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE userId = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expiresAt <= ?')
  // Keeps the newest `keep` sessions of a user; rowid breaks ties of the same moment.
  const trim = db.prepare(
    `DELETE FROM sessions WHERE userId = @userId AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE userId = @userId ORDER BY createdAt DESC, rowid DESC LIMIT @keep)`,
  )
  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      insert.run(tokenHash, userId, now, expiresAt),
    find: (tokenHash: string) => find.get(tokenHash),
    remove: (tokenHash: string) => remove.run(tokenHash),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: (userId: number, keepHash: string | null) =>
      keepHash ? removeOthers.run(userId, keepHash) : removeAll.run(userId),
    purgeExpired: (now: number) => purge.run(now).changes,
    /** Ends the oldest sessions of a user beyond the newest `keep`. */
    keepNewest: (userId: number, keep: number) => trim.run({ userId, keep }).changes,
  }
}
