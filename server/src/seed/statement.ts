import type { Db, Params } from '../db/database.js'

const queues = new WeakMap<Db, { pending: Promise<unknown>[]; failure: unknown }>()

/**
 * A write statement for the seed: each run is sent at once and in order, and the seed awaits them
 * all together with `flushWrites`, so long lists of rows read as plain loops.
 */
export function statement(db: Db, sql: string) {
  let q = queues.get(db)
  if (!q) queues.set(db, (q = { pending: [], failure: null }))
  const queue = q
  return {
    run(...args: unknown[]): void {
      const params: Params =
        args.length === 1 && args[0] !== null && typeof args[0] === 'object' ? (args[0] as Params) : args
      queue.pending.push(
        db.run(sql, params).catch((err: unknown) => {
          queue.failure ??= err
        }),
      )
    },
  }
}

/** Waits for every seed write sent so far; throws the first failure. */
export async function flushWrites(db: Db): Promise<void> {
  const q = queues.get(db)
  if (!q) return
  await Promise.all(q.pending.splice(0))
  const failure = q.failure
  q.failure = null
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
}
