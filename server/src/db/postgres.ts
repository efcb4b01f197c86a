import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import {
  checkWatched,
  isStoreUnavailable,
  touches,
  type CatalogueColumn,
  type Db,
  type Watched,
  type WriteTarget,
} from './database.js'
import type { Database } from './schema.js'
import { migrate, WATCHABLE } from './migrations.js'
import { trackWrites } from './writes.js'

// Whole numbers (money in fen, counts, times in milliseconds) come back as numbers: every value
// the server stores is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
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
 * writes and doorbells.
 */
export async function openPostgres(
  url: string,
  opts: { schema: string | null; dropSchema: boolean; poolSize: number },
): Promise<Db> {
  const schema = opts.schema
  if (schema !== null && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const searchPath = schema ? { options: `-c search_path=${schema}` } : {}
  if (schema) {
    const c = new pg.Client({ connectionString: url })
    // A loss here fails the statement, which is enough; unheard it would end the process.
    c.on('error', () => {})
    await c.connect()
    try {
      await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    } finally {
      await c.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    ...searchPath,
  })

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
  // The pool listens only to idle connections. One taken out (a transaction between statements,
  // or a query whose answer and the connection's end come in one read) emits its loss with nobody
  // listening, which would end the process; the query itself fails and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', noteFailure))

  // Local caches hear of their own process's writes once they are committed, before the reply;
  // other processes hear through the notification channel.
  const watchers: { watched: Watched[]; onChange: () => void }[] = []
  const changed = (targets: WriteTarget[]) => {
    for (const w of watchers) if (w.watched.some((x) => targets.some((t) => touches(x, t)))) w.onChange()
  }
  const kysely = new Kysely<Database>({
    dialect: trackWrites(new PostgresDialect({ pool }), changed, {
      failed: noteFailure,
      answered: () => void (poolUp = true),
    }),
  })

  // Channels are per database: a schema of its own keeps its messages to itself. The change
  // triggers name their channel the same way.
  const current = await sql<{ s: string }>`SELECT current_schema() AS s`.execute(kysely)
  const prefix = `orvane_${current.rows[0]?.s ?? 'public'}_`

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
      ...searchPath,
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
  // Channel names are checked word characters: LISTEN takes no parameter.
  const listenTo = (c: pg.Client, channel: string) => c.query(`LISTEN ${channel}`)
  async function resubscribe(): Promise<void> {
    if (closing) return
    try {
      for (const ch of handlers.keys()) await onListener((c) => listenTo(c, ch))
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
    await onListener((c) => listenTo(c, name))
  }

  const db: Db = {
    engine: 'postgres',
    kysely,
    watch(watched: Watched[], onChange: () => void) {
      for (const w of watched) {
        checkWatched(w)
        if (!WATCHABLE.includes(w.table))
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
    async columns() {
      const r = await sql<{ table: string; column: string; type: string; nullable: string }>`
        SELECT table_name AS "table", column_name AS "column", data_type AS type, is_nullable AS nullable
        FROM information_schema.columns WHERE table_schema = current_schema()
        ORDER BY table_name, ordinal_position`.execute(kysely)
      return r.rows.map((c): CatalogueColumn => ({
        table: c.table,
        column: c.column,
        text: ['text', 'character varying', 'character'].includes(c.type),
        nullable: c.nullable === 'YES',
      }))
    },
    async settle() {
      await Promise.all(pending.splice(0))
    },
    isUp: () => poolUp && listenerUp,
    onResync(fn) {
      resyncs.push(fn)
    },
    async publish(channel, payload) {
      await sql`SELECT pg_notify(${(prefix + channel).toLowerCase()}, ${payload})`.execute(kysely)
    },
    subscribe,
    async resyncIds(handle = kysely) {
      const tables = await sql<{ t: string }>`SELECT c.table_name AS t FROM information_schema.columns c
        WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND c.is_identity = 'YES'`.execute(
        handle,
      )
      for (const { t } of tables.rows)
        await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'),
          (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(t)}), false)`.execute(handle)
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
      if (schema && opts.dropSchema)
        await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(kysely).catch(() => {})
      await kysely.destroy()
    },
  }

  // One process at a time brings the schema up to date (an advisory lock on one connection).
  await kysely.connection().execute(async (c) => {
    const key = `${prefix}migrate`
    await sql`SELECT pg_advisory_lock(hashtext(${key}))`.execute(c)
    try {
      await migrate(c, 'postgres')
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${key}))`.execute(c).catch(() => {})
    }
  })
  return db
}
