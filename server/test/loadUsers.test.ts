/*
 * Checks the load-test user setting. loadConfig takes a count with a loopback origin and refuses
 * it with a public one, and a server started with a count writes the users and their tokens to a
 * file, which the last test reads back to open records.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ConfigError, loadConfig } from '../src/config.js'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

describe('load-test users', () => {
  test.each<[string, Record<string, string>, number]>([
    ['off by default', {}, 0],
    [
      'on with a loopback public origin',
      { ORVANE_LOAD_USERS: '5', ORVANE_PUBLIC_ORIGIN: 'http://127.0.0.2:4000' },
      5,
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadConfig(env).loadUsers).toBe(expected)
  })

  test('refused with a public origin', () => {
    expect(() =>
      loadConfig({ ORVANE_LOAD_USERS: '5', ORVANE_PUBLIC_ORIGIN: 'https://app.example.com' }),
    ).toThrow(ConfigError)
  })

  test('seeds signed-in users whose tokens, in an owner-only file, open their own records', async () => {
    s = await startTestServer({ loadUsers: 3 })
    const file = join(s.dataDir, 'load-users.json')
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    const { users } = JSON.parse(readFileSync(file, 'utf8')) as { users: { id: number; token: string }[] }
    expect(users).toHaveLength(3)
    for (const u of users) {
      const reply = await s.get(`/api/getUser/${u.id}`, { Authorization: `Bearer ${u.token}` })
      expect(reply.code).toBe(200)
    }
    // Another load user's records stay closed to this token.
    const other = await s.get(`/api/getUser/${users[1].id}`, { Authorization: `Bearer ${users[0].token}` })
    // The loop above opened this same record with its own token, so the refusal is due to the
    // token and not to a missing user.
    expect(other.code).not.toBe(200)
  })
})
