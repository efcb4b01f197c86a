import type { Db, Handle } from '../db/database.js'
import { first, prepared, rows } from '../db/prepared.js'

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

const find = prepared((q: Handle, tokenHash: string) =>
  q.selectFrom('sessions').select(['userId', 'expiresAt']).where('tokenHash', '=', tokenHash),
)
const create = prepared(
  (q: Handle, tokenHash: string, userId: number, createdAt: number, expiresAt: number) =>
    q.insertInto('sessions').values({ tokenHash, userId, createdAt, expiresAt }),
)
const remove = prepared((q: Handle, tokenHash: string) =>
  q.deleteFrom('sessions').where('tokenHash', '=', tokenHash).returning('tokenHash'),
)
const endAll = prepared((q: Handle, userId: number) =>
  q.deleteFrom('sessions').where('userId', '=', userId).returning('tokenHash'),
)
const endOthers = prepared((q: Handle, userId: number, keepHash: string) =>
  q
    .deleteFrom('sessions')
    .where('userId', '=', userId)
    .where('tokenHash', '<>', keepHash)
    .returning('tokenHash'),
)
const purgeExpired = prepared((q: Handle, now: number) =>
  q.deleteFrom('sessions').where('expiresAt', '<=', now).returning('tokenHash'),
)
// The newest `keep` of a user stay; the creation order breaks ties of one moment.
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
    )
    .returning('tokenHash'),
)

/**
 * Sessions this process has checked, so that a request needs no round trip to the store. Every
 * ending drops its copies here at once and, through the store's notification, in every other
 * process; a lost notification is bounded by the copy's lifetime, and a listening connection
 * that comes back empties the copies. One per process, shared by every handle's repository.
 */
export function createSessionCache(db: Db) {
  const cache = new Map<string, Cached>()
  let options: SessionCacheOptions = { ttlMs: 0, max: 0 }
  // Bumped on every drop: a read that started before one must not store what it found.
  let epoch = 0
  const drop = (hashes: Iterable<string>) => {
    epoch++
    for (const h of hashes) cache.delete(h)
  }
  return {
    cache,
    drop,
    get epoch() {
      return epoch
    },
    get options() {
      return options
    },
    /** Tells every process (this one included) that these sessions ended. */
    async announce(hashes: string[]): Promise<void> {
      drop(hashes)
      for (let i = 0; i < hashes.length; i += PER_NOTICE)
        await db.publish(ENDED_CHANNEL, hashes.slice(i, i + PER_NOTICE).join(','))
    },
    async share(opts: SessionCacheOptions): Promise<void> {
      await db.subscribe(ENDED_CHANNEL, (payload) => drop(payload.split(',')))
      db.onResync(() => {
        epoch++
        cache.clear()
      })
      options = opts
    },
  }
}

export type SessionCache = ReturnType<typeof createSessionCache>

/**
 * Sessions over one handle. `afterCommit` runs work once the handle's writes are committed (at
 * once outside a transaction): the other processes hear of ended sessions only then, so that none
 * reads a row about to go and keeps it.
 */
export function createSessionRepo(
  q: Handle,
  shared: SessionCache,
  afterCommit: (job: () => Promise<void>) => Promise<void> | void,
) {
  async function ended(r: Promise<{ rows: { tokenHash: string }[] }>): Promise<number> {
    const hashes = (await r).rows.map((x) => x.tokenHash)
    if (!hashes.length) return 0
    shared.drop(hashes)
    await afterCommit(() => shared.announce(hashes))
    return hashes.length
  }

  return {
    create: (tokenHash: string, userId: number, now: number, expiresAt: number) =>
      create(q, tokenHash, userId, now, expiresAt),
    /** The session as kept in memory, without asking the store; undefined when not kept. */
    cached(tokenHash: string): { userId: number; expiresAt: number } | undefined {
      const hit = shared.cache.get(tokenHash)
      return hit && hit.until > Date.now() ? hit : undefined
    },
    async find(tokenHash: string): Promise<{ userId: number; expiresAt: number } | undefined> {
      const hit = shared.cache.get(tokenHash)
      if (hit && hit.until > Date.now()) return { userId: hit.userId, expiresAt: hit.expiresAt }
      if (hit) shared.cache.delete(tokenHash)
      const seen = shared.epoch
      const row = await first(find(q, tokenHash))
      // Only sessions that exist are kept: one opened a moment ago on another process must work.
      const { ttlMs, max } = shared.options
      if (row && ttlMs > 0 && seen === shared.epoch) {
        if (shared.cache.size >= max) shared.cache.delete(shared.cache.keys().next().value as string)
        shared.cache.set(tokenHash, {
          userId: row.userId,
          expiresAt: row.expiresAt,
          until: Date.now() + ttlMs,
        })
      }
      return row
    },
    remove: async (tokenHash: string) => ({ changes: await ended(remove(q, tokenHash)) }),
    /** Ends every session of a user but the one given (or all of them). */
    endOthers: async (userId: number, keepHash: string | null) => ({
      changes: await ended(keepHash ? endOthers(q, userId, keepHash) : endAll(q, userId)),
    }),
    /** Expired sessions are refused by their own expiry everywhere; only the local copies go. */
    purgeExpired: async (now: number) => {
      const hashes = (await rows(purgeExpired(q, now))).map((r) => r.tokenHash)
      shared.drop(hashes)
      return hashes.length
    },
    /** Ends the oldest sessions of a user beyond the newest `keep`. */
    keepNewest: (userId: number, keep: number) => ended(keepNewest(q, userId, keep)),
    /**
     * Keeps checked sessions in memory, told of sessions that other processes end. Until this
     * is called (the command line, seeds) every check asks the store.
     */
    share: (opts: SessionCacheOptions) => shared.share(opts),
    /** Sessions held in memory now (tests). */
    cachedCount: () => shared.cache.size,
  }
}
