import type { Db, Watched } from '../db/database.js'

export interface ReplyCache<T> {
  /** The cached value of `key`, else what `build` gives (kept unless it is undefined). */
  get(key: string, build: () => Promise<T | undefined>): Promise<T | undefined>
  /** The cached value of `key` if there is one, without waiting. */
  peek(key: string): T | undefined
  clear(): void
  readonly size: number
}

/**
 * Finished replies kept as plain objects, dropped whenever a watched table changes. Turning wide
 * rows into objects is most of a catalogue read's cost, and the catalogue changes rarely.
 *
 * The store tells of every write to a watched table (routes, operator actions, seeds, tests
 * writing SQL), also one made by another server process, so no write path has to remember to.
 */
export function createReplyCache<T>(db: Db, watched: Watched[], maxEntries = 1000): ReplyCache<T> {
  const entries = new Map<string, T>()
  // A reply built while a write landed may hold what it replaced: it is not kept.
  let generation = 0
  db.watch(watched, () => {
    generation++
    entries.clear()
  })
  return {
    async get(key, build) {
      const hit = entries.get(key)
      if (hit !== undefined) return hit
      const seen = generation
      const value = await build()
      if (value === undefined || seen !== generation) return value
      // Keys carry outside input (search texts, host names): the oldest entry makes room.
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
      entries.set(key, value)
      return value
    },
    peek: (key) => entries.get(key),
    clear: () => entries.clear(),
    get size() {
      return entries.size
    },
  }
}
