import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { Engine } from './migrations.js'

export type { Database } from './schema.js'
export type { Engine } from './migrations.js'

/** The store or one transaction on it: what the repositories query through. */
export type Handle = Kysely<Database>

/** A table whose writes empty a cache; `updateColumns` limits updates to those that matter. */
export interface Watched {
  table: string
  /** Updates of other columns leave the cache alone; absent means every update counts. */
  updateColumns?: string[]
}

export function checkWatched(w: Watched): void {
  if (!/^\w+$/.test(w.table) || !(w.updateColumns ?? []).every((c) => /^\w+$/.test(c)))
    throw new Error(`not a table or column name: ${w.table}`)
}

/** A write to one table: the columns an update sets, or null for an insert or a delete. */
export interface WriteTarget {
  table: string
  columns: string[] | null
}

/** Whether a write to `target` touches what `w` watches. */
export function touches(w: Watched, target: WriteTarget): boolean {
  if (w.table.toLowerCase() !== target.table.toLowerCase()) return false
  if (!target.columns || !w.updateColumns?.length) return true
  const set = target.columns.map((c) => c.toLowerCase())
  return w.updateColumns.some((c) => set.includes(c.toLowerCase()))
}

export interface Db {
  readonly engine: Engine
  /** The typed query builder over the store; `transaction()` on it gives a handle of its own. */
  readonly kysely: Handle
  /** Calls `onChange` after every committed write to one of the watched tables, on every process. */
  watch(watched: Watched[], onChange: () => void): void
  /** Messages between the processes that share the store (chat doorbells). */
  publish(channel: string, payload: string): Promise<void>
  subscribe(channel: string, fn: (payload: string) => void): Promise<void>
  /** Every column of every table, from the engine's own catalogue. */
  columns(): Promise<CatalogueColumn[]>
  /** Resolves once the change and message channels asked for so far are listened to. */
  settle(): Promise<void>
  /**
   * The last known state of the store, without a round trip: false once a query or the listening
   * connection failed for want of the database, true again when one gets through.
   */
  isUp(): boolean
  /**
   * Calls `fn` when the listening connection comes back after a loss: notifications sent
   * meanwhile are gone, so every cache they feed must start afresh.
   */
  onResync(fn: () => void): void
  /** After rows were written with explicit ids: lets generated ids continue after them. */
  resyncIds(handle?: Handle): Promise<void>
  close(): Promise<void>
}

export interface CatalogueColumn {
  table: string
  column: string
  /** Holds text (the upload sweep looks for names in these). */
  text: boolean
  nullable: boolean
}

/** Whether a failure is a unique-index violation (a guard that held). */
export function isUniqueViolation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { code?: unknown }
  return (
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}

// Connection-class failures of PostgreSQL (class 08, shutdown and start-up codes of class 57).
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
])
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection refused/i

/** Whether a failure means the store could not be reached (not a fault of the query). */
export function isStoreUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { code?: unknown; message?: unknown }
  if (typeof e.code === 'string' && (UNAVAILABLE_CODES.has(e.code) || e.code.startsWith('08'))) return true
  return typeof e.message === 'string' && UNAVAILABLE_TEXT.test(e.message)
}

export interface OpenOptions {
  /** PostgreSQL URL; absent means the SQLite file. */
  databaseUrl?: string | null
  databaseFile: string
  /** PostgreSQL: a schema of its own (tests), created when missing. */
  schema?: string | null
  /** Drops the schema on close (tests). */
  dropSchema?: boolean
  poolSize?: number
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openDatabase(opts: OpenOptions | string): Promise<Db> {
  const o = typeof opts === 'string' ? { databaseFile: opts } : opts
  if (o.databaseUrl) {
    const { openPostgres } = await import('./postgres.js')
    return openPostgres(o.databaseUrl, {
      schema: o.schema ?? null,
      dropSchema: !!o.dropSchema,
      poolSize: o.poolSize ?? 10,
    })
  }
  const { openSqlite } = await import('./sqlite.js')
  return openSqlite(o.databaseFile)
}
