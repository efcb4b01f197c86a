import type { Db } from '../db/database.js'

/** Operator settings kept as JSON records under a key (the controller, the index popup, ...). */
export function createSettingsRepo(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  return {
    get<T = Record<string, unknown>>(key: string): T | null {
      const row = get.get(key)
      return row ? (JSON.parse(row.value) as T) : null
    },
    set(key: string, value: unknown): void {
      put.run(key, JSON.stringify(value))
    },
  }
}
