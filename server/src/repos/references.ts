import { sql } from 'kysely'
import type { Db, Handle } from '../db/database.js'

/** Searches of the whole store, by the engine's own catalogue of tables and columns. */
export function createReferenceRepo(q: Handle, db: Db) {
  return {
    /** Every text value, in any text column of any table, that contains `fragment`. */
    async textsContaining(fragment: string): Promise<string[]> {
      const pattern = `%${fragment.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const out: string[] = []
      for (const { table, column, text } of await db.columns()) {
        if (!text) continue
        const r = await sql<{ v: unknown }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)}
          WHERE ${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`.execute(q)
        for (const row of r.rows) out.push(String(row.v))
      }
      return out
    },
  }
}
