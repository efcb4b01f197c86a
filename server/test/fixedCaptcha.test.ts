/*
 * Checks the setting that gives captchas one fixed answer. Plain environment objects go through
 * loadConfig to show when the answer is accepted or refused, and running servers show how it is
 * spent and how the start announces it. The server in `s` is closed after each test, while the
 * banner test starts its own through startServer and cleans up by itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ConfigError, loadConfig } from '../src/config.js'
import { startServer } from '../src/main.js'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer | undefined
afterEach(async () => {
  // `s` stays undefined in tests that only load configuration, so the close is optional. Clearing
  // it afterwards keeps the next such test from closing the same server again.
  await s?.close()
  s = undefined
  vi.restoreAllMocks()
})

describe('fixed test captcha', () => {
  test.each<[string, Record<string, string>, string | null]>([
    ['off by default', {}, null],
    ['a blank value is off', { ORVANE_TEST_CAPTCHA: '  ' }, null],
    [
      'on with a loopback public origin',
      { ORVANE_TEST_CAPTCHA: 'ab3d', ORVANE_PUBLIC_ORIGIN: 'http://127.0.0.2:4000' },
      'ab3d',
    ],
    [
      'on with localhost',
      { ORVANE_TEST_CAPTCHA: 'T3ST', ORVANE_PUBLIC_ORIGIN: 'http://localhost:8080/' },
      'T3ST',
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadConfig(env).testCaptcha).toBe(expected)
  })

  test.each([
    [
      'a production public origin',
      { ORVANE_PUBLIC_ORIGIN: 'https://app.example.com' },
      /refused with the public origin/,
    ],
    ['a look-alike of loopback', { ORVANE_PUBLIC_ORIGIN: 'http://127.0.0.1.example.com' }, /refused/],
    ['text the picture cannot draw', { ORVANE_TEST_CAPTCHA: 'a b' }, /1 to 8 letters or digits/],
    ['an over-long text', { ORVANE_TEST_CAPTCHA: 'ABCDEFGHJ' }, /1 to 8 letters or digits/],
  ])('is refused with %s', (_name, env, message) => {
    // The row is spread last and may replace the valid answer: the origin rows keep AB3D and fail
    // on the origin, while the text rows override it. The nine-character text is one past the
    // limit.
    expect(() => loadConfig({ ORVANE_TEST_CAPTCHA: 'AB3D', ...env })).toThrow(ConfigError)
    expect(() => loadConfig({ ORVANE_TEST_CAPTCHA: 'AB3D', ...env })).toThrow(message)
  })

  test('every captcha takes the fixed answer once, in any letter case', async () => {
    s = await startTestServer({ testCaptcha: 'AB3D' })
    const phone = (n: number) => `1370000${String(n).padStart(4, '0')}`
    const register = async (n: number, verificationCode: string, uuid: unknown) =>
      s!.post('/api/register', {
        userName: '测试',
        phone: phone(n),
        password: 'secret123',
        recode: null,
        verificationCode,
        uuid,
      })

    const first = await s.get('/captchaImage')
    const second = await s.get('/captchaImage')
    expect(first.uuid).not.toBe(second.uuid)
    expect((await register(1, 'ab3d', first.uuid)).code).toBe(200)
    // Used up like any other key.
    expect((await register(2, 'AB3D', first.uuid)).code).toBe(400)
    // The second key is still unused, so this refusal comes from the wrong answer and not from a
    // spent key.
    expect((await register(3, 'XXXX', second.uuid)).code).toBe(400)
  })

  test('the start banner says so in one loud line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-banner-'))
    // The spy must be in place before startServer runs, because the banner is printed during the
    // start.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const started = await startServer({
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: '0',
      ORVANE_DATA_DIR: dir,
      ORVANE_DEMO: 'off',
      ORVANE_LOG_LEVEL: 'off',
      ORVANE_TEST_CAPTCHA: 'AB3D',
    })
    try {
      // One log call may hold several lines, so the calls are joined and split again before
      // counting.
      const lines = log.mock.calls
        .map((c) => String(c[0]))
        .join('\n')
        .split('\n')
      expect(lines.filter((l) => l.includes('TEST CAPTCHA'))).toEqual([
        expect.stringMatching(/^!!! .*"AB3D".*never in production !!!$/),
      ])
    } finally {
      await started.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
