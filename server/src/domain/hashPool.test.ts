/*
 * Runs the hash pool with real worker threads and compares its keys with those of a direct
 * scryptSync call. One case starts a separate Node process, because whether idle threads hold a
 * process open shows only when that process ends. The last table checks how the thread count
 * follows from cores and environment.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { createHashPool } from './hashPool.js'
import { hashThreads } from '../threadPool.js'

const COST = { N: 1024, r: 8, p: 1 }

test('hashes on at most its own number of threads, each result the one scrypt gives', async () => {
  const pool = createHashPool(3)
  const jobs = Array.from({ length: 10 }, (_, i) => ({ password: `secret-${i}`, salt: randomBytes(16) }))
  const keys = await Promise.all(jobs.map((j) => pool.scrypt(j.password, j.salt, 32, COST)))
  // Ten jobs are queued at once but only three threads start; they stay in the pool when idle, so
  // the count is still 3 after the last key.
  expect(pool.threads()).toBe(3)
  keys.forEach((key, i) =>
    expect(key.equals(scryptSync(jobs[i].password, jobs[i].salt, 32, COST))).toBe(true),
  )
})

test('a hash that scrypt refuses fails alone', async () => {
  const pool = createHashPool(1)
  // N must be a power of two, so 3 makes scryptSync throw inside the worker, which posts the error
  // back and lives on for the next job.
  await expect(pool.scrypt('x', randomBytes(16), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
  expect((await pool.scrypt('x', Buffer.alloc(16), 32, COST)).length).toBe(32)
})

test('a process that hashed exits by itself: idle threads keep nothing alive, busy ones their hash', () => {
  const pool = fileURLToPath(new URL('./hashPool.ts', import.meta.url))
  const dir = mkdtempSync(join(tmpdir(), 'orvane-hash-pool-'))
  const script = join(dir, 'hash.mts')
  writeFileSync(
    script,
    `const { createHashPool } = await import(${JSON.stringify(pool)})
const key = await createHashPool(2).scrypt('x', Buffer.alloc(16), 32, { N: 1024, r: 8, p: 1 })
console.log(key.length)`,
  )
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 })
    // A process held open by its idle threads would be killed at the timeout, and signal would
    // then name the kill.
    expect(r.signal).toBe(null)
    expect(r.stdout.trim()).toBe('32')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test.each([
  [{}, 15, 15],
  [{}, 2, 4],
  [{ UV_THREADPOOL_SIZE: '6' }, 15, 6],
])('hash threads for %o on %i cores: %i', (env, cores, n) => {
  expect(hashThreads(env, cores)).toBe(n)
})
