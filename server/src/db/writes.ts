/*
 * Turns a Kysely dialect into one that reports row-changing writes made through executeQuery. The
 * wrapped driver hands out tracked connections; each runs its query on the inner connection, reads
 * the target from the query's syntax tree rather than its SQL text, and either reports it or
 * queues it. The queue lives on the connection between begin and commit, so a transaction's
 * statements must all run on the connection that began it.
 */
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  OperationNode,
  QueryResult,
  TransactionSettings,
} from 'kysely'
import type { WriteTarget } from './database.js'

type Node = OperationNode & Record<string, unknown>

/**
 * Looks through aliases recursively, so a table written under an alias is still reported by its
 * real name. Any other node kind gives null, and the write then counts as having no target.
 */
const tableName = (n: OperationNode | undefined): string | null => {
  const node = n as Node | undefined
  if (!node) return null
  if (node.kind === 'AliasNode') return tableName(node.node as OperationNode)
  if (node.kind === 'TableNode') return ((node.table as Node).identifier as { name: string }).name
  return null
}

/** The table a statement Kysely built writes, and for an update the columns it sets. */
export function writeTargetOf(query: OperationNode): WriteTarget | null {
  const q = query as Node
  switch (q.kind) {
    case 'InsertQueryNode': {
      const table = tableName(q.into as OperationNode)
      return table ? { table, columns: null } : null
    }
    case 'DeleteQueryNode': {
      const table = tableName(((q.from as Node).froms as OperationNode[])[0])
      return table ? { table, columns: null } : null
    }
    case 'UpdateQueryNode': {
      const table = tableName(q.table as OperationNode)
      if (!table) return null
      const columns = ((q.updates as Node[] | undefined) ?? []).map(
        (u) => (((u.column as Node).column as Node).name as string) ?? '',
      )
      return { table, columns }
    }
    default:
      return null
  }
}

/**
 * Wraps a dialect so that every write which changed rows is told to `committed` once it is: at
 * once outside a transaction, at commit inside one, never when it rolls back. `health` hears of
 * each query that failed and each that was answered.
 */
export function trackWrites(
  inner: Dialect,
  committed: (targets: WriteTarget[]) => void,
  health: { failed(err: unknown): void; answered(): void } = { failed() {}, answered() {} },
): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createIntrospector: (k) => inner.createIntrospector(k),
    createDriver(): Driver {
      const driver = inner.createDriver()
      const wrapped = new WeakMap<DatabaseConnection, Tracked>()
      class Tracked implements DatabaseConnection {
        /** Writes of the open transaction, or null outside one. */
        pending: WriteTarget[] | null = null
        constructor(readonly inner: DatabaseConnection) {}
        async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
          let r: QueryResult<R>
          try {
            r = await this.inner.executeQuery<R>(q)
          } catch (err) {
            health.failed(err)
            throw err
          }
          health.answered()
          const target = writeTargetOf(q.query)
          // A statement with a RETURNING clause may come back with rows and no affected count, as
          // the SQLite driver here does, so either sign is enough. An UPDATE matching nothing
          // gives 0n and no rows, and is not reported.
          if (target && ((r.numAffectedRows ?? 0n) > 0n || r.rows.length > 0)) {
            if (this.pending) this.pending.push(target)
            else committed([target])
          }
          return r
        }
        streamQuery<R>(q: CompiledQuery, chunkSize?: number) {
          return this.inner.streamQuery<R>(q, chunkSize)
        }
      }
      const own = (c: DatabaseConnection) => c as Tracked
      return {
        init: () => driver.init(),
        async acquireConnection() {
          let c: DatabaseConnection
          try {
            c = await driver.acquireConnection()
          } catch (err) {
            health.failed(err)
            throw err
          }
          let t = wrapped.get(c)
          if (!t) wrapped.set(c, (t = new Tracked(c)))
          return t
        },
        // The inner driver must get its own connection object back, since it may compare
        // identities, as the SQLite driver does with its transaction owner.
        releaseConnection: (c) => driver.releaseConnection(own(c).inner),
        async beginTransaction(c, settings: TransactionSettings) {
          await driver.beginTransaction(own(c).inner, settings)
          // Set only after the inner begin succeeds; a failed begin leaves null, so later writes
          // are not queued for a commit that never comes.
          own(c).pending = []
        },
        async commitTransaction(c) {
          const t = own(c)
          // The queue is detached before the commit is awaited and announced only after it
          // succeeds. Two updates in one transaction arrive as one call with two targets; if the
          // commit throws, the list is dropped.
          const list = t.pending ?? []
          t.pending = null
          await driver.commitTransaction(t.inner)
          if (list.length) committed(list)
        },
        async rollbackTransaction(c) {
          own(c).pending = null
          await driver.rollbackTransaction(own(c).inner)
        },
        destroy: () => driver.destroy(),
      }
    },
  }
}
