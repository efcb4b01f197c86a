import type { Db } from '../db/database.js'

/** Operator settings kept as JSON records under a key (the controller, the index popup, ...). */
export function createSettingsRepo(db: Db) {
  return {
    async get<T = Record<string, unknown>>(key: string): Promise<T | null> {
      const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])
      return row ? (JSON.parse(row.value) as T) : null
    },
    async set(key: string, value: unknown): Promise<void> {
      await db.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        [key, JSON.stringify(value)],
      )
    },
  }
}
