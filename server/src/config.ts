import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/time.js'

/** Requests per window for one key (an address or a phone number). */
export interface RateRule {
  max: number
  windowMs: number
}

export interface RateLimits {
  /** Every request of one address. */
  global: RateRule
  /** Login and registration attempts of one address. */
  login: RateRule
  /** Failed logins for one phone number from one address. */
  loginPhone: RateRule
  /** Failed logins from one address, whatever the phone (password spraying). */
  loginFailures: RateRule
  captcha: RateRule
  /** Password resets for one phone number from one address. */
  resetPhone: RateRule
  /** Password resets from one address. */
  resetAddress: RateRule
  /** Customer applications from one address. */
  order: RateRule
  upload: RateRule
  /** Chat messages of one user. */
  chat: RateRule
  /** Chat socket opens of one address. */
  socket: RateRule
  /** Replies to posts by one user. */
  postReply: RateRule
}

export interface UploadLimits {
  /** Bytes one address may store per hour. */
  bytesPerHour: number
  /** Bytes all uploads together may take. */
  storageBytes: number
  /** An upload that no record names after this long is deleted. */
  orphanMs: number
}

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** SQLite file, or ":memory:"; used when no PostgreSQL URL is given. */
  databaseFile: string
  /** PostgreSQL shared by every server process; null keeps the embedded SQLite file. */
  databaseUrl: string | null
  /** PostgreSQL schema of its own (tests), created when missing; null uses the URL's default. */
  databaseSchema: string | null
  /** Tests: the schema goes when the server closes. */
  databaseSchemaDrop: boolean
  /** Connections each process keeps to PostgreSQL (one more listens). */
  databasePool: number
  /** Uploaded pictures in the folder; every process behind one address must share it. */
  uploadDir: string
  /** Where uploads go: PostgreSQL when it is the store and no folder was named, else the folder. */
  uploadStore: 'folder' | 'database'
  /** Token of the operator API; null leaves the operator API closed. */
  adminToken: string | null
  demo: boolean
  demoPassword: string
  rateLimit: boolean
  limits: RateLimits
  sessionDays: number
  /** How long a process trusts a session it has checked without asking the store; 0 always asks. */
  sessionCacheMs: number
  /** Sessions a process keeps in memory at most. */
  sessionCacheSize: number
  /** On a stop signal: time to keep serving while "not ready" lets the balancer take the process out. */
  drainMs: number
  /** On a stop signal: the longest wait for requests in progress before the process exits anyway. */
  stopTimeoutMs: number
  /** Live sessions per user; a new one ends the oldest beyond this. */
  maxSessions: number
  /** Addresses of reverse proxies whose forwarded-for header names the real client. */
  trustProxy: string[]
  /** Open chat sockets per connecting address and in all. */
  sockets: { perAddress: number; total: number }
  uploads: UploadLimits
  /** Further origins the served client talks to or loads from (API, socket and image hosts elsewhere). */
  cspOrigins: string[]
  passwordReset: boolean
  /** Delay of the demo service member's answer; 0 turns it off. */
  autoReplyMs: number
  /** Profit shares of an approved order's commission, in percent. */
  shareLevel1: number
  shareLevel2: number
  clientDist: string
  /** Origin used in absolute links of replies; empty means the request's own origin. */
  publicOrigin: string
  /** Test-only: every captcha's answer is this text; null (the default) draws random ones. */
  testCaptcha: string | null
  logLevel: string | false
  /** Tests only: where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream
  /** Benchmarks only: serve the constant-reply route that catalogue throughput is compared with. */
  benchRoute: boolean
  /** Load tests only: this many extra signed-in promoters, their tokens written to the data folder; 0 is off. */
  loadUsers: number
  /** Zone of every text time and every day or month boundary, whatever the host's own. */
  timeZone: string
  /** Clock in epoch milliseconds; tests move it. */
  now: () => number
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const MINUTE = 60_000
const HOUR = 3_600_000
const MB = 1024 * 1024

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, key: string): string | undefined {
  const v = env[key]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = text(env, key)
  if (v === undefined) return fallback
  if (/^(1|on|true|yes)$/i.test(v)) return true
  if (/^(0|off|false|no)$/i.test(v)) return false
  throw new ConfigError(`${key} must be on or off, not "${v}"`)
}

function num(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = text(env, key)
  if (v === undefined) return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n < min || n > max)
    throw new ConfigError(`${key} must be a number from ${min} to ${max}`)
  return n
}

function rule(env: Env, key: string, max: number, windowMs: number): RateRule {
  return { max: Math.floor(num(env, key, max, 1, 1_000_000)), windowMs }
}

