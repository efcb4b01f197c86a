import type { Db } from '../db/database.js'

/** The store's channel that names sessions ended by any process (token hashes, comma-separated). */
const ENDED_CHANNEL = 'sessions_ended'
/** Hashes per notification: 64 characters each, well inside PostgreSQL's 8000-byte payload. */
const PER_NOTICE = 100

export interface SessionCacheOptions {
  /** How long a checked session is trusted without asking the store; 0 keeps no copy. */
  ttlMs: number
  /** Sessions kept at most; the oldest copy goes first. */
  max: number
}

interface Cached {
  userId: number
  expiresAt: number
  /** Real time (not the server's clock, which tests move) after which the store is asked again. */
  until: number
}

export function createSessionRepo(db: Db) {
  // Keeps the newest `keep` sessions of a user; the insertion order breaks ties of the same moment.
  const order = db.dialect.insertionOrder
  const trim = `DELETE FROM sessions WHERE userId = @userId AND ${order} NOT IN (
       SELECT ${order} FROM sessions WHERE userId = @userId ORDER BY createdAt DESC, ${order} DESC LIMIT @keep)
     RETURNING tokenHash`

  // Sessions this process has checked, so that a request needs no round trip to the store. Every
  // ending below drops its copies here at once and, through the store's notification, in every
  // other process; a lost notification is bounded by the copy's lifetime, and a listening
  // connection that comes back empties the copies.
  const cache = new Map<string, Cached>()
  let options: SessionCacheOptions = { ttlMs: 0, max: 0 }
  // Bumped on every drop: a read that started before one must not store what it found.
  let epoch = 0
  const drop = (hashes: Iterable<string>) => {
    epoch++
    for (const h of hashes) cache.delete(h)
  }

  async function ended(rows: { tokenHash: string }[]): Promise<number> {
    const hashes = rows.map((r) => r.tokenHash)
    if (!hashes.length) return 0
    drop(hashes)
    for (let i = 0; i < hashes.length; i += PER_NOTICE)
      await db.publish(ENDED_CHANNEL, hashes.slice(i, i + PER_NOTICE).join(','))
    return hashes.length
  }

  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      db.run('INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]),
    async find(tokenHash: string): Promise<{ userId: number; expiresAt: number } | undefined> {
      const hit = cache.get(tokenHash)
      if (hit && hit.until > Date.now()) return { userId: hit.userId, expiresAt: hit.expiresAt }
      if (hit) cache.delete(tokenHash)
      const seen = epoch
      const row = await db.get<{ userId: number; expiresAt: number }>(
        'SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?',
        [tokenHash],
      )
      // Only sessions that exist are kept: one opened a moment ago on another process must work.
      if (row && options.ttlMs > 0 && seen === epoch) {
        if (cache.size >= options.max) cache.delete(cache.keys().next().value as string)
        cache.set(tokenHash, {
          userId: row.userId,
          expiresAt: row.expiresAt,
          until: Date.now() + options.ttlMs,
        })
      }
      return row
    },
    remove: async (tokenHash: string) => ({
      changes: await ended(
        await db.all<{ tokenHash: string }>('DELETE FROM sessions WHERE tokenHash = ? RETURNING tokenHash', [
          tokenHash,
        ]),
      ),
    }),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: async (userId: number, keepHash: string | null) => ({
      changes: await ended(
        keepHash
          ? await db.all<{ tokenHash: string }>(
              'DELETE FROM sessions WHERE userId = ? AND tokenHash <> ? RETURNING tokenHash',
              [userId, keepHash],
            )
          : await db.all<{ tokenHash: string }>('DELETE FROM sessions WHERE userId = ? RETURNING tokenHash', [
              userId,
            ]),
      ),
    }),
    /** Expired sessions are refused by their own expiry everywhere; only the local copies go. */
    purgeExpired: async (now: number) => {
      const rows = await db.all<{ tokenHash: string }>(
        'DELETE FROM sessions WHERE expiresAt <= ? RETURNING tokenHash',
        [now],
      )
      drop(rows.map((r) => r.tokenHash))
      return rows.length
    },
    /** Ends the oldest sessions of a user beyond the newest `keep`. */
    keepNewest: async (userId: number, keep: number) =>
      ended(await db.all<{ tokenHash: string }>(trim, { userId, keep })),
    /**
     * Keeps checked sessions in memory, told of sessions that other processes end. Until this
     * is called (the command line, seeds) every check asks the store.
     */
    async share(opts: SessionCacheOptions): Promise<void> {
      await db.subscribe(ENDED_CHANNEL, (payload) => drop(payload.split(',')))
      db.onResync(() => {
        epoch++
        cache.clear()
      })
      options = opts
    },
    /** Sessions held in memory now (tests). */
    cachedCount: () => cache.size,
  }
}
