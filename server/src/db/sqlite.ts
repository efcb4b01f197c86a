import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { EventEmitter } from 'node:events'
import { txScope, type Db, type Dialect, type Params, type Row } from './database.js'
import { checkWatched, type Watched } from './sql.js'
import { migrationsFor } from './migrations.js'

const dialect: Dialect = {
  inJsonIds: (expr) => `${expr} IN (SELECT value FROM json_each(?))`,
  lastChars: (expr, n) => `substr(${expr}, -${n})`,
  equalsIgnoreCase: (expr) => `${expr} = ? COLLATE NOCASE`,
  insertionOrder: 'rowid',
  forUpdate: '',
}

let serial = 0

/**
 * The embedded engine. Its calls are synchronous underneath; a transaction holds the connection
 * across awaits, so queries from outside it wait until it ends.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')

  const statements = new Map<string, Statement>()
  const prepared = (sql: string): Statement => {
    let s = statements.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      statements.set(sql, s)
    }
    return s
  }
  const args = (params?: Params): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? params : [params]

  // One transaction at a time; `depth` numbers the savepoints of nested calls.
  const scope = txScope<{ depth: number }>()
  let gate: Promise<void> = Promise.resolve()
  let open = false
  const ready = async (): Promise<void> => {
    while (open && !scope.getStore()) await gate
  }
  const bus = new EventEmitter()

  const db: Db = {
    engine: 'sqlite',
    dialect,
    async all<T = Row>(sql: string, params?: Params) {
      if (open) await ready()
      return prepared(sql).all(...args(params)) as T[]
    },
    async get<T = Row>(sql: string, params?: Params) {
      if (open) await ready()
      return prepared(sql).get(...args(params)) as T | undefined
    },
    async run(sql: string, params?: Params) {
      if (open) await ready()
      const s = prepared(sql)
      // A statement that reads (RETURNING) still changes rows.
      if (s.reader) {
        const rows = s.all(...args(params))
        return { changes: rows.length }
      }
      return { changes: s.run(...args(params)).changes }
    },
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      const outer = scope.getStore()
      if (outer) {
        const name = `sp${++outer.depth}`
        raw.exec(`SAVEPOINT ${name}`)
        try {
          const value = await fn()
          raw.exec(`RELEASE ${name}`)
          return value
        } catch (err) {
          raw.exec(`ROLLBACK TO ${name}`)
          raw.exec(`RELEASE ${name}`)
          throw err
        } finally {
          outer.depth--
        }
      }
      await ready()
      while (open) await ready()
      let release!: () => void
      gate = new Promise((r) => (release = r))
      open = true
      try {
        raw.exec('BEGIN IMMEDIATE')
        return await scope.run({ depth: 0 }, async () => {
          try {
            const value = await fn()
            raw.exec('COMMIT')
            return value
          } catch (err) {
            if (raw.inTransaction) raw.exec('ROLLBACK')
            throw err
          }
        })
      } finally {
        open = false
        release()
      }
    },
    async exec(sql: string) {
      if (open) await ready()
      raw.exec(sql)
    },
    watch(watched: Watched[], onChange: () => void) {
      // Temporary triggers on this connection call back, so every write path (routes, operator
      // actions, seeds, tests writing SQL) counts without having to remember to.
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
    async textColumns() {
      const out: { table: string; column: string }[] = []
      const tables = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
      for (const { name } of tables) {
        const columns = raw.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as {
          name: string
          type: string
        }[]
        for (const c of columns)
          if (c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type)) out.push({ table: name, column: c.name })
      }
      return out
    },
    async close() {
      raw.close()
    },
  }

  const applied = new Set<number>()
  raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt INTEGER NOT NULL)',
  )
  for (const r of raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[])
    applied.add(r.version)
  const record = raw.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)')
  for (const m of migrationsFor('sqlite')) {
    if (applied.has(m.version)) continue
    raw.transaction(() => {
      raw.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
  }
  return db
}