function list(env: Env, key: string, check: (item: string) => boolean, what: string): string[] {
  const items = (text(env, key) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const bad = items.find((i) => !check(i))
  if (bad !== undefined) throw new ConfigError(`${key}: "${bad}" is not ${what}`)
  return items
}

// An IPv4 or IPv6 address, optionally with a prefix length.
const isAddressOrRange = (s: string): boolean =>
  /^(\d{1,3}\.){3}\d{1,3}(\/\d{1,2})?$/.test(s) || /^[0-9a-f:.]*:[0-9a-f:.]*(\/\d{1,3})?$/i.test(s)

const isOrigin = (s: string): boolean => {
  try {
    const u = new URL(s)
    return /^(https?|wss?):$/.test(u.protocol) && u.origin === s.replace(/\/+$/, '')
  } catch {
    return false
  }
}

/** An origin on this machine only: localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackOrigin(origin: string): boolean {
  let host: string
  try {
    host = new URL(origin).hostname
  } catch {
    return false
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '[::1]'
  )
}

/**
 * A browser test cannot read answers kept in this process's memory, so it may fix them. Never
 * together with a public origin: a known answer there would switch the captcha off for everyone.
 */
function testCaptcha(env: Env, publicOrigin: string): string | null {
  const v = text(env, 'ORVANE_TEST_CAPTCHA')
  if (v === undefined) return null
  if (!/^[A-Za-z0-9]{1,8}$/.test(v))
    throw new ConfigError('ORVANE_TEST_CAPTCHA must be 1 to 8 letters or digits')
  if (publicOrigin && !isLoopbackOrigin(publicOrigin))
    throw new ConfigError(
      `ORVANE_TEST_CAPTCHA is for tests only and is refused with the public origin ${publicOrigin}`,
    )
  return v
}

/** Signed-in accounts with tokens in a file are for a load test on this machine, never a public server. */
function loadUsers(env: Env, publicOrigin: string): number {
  const n = Math.floor(num(env, 'ORVANE_LOAD_USERS', 0, 0, 10_000))
  if (n > 0 && publicOrigin && !isLoopbackOrigin(publicOrigin))
    throw new ConfigError(
      `ORVANE_LOAD_USERS is for load tests only and is refused with the public origin ${publicOrigin}`,
    )
  return n
}

function timeZone(env: Env): string {
  const zone = text(env, 'ORVANE_TIME_ZONE') ?? DEFAULT_TIME_ZONE
  if (!isTimeZone(zone))
    throw new ConfigError(`ORVANE_TIME_ZONE: "${zone}" is not a time zone such as Asia/Shanghai`)
  return zone
}

function databaseUrl(env: Env): string | null {
  const url = text(env, 'ORVANE_DATABASE_URL')
  if (!url) return null
  if (!/^postgres(ql)?:\/\//.test(url)) throw new ConfigError('ORVANE_DATABASE_URL must be a postgres:// URL')
  return url
}

function schemaName(env: Env): string | null {
  const name = text(env, 'ORVANE_DATABASE_SCHEMA')
  if (!name) return null
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name))
    throw new ConfigError('ORVANE_DATABASE_SCHEMA must be a lower-case name of letters, digits and _')
  return name
}

