/*
 * Starts a complete server for a test, on its own temporary data folder and with a clock the test
 * controls. The returned object wraps the app with `get` and `post`, which parse the reply as
 * JSON, and `login`, whose headers can be passed to later calls. The caller must call `close`, or
 * the app and its folder stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { testConfig, type ServerConfig } from '../src/config.js'
import type { App } from '../src/context.js'
import { DEMO_PHONE } from '../src/seed/index.js'

export interface TestServer {
  app: App
  dataDir: string
  /** Moves the server clock. */
  clock: { now: number }
  close(): Promise<void>
  /** Signs in and returns the headers of that session. */
  login(
    phone?: string,
    password?: string,
  ): Promise<{ headers: Record<string, string>; user: Record<string, unknown> }>
  get(url: string, headers?: Record<string, string>): Promise<Envelope>
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<Envelope>
}

export type Envelope = Record<string, unknown> & { code: number; msg?: string; data?: unknown }

export const DEMO_PASSWORD = 'orvane2026'

/**
 * 15:00 on 18 March 2026 in the platform's zone (UTC+8), whatever the host's: in the middle of a
 * month, so that "today" and "this month" never straddle a boundary.
 */
export const TEST_NOW = Date.UTC(2026, 2, 18, 7, 0, 0)

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-test-'))
  const clock = { now: TEST_NOW }
  // The app calls `now` for the time, so changing `clock.now` takes effect at once. Overrides are
  // spread last and can replace even the clock.
  const app = await buildApp(testConfig(dataDir, { now: () => clock.now, ...overrides }))
  const get = async (url: string, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'GET', url, headers })).json() as Envelope
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, headers, payload: body as object })).json() as Envelope
  return {
    app,
    dataDir,
    clock,
    get,
    post,
    async close() {
      // The app goes first, because it may still be using files in the folder that is deleted
      // next.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await post('/api/login', { phone, password })
      // Failing here gives a clear cause instead of a puzzling 401 in a later request.
      if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
      return {
        headers: { authorization: `Bearer ${r.token as string}`, client: 'APP' },
        user: r.userInfo as Record<string, unknown>,
      }
    },
  }
}
