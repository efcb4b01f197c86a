import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { EventEmitter } from 'node:events'
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import { checkWatched, type CatalogueColumn, type Db, type Watched } from './database.js'
import type { Database as Schema } from './schema.js'
import { migrate } from './migrations.js'

let serial = 0
/** Distinct statement texts kept prepared; the repositories write a bounded set of them. */
const MAX_PREPARED = 2000

/**
 * The embedded engine's one connection. Statements are prepared once per text. Queries take
 * turns on it; a transaction holds it across awaits, so queries from outside it wait until it ends.
 */
function sqliteDialect(raw: Database.Database): Dialect {
  const statements = new Map<string, Statement>()
  const prepared = (text: string): Statement => {
    let s = statements.get(text)
    if (!s) {
      if (statements.size >= MAX_PREPARED) statements.clear()
      s = raw.prepare(text)
      statements.set(text, s)
    }
    return s
  }
  // Calls are synchronous underneath, so a query outside a transaction runs at once, whole, unless
  // a transaction holds the connection: then it waits until that ends. Each caller gets its own
  // connection object, so the one that began the transaction is told from the others.
  let owner: DatabaseConnection | null = null
  let ended: Promise<void> = Promise.resolve()
  let end: () => void = () => {}
  class Connection implements DatabaseConnection {
    async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
      while (owner && owner !== this) await ended
      const s = prepared(q.sql)
      if (s.reader) return { rows: s.all(q.parameters) as R[] }
      return { rows: [], numAffectedRows: BigInt(s.run(q.parameters).changes) }
    }
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('not supported')
    }
  }
  const driver: Driver = {
    async init() {},
    acquireConnection: async () => new Connection(),
    async releaseConnection() {},
    // A writer takes the file's write lock at once, so two processes' transactions cannot deadlock.
    async beginTransaction(c) {
      while (owner) await ended
      owner = c
      ended = new Promise((r) => (end = r))
      try {
        raw.exec('BEGIN IMMEDIATE')
      } catch (err) {
        owner = null
        end()
        throw err
      }
    },
    async commitTransaction() {
      try {
        raw.exec('COMMIT')
      } finally {
        // A commit that failed leaves the transaction to the rollback that follows.
        if (!raw.inTransaction) {
          owner = null
          end()
        }
      }
    },
    async rollbackTransaction() {
      try {
        if (raw.inTransaction) raw.exec('ROLLBACK')
      } finally {
        owner = null
        end()
      }
    },
    async destroy() {
      raw.close()
    },
  }
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (k) => new SqliteIntrospector(k),
  }
}

export async function openSqlite(file: string): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  const kysely = new Kysely<Schema>({ dialect: sqliteDialect(raw) })
  const bus = new EventEmitter()

  const db: Db = {
    engine: 'sqlite',
    kysely,
    watch(watched: Watched[], onChange: () => void) {
      // Temporary triggers on this connection call back, so every write path (routes, operator
      // actions, seeds, tests) counts without having to remember to.
      const fn = `orvane_watch_${++serial}`
      raw.function(fn, { deterministic: false, varargs: false }, () => {
        onChange()
        return null
      })
      for (const w of watched) {
        checkWatched(w)
        const of = w.updateColumns?.length ? ` OF ${w.updateColumns.join(', ')}` : ''
        for (const [name, event] of [
          ['ins', 'INSERT'],
          ['upd', `UPDATE${of}`],
          ['del', 'DELETE'],
        ]) {
          raw.exec(
            `CREATE TEMP TRIGGER ${fn}_${w.table}_${name} AFTER ${event} ON main.${w.table}
             BEGIN SELECT ${fn}(); END`,
          )
        }
      }
    },
    // One process owns an SQLite file: messages stay in it.
    async publish(channel, payload) {
      bus.emit(channel, payload)
    },
    async subscribe(channel, fn) {
      bus.on(channel, fn)
    },
    async resyncIds() {},
    // The file is on this machine and this process holds it open.
    isUp: () => true,
    onResync() {},
    async settle() {},
    async columns() {
      const rows = await sql<{ table: string; column: string; type: string; notnull: number; pk: number }>`
        SELECT m.name AS "table", c.name AS "column", c.type AS type, c."notnull" AS "notnull", c.pk AS pk
        FROM sqlite_master m JOIN pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`.execute(kysely)
      return rows.rows.map((c): CatalogueColumn => ({
        table: c.table,
        column: c.column,
        text: c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type),
        // A whole-number primary key is the row id, never null.
        nullable: !c.notnull && !(c.pk && /^INTEGER$/i.test(c.type)),
      }))
    },
    async close() {
      await kysely.destroy()
    },
  }
  await migrate(kysely, 'sqlite')
  return db
}