let testSchemas = 0

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = resolve(text(env, 'ORVANE_DATA_DIR') ?? join(REPO_ROOT, 'data'))
  const demo = flag(env, 'ORVANE_DEMO', true)
  const logLevel = text(env, 'ORVANE_LOG_LEVEL') ?? 'warn'
  const publicOrigin = (text(env, 'ORVANE_PUBLIC_ORIGIN') ?? '').replace(/\/+$/, '')
  return {
    port: Math.floor(num(env, 'ORVANE_PORT', 8080, 0, 65535)),
    host: text(env, 'ORVANE_HOST') ?? '0.0.0.0',
    dataDir,
    databaseFile: text(env, 'ORVANE_DB_FILE') ?? join(dataDir, 'orvane.db'),
    databaseUrl: databaseUrl(env),
    databaseSchema: schemaName(env),
    databaseSchemaDrop: false,
    databasePool: Math.floor(num(env, 'ORVANE_DATABASE_POOL', 10, 1, 1000)),
    uploadDir: resolve(text(env, 'ORVANE_UPLOAD_DIR') ?? join(dataDir, 'uploads')),
    uploadStore: databaseUrl(env) && !text(env, 'ORVANE_UPLOAD_DIR') ? 'database' : 'folder',
    adminToken: text(env, 'ORVANE_ADMIN_TOKEN') ?? null,
    demo,
    demoPassword: text(env, 'ORVANE_DEMO_PASSWORD') ?? 'orvane2026',
    rateLimit: flag(env, 'ORVANE_RATE_LIMIT', true),
    limits: {
      global: rule(env, 'ORVANE_RATE_GLOBAL', 1200, MINUTE),
      login: rule(env, 'ORVANE_RATE_LOGIN', 30, MINUTE),
      loginPhone: rule(env, 'ORVANE_RATE_LOGIN_PHONE', 10, 15 * MINUTE),
      loginFailures: rule(env, 'ORVANE_RATE_LOGIN_FAILURES', 30, HOUR),
      captcha: rule(env, 'ORVANE_RATE_CAPTCHA', 60, MINUTE),
      resetPhone: rule(env, 'ORVANE_RATE_RESET_PHONE', 5, HOUR),
      resetAddress: rule(env, 'ORVANE_RATE_RESET_ADDRESS', 20, HOUR),
      order: rule(env, 'ORVANE_RATE_ORDER', 20, MINUTE),
      upload: rule(env, 'ORVANE_RATE_UPLOAD', 30, MINUTE),
      chat: rule(env, 'ORVANE_RATE_CHAT', 30, MINUTE),
      socket: rule(env, 'ORVANE_RATE_SOCKET', 30, MINUTE),
      postReply: rule(env, 'ORVANE_RATE_POST_REPLY', 20, HOUR),
    },
    sessionDays: num(env, 'ORVANE_SESSION_DAYS', 7, 0.001, 3650),
    sessionCacheMs: Math.floor(num(env, 'ORVANE_SESSION_CACHE_MS', 3000, 0, 10_000)),
    sessionCacheSize: 10_000,
    drainMs: Math.floor(num(env, 'ORVANE_DRAIN_MS', 0, 0, 600_000)),
    stopTimeoutMs: Math.floor(num(env, 'ORVANE_STOP_TIMEOUT_MS', 10_000, 0, 600_000)),
    maxSessions: Math.floor(num(env, 'ORVANE_MAX_SESSIONS', 20, 1, 10_000)),
    trustProxy: list(env, 'ORVANE_TRUST_PROXY', isAddressOrRange, 'an address or address range'),
    sockets: {
      perAddress: Math.floor(num(env, 'ORVANE_SOCKETS_PER_ADDRESS', 20, 1, 100_000)),
      total: Math.floor(num(env, 'ORVANE_SOCKETS_TOTAL', 5000, 1, 1_000_000)),
    },
    uploads: {
      bytesPerHour: Math.floor(num(env, 'ORVANE_UPLOAD_MB_PER_HOUR', 100, 0.01, 1_000_000) * MB),
      storageBytes: Math.floor(num(env, 'ORVANE_UPLOAD_STORAGE_MB', 2048, 1, 100_000_000) * MB),
      orphanMs: 24 * HOUR,
    },
    cspOrigins: list(env, 'ORVANE_CSP_ORIGINS', isOrigin, 'an origin such as https://api.example.com').map(
      (o) => o.replace(/\/+$/, ''),
    ),
    passwordReset: flag(env, 'ORVANE_PASSWORD_RESET', demo),
    autoReplyMs: Math.floor(num(env, 'ORVANE_AUTOREPLY_MS', demo ? 1000 : 0, 0, 600_000)),
    shareLevel1: num(env, 'ORVANE_SHARE_LEVEL1', 10, 0, 100),
    shareLevel2: num(env, 'ORVANE_SHARE_LEVEL2', 5, 0, 100),
    clientDist: resolve(text(env, 'ORVANE_CLIENT_DIST') ?? join(REPO_ROOT, 'client', 'dist')),
    publicOrigin,
    testCaptcha: testCaptcha(env, publicOrigin),
    logLevel: /^(off|false|silent)$/i.test(logLevel) ? false : logLevel,
    benchRoute: flag(env, 'ORVANE_BENCH_ROUTE', false),
    loadUsers: loadUsers(env, publicOrigin),
    timeZone: timeZone(env),
    now: Date.now,
  }
}

/** Settings for tests: an in-memory database, no limits, no automatic answers unless asked. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = loadConfig({ ORVANE_DATA_DIR: dataDir, ORVANE_RATE_LIMIT: 'off', ORVANE_AUTOREPLY_MS: '0' })
  // With ORVANE_TEST_DATABASE_URL the suite runs on PostgreSQL, each server in a schema of its own.
  const pgUrl = text(process.env, 'ORVANE_TEST_DATABASE_URL') ?? null
  return {
    ...base,
    databaseFile: ':memory:',
    databaseUrl: pgUrl,
    uploadStore: pgUrl ? 'database' : 'folder',
    databaseSchema: pgUrl ? `orvane_test_${process.pid}_${++testSchemas}_${Date.now().toString(36)}` : null,
    databaseSchemaDrop: !!pgUrl,
    adminToken: 'test-admin-token',
    clientDist: join(dataDir, 'no-client'),
    logLevel: false,
    ...overrides,
  }
}
