import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Handle } from './database.js'
import type { NewRecord, TableName } from './schema.js'

/** Stands for the i-th argument while a query is built once. */
class Arg {
  constructor(readonly i: number) {}
}

/**
 * A query of a fixed shape, built and compiled once per engine and then run with each call's
 * values: building a query is most of what a short one costs. `build` may use its arguments
 * only as values (compared, inserted, limits), never to decide the query's shape.
 */
export function prepared<A extends unknown[], O>(
  build: (q: Handle, ...args: A) => Compilable<O>,
  arity = build.length - 1,
) {
  const compiled = new Map<string, CompiledQuery<O>>()
  return (q: Handle, ...args: A): Promise<QueryResult<O>> => {
    // The query compiler tells the engines apart.
    const key = q.getExecutor().adapter.constructor.name
    let c = compiled.get(key)
    if (!c) {
      const stand = Array.from({ length: arity }, (_, i) => new Arg(i)) as unknown as A
      c = build(q, ...stand).compile()
      compiled.set(key, c)
    }
    const parameters = c.parameters.map((p) => (p instanceof Arg ? args[p.i] : p))
    return q.executeQuery<O>({ ...c, parameters })
  }
}

/**
 * Queries whose shape depends on a few choices (which filters are given): one prepared query per
 * `shape`, built by `build(shape)` on first use.
 */
export function preparedByShape<S, A extends unknown[], O>(
  build: (shape: S) => (q: Handle, ...args: A) => Compilable<O>,
  arity: number | ((shape: S) => number),
) {
  const shapes = new Map<string, (q: Handle, ...args: A) => Promise<QueryResult<O>>>()
  return (shape: S, q: Handle, ...args: A): Promise<QueryResult<O>> => {
    const key = JSON.stringify(shape)
    let run = shapes.get(key)
    if (!run)
      shapes.set(key, (run = prepared(build(shape), typeof arity === 'number' ? arity : arity(shape))))
    return run(q, ...args)
  }
}

/**
 * An insert of one row into `table` with exactly `columns`, returning its id; the values come
 * in as one object of those columns.
 */
export function preparedInsert<T extends TableName, C extends keyof NewRecord<T> & string>(
  table: T,
  columns: readonly C[],
) {
  const run = prepared(
    (q: Handle, ...values: unknown[]) =>
      q
        .insertInto(table)
        .values(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as NewRecord<T>)
        .returning('id' as never) as unknown as Compilable<{ id: number }>,
    columns.length,
  )
  return async (q: Handle, row: Pick<NewRecord<T>, C>): Promise<number> => {
    const r = await run(q, ...columns.map((c) => (row as Record<string, unknown>)[c] ?? null))
    return r.rows[0].id
  }
}

export const rows = async <O>(r: Promise<QueryResult<O>>): Promise<O[]> => (await r).rows
export const first = async <O>(r: Promise<QueryResult<O>>): Promise<O | undefined> => (await r).rows[0]
export const affected = async <O>(r: Promise<QueryResult<O>>): Promise<number> =>
  Number((await r).numAffectedRows ?? 0n)
