import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Handle } from './database.js'

/** Stands for the i-th argument while a query is built once. */
class Arg {
  constructor(readonly i: number) {}
}

/**
 * A query of a fixed shape, built and compiled once per engine and then run with each call's
 * values: building a query is most of what a short one costs. `build` may use its arguments
 * only as values (compared, inserted, limits), never to decide the query's shape.
 */
export function prepared<A extends unknown[], O>(build: (q: Handle, ...args: A) => Compilable<O>) {
  const compiled = new Map<string, CompiledQuery<O>>()
  const arity = build.length - 1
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

export const rows = async <O>(r: Promise<QueryResult<O>>): Promise<O[]> => (await r).rows
export const first = async <O>(r: Promise<QueryResult<O>>): Promise<O | undefined> => (await r).rows[0]
export const affected = async <O>(r: Promise<QueryResult<O>>): Promise<number> =>
  Number((await r).numAffectedRows ?? 0n)
