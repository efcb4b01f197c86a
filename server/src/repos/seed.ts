import type { Handle } from '../db/database.js'
import type { NewRecord, TableName } from '../db/schema.js'

const CHUNK = 200

/**
 * Rows written in bulk (the demo data): queued in order and written by `flush`, consecutive rows
 * of one table in one statement.
 */
export function createSeedRepo(q: Handle) {
  const queue: { table: TableName; values: Record<string, unknown> }[] = []
  return {
    add<T extends TableName>(table: T, values: NewRecord<T>): void {
      queue.push({ table, values: values as Record<string, unknown> })
    },
    async flush(): Promise<void> {
      while (queue.length) {
        const { table } = queue[0]
        let n = 1
        while (n < queue.length && n < CHUNK && queue[n].table === table) n++
        const rows = queue.splice(0, n).map((r) => r.values)
        // Rows of one table, queued by `add` under its type; the builder takes one table's type at a time.
        await q
          .insertInto(table as 'settings')
          .values(rows as NewRecord<'settings'>[])
          .execute()
      }
    },
    /** The number of users: an empty store has none. */
    users: async () =>
      (
        await q
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
  }
}
