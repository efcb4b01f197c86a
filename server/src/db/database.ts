import { AsyncLocalStorage } from 'node:async_hooks'
import type { Watched } from './sql.js'

export type { Watched } from './sql.js'
export type Row = Record<string, unknown>
/** Positional (`?`) or named (`@name`) parameters. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface RunResult {
  changes: number
}

export interface Queryable {
  all<T = Row>(sql: string, params?: Params): Promise<T[]>
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<RunResult>
}

/**
 * The few places where the two engines' SQL differs; everything else is written once.
 */
export interface Dialect {
  /** `expr IN (...)` against a JSON array of whole numbers passed as one parameter. */
  inJsonIds(expr: string): string
  /** The last `n` characters of a text. */
  lastChars(expr: string, n: number): string
  /** A text compared without regard to letter case with one parameter. */
  equalsIgnoreCase(expr: string): string
  /** The column that orders rows of one moment by insertion (sessions). */
  insertionOrder: string
  /** Locks a row inside the transaction until it ends (PostgreSQL); SQLite writers are serialized already. */
  forUpdate: string
}

export interface Db extends Queryable {
  readonly engine: 'sqlite' | 'postgres'
  readonly dialect: Dialect
  /**
   * Runs `fn` in one transaction: every query of the repositories made while it runs, including
   * from called functions, goes through it. A nested call becomes a savepoint.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>
  /** Statements without parameters, such as a migration. */
  exec(sql: string): Promise<void>
  /** Calls `onChange` after every committed write to one of the watched tables, on every process. */
  watch(watched: Watched[], onChange: () => void): void
  /** Messages between the processes that share the store (chat doorbells). */
  publish(channel: string, payload: string): Promise<void>
  subscribe(channel: string, fn: (payload: string) => void): Promise<void>
  /** Every column that holds text, table by table (the upload sweep looks for names in them). */
  textColumns(): Promise<{ table: string; column: string }[]>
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
  resyncIds(): Promise<void>
  close(): Promise<void>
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

/** The open transaction of the running async call chain, per database. */
export function txScope<T>() {
  return new AsyncLocalStorage<T>()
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
