import type { Db } from '../db/database.js'

/** A table whose writes empty a cache; `columns` limits updates to those that matter. */
export interface Watched {
  table: string
  /** Updates of other columns leave the cache alone; absent means every update counts. */
  updateColumns?: string[]
}

export interface ReplyCache<T> {
  /** The cached value of `key`, else what `build` gives (kept unless it is undefined). */
  get(key: string, build: () => T | undefined): T | undefined
  clear(): void
  readonly size: number
}

let serial = 0

/**
 * Finished replies kept as plain objects, dropped whenever a watched table changes. Turning wide
 * rows into objects is most of a catalogue read's cost, and the catalogue changes rarely.
 *
 * Temporary triggers on this connection call back into the cache, so every write path (routes,
 * operator actions, seeds, tests writing SQL) empties it without having to remember to. The server
 * is the only writer of its database.
 */
export function createReplyCache<T>(db: Db, watched: Watched[], maxEntries = 1000): ReplyCache<T> {
  const entries = new Map<string, T>()
  const fn = `orvane_reply_cache_${++serial}`
  db.function(fn, { deterministic: false, varargs: false }, () => {
    entries.clear()
    return null
  })
  for (const w of watched) {
    if (!/^\w+$/.test(w.table) || !(w.updateColumns ?? []).every((c) => /^\w+$/.test(c)))
      throw new Error(`not a table or column name: ${w.table}`)
    const of = w.updateColumns?.length ? ` OF ${w.updateColumns.join(', ')}` : ''
    for (const [name, event] of [
      ['ins', 'INSERT'],
      ['upd', `UPDATE${of}`],
      ['del', 'DELETE'],
    ]) {
      db.exec(
        `CREATE TEMP TRIGGER ${fn}_${w.table}_${name} AFTER ${event} ON main.${w.table}
         BEGIN SELECT ${fn}(); END`,
      )
    }
  }
  return {
    get(key, build) {
      const hit = entries.get(key)
      if (hit !== undefined) return hit
      const value = build()
      if (value === undefined) return value
      // Keys carry outside input (search texts, host names): the oldest entry makes room.
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
      entries.set(key, value)
      return value
    },
    clear: () => entries.clear(),
    get size() {
      return entries.size
    },
  }
}
