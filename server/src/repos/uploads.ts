import type { Db } from '../db/database.js'

export interface UploadRow {
  path: string
  bytes: Buffer
  type: string
  size: number
  sha256: string
  address: string
  createdAt: number
}

/** Uploaded pictures kept in the store (PostgreSQL), named by their path below the upload prefix. */
export function createUploadRepo(db: Db) {
  return {
    /** Adds a picture unless all of them together would pass `storageBytes`; false when refused. */
    async add(row: UploadRow, storageBytes: number): Promise<boolean> {
      const r = await db.run(
        `INSERT INTO uploads (path, bytes, type, size, sha256, address, createdAt)
         SELECT @path, @bytes, @type, CAST(@size AS BIGINT), @sha256, @address, @createdAt
         WHERE (SELECT COALESCE(SUM(size), 0) FROM uploads) + CAST(@size AS BIGINT) <= CAST(@storageBytes AS BIGINT)`,
        { ...row, storageBytes },
      )
      return r.changes > 0
    },
    get: (path: string) =>
      db.get<{ bytes: Buffer; type: string }>('SELECT bytes, type FROM uploads WHERE path = ?', [path]),
    totalBytes: async () =>
      Number((await db.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM uploads'))?.n ?? 0),
    /** Paths of the pictures stored at or before `cutoff`. */
    storedBefore: async (cutoff: number) =>
      (await db.all<{ path: string }>('SELECT path FROM uploads WHERE createdAt <= ?', [cutoff])).map(
        (r) => r.path,
      ),
    /** Removes one picture if it is still older than `cutoff`; whether it went. */
    removeOld: async (path: string, cutoff: number) =>
      (await db.run('DELETE FROM uploads WHERE path = ? AND createdAt <= ?', [path, cutoff])).changes > 0,
  }
}
