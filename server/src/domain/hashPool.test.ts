import { randomBytes, scryptSync } from 'node:crypto'
import { expect, test } from 'vitest'
import { createHashPool } from './hashPool.js'
import { hashThreads } from '../threadPool.js'

const COST = { N: 1024, r: 8, p: 1 }

test('hashes on at most its own number of threads, each result the one scrypt gives', async () => {
  const pool = createHashPool(3)
  const jobs = Array.from({ length: 10 }, (_, i) => ({ password: `secret-${i}`, salt: randomBytes(16) }))
  const keys = await Promise.all(jobs.map((j) => pool.scrypt(j.password, j.salt, 32, COST)))
  expect(pool.threads()).toBe(3)
  keys.forEach((key, i) =>
    expect(key.equals(scryptSync(jobs[i].password, jobs[i].salt, 32, COST))).toBe(true),
  )
})

test('a hash that scrypt refuses fails alone', async () => {
  const pool = createHashPool(1)
  await expect(pool.scrypt('x', randomBytes(16), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
  expect((await pool.scrypt('x', Buffer.alloc(16), 32, COST)).length).toBe(32)
})

test.each([
  [{}, 15, 15],
  [{}, 2, 4],
  [{ UV_THREADPOOL_SIZE: '6' }, 15, 6],
])('hash threads for %o on %i cores: %i', (env, cores, n) => {
  expect(hashThreads(env, cores)).toBe(n)
})
