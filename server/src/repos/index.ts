import type { Db, Handle } from '../db/database.js'
import { createCaptchaRepo } from './captchas.js'
import { createCardRepo } from './cards.js'
import { createCatalogRepo } from './catalog.js'
import { createContentRepo } from './content.js'
import { createDetailRepo } from './details.js'
import { createMessageRepo } from './messages.js'
import { createOrderRepo } from './orders.js'
import { createProductRepo } from './products.js'
import { createRateWindowRepo } from './rateWindows.js'
import { createReferenceRepo } from './references.js'
import { createSeedRepo } from './seed.js'
import { createSessionCache, createSessionRepo, type SessionCache } from './sessions.js'
import { createSettingsRepo } from './settings.js'
import { createUploadRepo } from './uploads.js'
import { createUserRepo } from './users.js'

/**
 * The repositories over one handle: the store itself or one transaction on it. `afterCommit`
 * runs work once the handle's writes are committed.
 */
function on(
  db: Db,
  q: Handle,
  sessions: SessionCache,
  afterCommit: (job: () => Promise<void>) => Promise<void> | void,
) {
  return {
    users: createUserRepo(q, db.engine),
    sessions: createSessionRepo(q, sessions, afterCommit),
    settings: createSettingsRepo(q),
    catalog: createCatalogRepo(q),
    products: createProductRepo(q),
    orders: createOrderRepo(q),
    details: createDetailRepo(q),
    cards: createCardRepo(q),
    content: createContentRepo(q),
    messages: createMessageRepo(q),
    captchas: createCaptchaRepo(q),
    rateWindows: createRateWindowRepo(q),
    references: createReferenceRepo(q, db),
    seed: createSeedRepo(q),
    uploads: createUploadRepo(q),
    /** Lets generated ids continue after rows written with explicit ids. */
    resyncIds: () => db.resyncIds(q),
  }
}

/** The repositories of one transaction, and work to run once it has committed. */
export type TxRepos = ReturnType<typeof on> & {
  /** Runs `job` after the commit, outside the transaction; never when it rolls back. */
  afterCommit(job: () => void | Promise<void>): void
  /** The transaction's own handle (store-level work and tests). */
  handle: Handle
}

export function createRepos(db: Db) {
  const sessions = createSessionCache(db)
  return {
    db,
    ...on(db, db.kysely, sessions, (job) => job()),
    /**
     * Runs `fn` in one transaction. Only the repositories handed to `fn` take part in it; the
     * others (and any work scheduled from inside) use connections of their own.
     */
    async transaction<T>(fn: (tx: TxRepos) => Promise<T>): Promise<T> {
      const after: (() => void | Promise<void>)[] = []
      const value = await db.kysely.transaction().execute((trx) => {
        const later = (job: () => void | Promise<void>) => void after.push(job)
        return fn({ ...on(db, trx, sessions, later), handle: trx, afterCommit: later })
      })
      for (const job of after) await job()
      return value
    },
  }
}

/**
 * Derived from the factory, so a repository added there is typed here as well.
 */
export type Repos = ReturnType<typeof createRepos>
