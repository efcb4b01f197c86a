/*
 * Stores each setting as JSON text in one row per key, parsed again on read.
 */
import type { Handle } from '../db/database.js'
import { first, prepared } from '../db/prepared.js'

/** Operator settings kept as JSON records under a key (the controller, the index popup, ...). */
const get = prepared((q: Handle, key: string) =>
  q.selectFrom('settings').select('value').where('key', '=', key),
)

export function createSettingsRepo(q: Handle) {
  return {
    // Null means no such key, or a stored JSON null; `T` is asserted, not checked.
    async get<T = Record<string, unknown>>(key: string): Promise<T | null> {
      const row = await first(get(q, key))
      return row ? (JSON.parse(row.value) as T) : null
    },
    async set(key: string, value: unknown): Promise<void> {
      // One upsert: an existing key has its whole value replaced, not merged.
      await q
        .insertInto('settings')
        .values({ key, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
    },
  }
}
