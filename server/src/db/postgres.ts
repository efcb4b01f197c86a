import pg from 'pg'
import {
  isStoreUnavailable,
  txScope,
  type Db,
  type Dialect,
  type Params,
  type Queryable,
  type Row,
} from './database.js'
import { caseMap, checkWatched, numberPlaceholders, touches, writeTarget, type Watched } from './sql.js'
import { migrationsFor, SCHEMA_NAMES, WATCHABLE } from './migrations.js'

// Whole numbers (money in fen, counts, times in milliseconds) come back as numbers: every value
// the server stores is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

const dialect: Dialect = {
  inJsonIds: (expr) => `${expr} IN (SELECT value::bigint FROM json_array_elements_text(CAST(? AS json)))`,
  lastChars: (expr, n) => `right(${expr}, ${n})`,
  equalsIgnoreCase: (expr) => `lower(${expr}) = lower(?)`,
  insertionOrder: 'seq',
  forUpdate: ' FOR UPDATE',
}

interface Prepared {
  text: string
  names: string[] | null
  keys: Map<string, string>
  target: ReturnType<typeof writeTarget>
}

const CACHE_CHANNEL = 'cache'

/** A connection that cannot be had within this long fails the request instead of queueing it. */
export const CONNECT_TIMEOUT_MS = 2000
/** A query that has no answer within this long fails (the store hangs or is gone). */
export const QUERY_TIMEOUT_MS = 5000
/** How often a process cut off from the store tries it again. */
const PROBE_MS = 500

/**
 * The shared engine: a pool of connections, one more that listens for the other processes'
 * writes and doorbells. Names are restored to the code's spelling; `?`/`@name` are numbered.
 */
