import type { NewRecord, TableName } from '../db/schema.js'
import type { TxRepos } from '../repos/index.js'

/**
 * Rows of one table for the seed, given by position (in the order of `columns`) or as an object
 * of which those columns are taken. They are written, in order, when the seed flushes.
 */
export function statement<T extends TableName>(
  tx: Pick<TxRepos, 'seed'>,
  table: T,
  columns: readonly (keyof NewRecord<T> & string)[],
) {
  return {
    run(...args: unknown[]): void {
      const given =
        args.length === 1 && args[0] !== null && typeof args[0] === 'object'
          ? (args[0] as Record<string, unknown>)
          : Object.fromEntries(columns.map((c, i) => [c, args[i]]))
      const values: Record<string, unknown> = {}
      for (const c of columns) if (given[c] !== undefined) values[c] = given[c]
      tx.seed.add(table, values as NewRecord<T>)
    },
  }
}

/** Writes every seed row queued so far. */
export async function flushWrites(tx: Pick<TxRepos, 'seed'>): Promise<void> {
  await tx.seed.flush()
}
