import { sql } from 'kysely'
import type { Handle } from '../db/database.js'
import type { Row } from '../db/schema.js'
import { affected, first, prepared, rows } from '../db/prepared.js'

export type UploadRow = Row<'uploads'>

// A picture goes in only while all of them together stay within the budget: one statement, so
// two processes adding at once cannot both pass it.
const add = prepared(
  (
    q: Handle,
    path: string,
    bytes: Buffer,
    type: string,
    size: number,
    sha256: string,
    address: string,
    createdAt: number,
    storageBytes: number,
  ) =>
    q
      .insertInto('uploads')
      .columns(['path', 'bytes', 'type', 'size', 'sha256', 'address', 'createdAt'])
      .expression(
        q
          .selectNoFrom([
            sql<string>`${path}`.as('path'),
            sql<Buffer>`${bytes}`.as('bytes'),
            sql<string>`${type}`.as('type'),
            sql<number>`CAST(${size} AS BIGINT)`.as('size'),
            sql<string>`${sha256}`.as('sha256'),
            sql<string>`${address}`.as('address'),
            sql<number>`CAST(${createdAt} AS BIGINT)`.as('createdAt'),
          ])
          .where(
            sql<boolean>`(SELECT COALESCE(SUM(${sql.ref('size')}), 0) FROM ${sql.table('uploads')}) + CAST(${size} AS BIGINT)
              <= CAST(${storageBytes} AS BIGINT)`,
          ),
      ),
)
const get = prepared((q: Handle, path: string) =>
  q.selectFrom('uploads').select(['bytes', 'type']).where('path', '=', path),
)
const total = prepared((q: Handle) =>
  q.selectFrom('uploads').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n')),
)
const storedBefore = prepared((q: Handle, cutoff: number) =>
  q.selectFrom('uploads').select('path').where('createdAt', '<=', cutoff),
)
const removeOld = prepared((q: Handle, path: string, cutoff: number) =>
  q.deleteFrom('uploads').where('path', '=', path).where('createdAt', '<=', cutoff),
)

/** Uploaded pictures kept in the store (PostgreSQL), named by their path below the upload prefix. */
export function createUploadRepo(q: Handle) {
  return {
    /** Adds a picture unless all of them together would pass `storageBytes`; false when refused. */
    add: async (r: UploadRow, storageBytes: number) =>
      (await affected(
        add(q, r.path, r.bytes, r.type, r.size, r.sha256, r.address, r.createdAt, storageBytes),
      )) > 0,
    get: (path: string) => first(get(q, path)),
    totalBytes: async () => Number((await first(total(q)))?.n ?? 0),
    /** Paths of the pictures stored at or before `cutoff`. */
    storedBefore: async (cutoff: number) => (await rows(storedBefore(q, cutoff))).map((r) => r.path),
    /** Removes one picture if it is still older than `cutoff`; whether it went. */
    removeOld: async (path: string, cutoff: number) => (await affected(removeOld(q, path, cutoff))) > 0,
  }
}