export async function openPostgres(
  url: string,
  opts: { schema: string | null; dropSchema: boolean; poolSize: number },
): Promise<Db> {
  const schema = opts.schema
  if (schema !== null && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const config: pg.PoolConfig = {
    connectionString: url,
    max: opts.poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  }
  if (schema) {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    } finally {
      await c.end()
    }
  }
  const pool = new pg.Pool(config)

  // The last known state: a failure for want of the store marks it down, and a probe then tries it
  // until it answers, so that a process nobody sends requests to (not ready) finds its way back.
  let poolUp = true
  let listenerUp = true
  let probing: NodeJS.Timeout | null = null
  let closing = false
  const resyncs: (() => void)[] = []
  const markDown = () => {
    poolUp = false
    if (probing || closing) return
    probing = setInterval(() => {
      pool.query('SELECT 1').then(
        () => {
          poolUp = true
          if (probing) clearInterval(probing)
          probing = null
        },
        () => {},
      )
    }, PROBE_MS)
    probing.unref()
  }
  const noteFailure = (err: unknown) => {
    if (isStoreUnavailable(err)) markDown()
  }
  // A broken idle connection is replaced by the pool; it must not end the process.
  pool.on('error', noteFailure)
  // Channels are per database: a schema of its own keeps its messages to itself. The change
  // triggers name their channel the same way.
  const current = await pool.query<{ s: string }>('SELECT current_schema() AS s')
  const prefix = `orvane_${current.rows[0]?.s ?? 'public'}_`

  const schemaKeys = caseMap(SCHEMA_NAMES)
  const cache = new Map<string, Prepared>()
  const prepare = (sql: string): Prepared => {
    let p = cache.get(sql)
    if (!p) {
      const n = numberPlaceholders(sql)
      const keys = new Map([...schemaKeys, ...caseMap(sql)])
      p = { text: n.text, names: n.names, keys, target: writeTarget(sql) }
      cache.set(sql, p)
    }
    return p
  }
  const values = (p: Prepared, params?: Params): unknown[] => {
    if (params === undefined) return []
    if (Array.isArray(params)) return params as unknown[]
    const named = params as Record<string, unknown>
    return (p.names ?? []).map((name) => {
      if (!(name in named)) throw new Error(`missing parameter @${name}`)
      return named[name]
    })
  }

  // Local caches hear of their own process's writes once they are committed, before the reply;
  // other processes hear through the notification channel.
  const watchers: { watched: Watched[]; onChange: () => void }[] = []
  const changed = (targets: Iterable<NonNullable<Prepared['target']>>) => {
    const list = [...targets]
    if (!list.length) return
    for (const w of watchers) if (w.watched.some((x) => list.some((t) => touches(x, t)))) w.onChange()
  }

  // Queries of one transaction (a seed's queued writes, a Promise.all) take turns on its connection.
  type Tx = {
    client: pg.PoolClient
    depth: number
    touched: NonNullable<Prepared['target']>[]
    turn: Promise<unknown>
  }
  const inTurn = <T>(tx: Tx, job: () => Promise<T>): Promise<T> => {
    const next = tx.turn.then(job)
    tx.turn = next.catch(() => {})
    return next
  }
  const scope = txScope<Tx>()

  async function query(sql: string, params?: Params): Promise<{ rows: Row[]; rowCount: number }> {
    const p = prepare(sql)
    const tx = scope.getStore()
    const config = { text: p.text, values: values(p, params), rowMode: 'array' as const }
    let r
    try {
      r = tx ? await inTurn(tx, () => tx.client.query(config)) : await pool.query(config)
    } catch (err) {
      noteFailure(err)
      throw err
    }
    poolUp = true
    const names = r.fields.map((f) => p.keys.get(f.name) ?? f.name)
    const rows = (r.rows as unknown[][]).map((a) => {
      const o: Row = {}
      for (let i = 0; i < names.length; i++) o[names[i]] = a[i]
      return o
    })
    if (p.target && (r.rowCount ?? 0) > 0) {
      if (tx) tx.touched.push(p.target)
      else changed([p.target])
    }
    return { rows, rowCount: r.rowCount ?? 0 }
  }

  const q: Queryable = {
    async all<T = Row>(sql: string, params?: Params) {
      return (await query(sql, params)).rows as T[]
    },
    async get<T = Row>(sql: string, params?: Params) {
      return (await query(sql, params)).rows[0] as T | undefined
    },
    async run(sql: string, params?: Params) {
      return { changes: (await query(sql, params)).rowCount }
    },
  }

  // The listening connection: opened on first use and reopened when it drops. Its commands take
  // turns, as a connection runs one at a time.
  const pending: Promise<void>[] = []
  const handlers = new Map<string, ((payload: string) => void)[]>()
  let listener: Promise<pg.Client> | null = null
  let listenTurn: Promise<unknown> = Promise.resolve()
  const onListener = <T>(job: (c: pg.Client) => Promise<T>): Promise<T> => {
    const next = listenTurn.then(async () => job(await listen()))
    listenTurn = next.catch(() => {})
    return next
  }
  function listen(): Promise<pg.Client> {
    if (listener) return listener
    const c = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    c.on('notification', (n) => {
      for (const fn of handlers.get(n.channel) ?? []) fn(n.payload ?? '')
    })
    c.on('error', () => {
      listener = null
      listenerUp = false
      if (!closing) setTimeout(() => void resubscribe(), PROBE_MS)
    })
    const opening = c.connect().then(() => c)
    listener = opening
    opening.catch(() => {
      if (listener === opening) listener = null
    })
    return opening
  }
  async function resubscribe(): Promise<void> {
    if (closing) return
    try {
      for (const ch of handlers.keys()) await onListener((c) => c.query(`LISTEN ${ch}`))
    } catch {
      if (!closing) setTimeout(() => void resubscribe(), PROBE_MS)
      return
    }
    // Listening again: what was told while nobody listened is lost, so the caches start afresh.
    listenerUp = true
    for (const fn of resyncs) fn()
    for (const w of watchers) w.onChange()
  }
  async function subscribe(channel: string, fn: (payload: string) => void): Promise<void> {
    if (!/^\w+$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
    const name = (prefix + channel).toLowerCase()
    const list = handlers.get(name)
    if (list) {
      list.push(fn)
      return
    }
    handlers.set(name, [fn])
    await onListener((c) => c.query(`LISTEN ${name}`))
  }

  const db: Db = {
    engine: 'postgres',
    dialect,
    ...q,
    async tx<T>(fn: () => Promise<T>): Promise<T> {
      const outer = scope.getStore()
      if (outer) {
        const name = `sp${++outer.depth}`
        await inTurn(outer, () => outer.client.query(`SAVEPOINT ${name}`))
        const mark = outer.touched.length
        try {
          const value = await fn()
          await inTurn(outer, () => outer.client.query(`RELEASE SAVEPOINT ${name}`))
          return value
        } catch (err) {
          await inTurn(outer, () => outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`))
          outer.touched.length = mark
          throw err
        } finally {
          outer.depth--
        }
      }
      const client = await pool.connect()
      const tx: Tx = { client, depth: 0, touched: [], turn: Promise.resolve() }
      let broken = false
      try {
        await client.query('BEGIN')
        const value = await scope.run(tx, fn)
        await inTurn(tx, () => client.query('COMMIT'))
        changed(tx.touched)
        return value
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        throw err
      } finally {
        client.release(broken)
      }
    },
    async exec(sql: string) {
      const tx = scope.getStore()
      if (tx) await inTurn(tx, () => tx.client.query(sql))
      else await pool.query(sql)
    },
    watch(watched: Watched[], onChange: () => void) {
      for (const w of watched) {
        checkWatched(w)
        if (!WATCHABLE.includes(w.table.toLowerCase()))
          throw new Error(`table ${w.table} has no change trigger; add one in a migration`)
      }
      watchers.push({ watched, onChange })
      // Another process's write: "table" for an insert or delete, "table:col,col" for the
      // columns an update changed.
      const listening = subscribe(CACHE_CHANNEL, (payload) => {
        const [table, cols] = payload.split(':', 2)
        const target = { table, columns: cols === undefined ? null : cols.split(',') }
        if (watched.some((w) => touches(w, target))) onChange()
      })
      // A failure surfaces where the server awaits `settle`; a store closed first ignores it.
      listening.catch(() => {})
      pending.push(listening)
    },
    async textColumns() {
      return q.all<{ table: string; column: string }>(
        `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
         WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character')`,
      )
    },
    async settle() {
      await Promise.all(pending.splice(0))
    },
    isUp: () => poolUp && listenerUp,
    onResync(fn) {
      resyncs.push(fn)
    },
    async publish(channel, payload) {
      await q.run('SELECT pg_notify(?, ?)', [(prefix + channel).toLowerCase(), payload])
    },
    subscribe,
    async resyncIds() {
      const tables = await q.all<{ t: string }>(
        `SELECT c.table_name AS t FROM information_schema.columns c
         WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND c.is_identity = 'YES'`,
      )
      for (const { t } of tables) {
        if (!/^\w+$/.test(t)) continue
        await q.run(
          `SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${t}), false)`,
        )
      }
    },
    async close() {
      closing = true
      if (probing) clearInterval(probing)
      await Promise.allSettled(pending.splice(0))
      await listenTurn
      const l = listener
      listener = null
      if (l) await l.then((c) => c.end()).catch(() => {})
      // A test's schema of its own goes with it.
      if (schema && opts.dropSchema) await pool.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => {})
      await pool.end()
    },
  }

  await migrate(pool, prefix)
  return db
}

/** Applies the migrations not yet applied, one process at a time (an advisory lock). */
async function migrate(pool: pg.Pool, prefix: string): Promise<void> {
  const c = await pool.connect()
  try {
    await c.query('SELECT pg_advisory_lock(hashtext($1))', [`${prefix}migrate`])
    await c.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, appliedAt BIGINT NOT NULL)',
    )
    const done = new Set(
      (await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    )
    for (const m of migrationsFor('postgres')) {
      if (done.has(m.version)) continue
      await c.query('BEGIN')
      try {
        await c.query(m.sql)
        await c.query('INSERT INTO schema_migrations (version, name, appliedAt) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ])
        await c.query('COMMIT')
      } catch (err) {
        await c.query('ROLLBACK')
        throw err
      }
    }
  } finally {
    await c.query('SELECT pg_advisory_unlock(hashtext($1))', [`${prefix}migrate`]).catch(() => {})
    c.release()
  }
}
