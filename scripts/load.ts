/**
 * Load run against the reference server on a fresh data folder:
 *
 *   npx tsx scripts/load.ts [--clients 200] [--seconds 30] [--users 200] [--json <file>]
 *
 * The server seeds its own signed-in load accounts (ORVANE_LOAD_USERS, tokens in its data folder)
 * and runs with every rate limit raised far above the run. Then, from this process, the clients
 * keep one request each in flight for the given time with a mix of 80 % catalogue and list reads,
 * 15 % public orders, 4 % withdrawal applications and 1 % logins, and afterwards the same clients
 * ask the constant-reply route for a baseline. A refusal by rule (a withdrawal without a payout
 * account, for instance) is a reply; a request left without a reply, an HTTP 5xx or a code 500 is a
 * failure. Prints one table and exits 1 when a failure occurred or p99 reached 200 ms.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { startServer } from '../e2e/helpers/server'

interface Result {
  requests: { total: number; average: number }
  latency: { p50: number; p90: number; p99: number; max: number }
  errors: number
  timeouts: number
  non2xx: number
  statusCodeStats: Record<string, { count: number }>
}
interface Req {
  method?: string
  path?: string
  headers?: Record<string, string>
  body?: string
  setupRequest?: (req: Req) => Req
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`)
  return v
}
const jsonAt = process.argv.indexOf('--json')
const jsonFile = jsonAt >= 0 ? process.argv[jsonAt + 1] : undefined

export const P99_BUDGET_MS = 200
const clients = arg('clients', 200)
const seconds = arg('seconds', 30)
const userCount = arg('users', 200)

/** Far above anything the run can reach, so the limiter's code runs but never refuses. */
const RAISED = '1000000'
const limits = Object.fromEntries(
  ['GLOBAL', 'LOGIN', 'LOGIN_PHONE', 'LOGIN_FAILURES', 'CAPTCHA', 'ORDER', 'UPLOAD', 'CHAT', 'SOCKET'].map(
    (k) => [`ORVANE_RATE_${k}`, RAISED],
  ),
)

/** mulberry32, so two runs ask for the same mix. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const server = await startServer({
  ORVANE_LOAD_USERS: String(userCount),
  ORVANE_BENCH_ROUTE: 'on',
  ORVANE_RATE_LIMIT: 'on',
  ORVANE_LOG_LEVEL: 'off',
  ORVANE_AUTOREPLY_MS: '0',
  ORVANE_MAX_SESSIONS: '100',
  ...limits,
})
let failed = false
try {
  const seeded = JSON.parse(readFileSync(join(server.dataDir, 'load-users.json'), 'utf8')) as {
    password: string
    users: { id: number; phone: string; token: string }[]
  }
  const { users, password } = seeded
  if (users.length !== userCount) throw new Error(`expected ${userCount} load users, got ${users.length}`)
  const products = (
    (await (
      await fetch(`${server.origin}/api/getlistProduct`, {
        headers: { Authorization: `Bearer ${users[0].token}` },
      })
    ).json()) as { data: { id: number }[] }
  ).data.map((p) => p.id)

  const rnd = random(19)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  const asked = { read: 0, order: 0, withdrawal: 0, login: 0 }
  const bad = { code500: 0, http5xx: 0, notJson: 0 }
  const json = (token: string) => ({
    'Content-Type': 'application/json',
    Client: 'APP',
    Authorization: `Bearer ${token}`,
  })

  const reads: ((u: (typeof users)[number]) => string)[] = [
    () =>
      `/api/getlistProductPage?pageNum=${1 + Math.floor(rnd() * 3)}&pageSize=10&pType=${1 + Math.floor(rnd() * 5)}`,
    () => `/api/getProduct/${pick(products)}`,
    () => '/api/getlistProduct',
    (u) => `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${u.id}`,
    (u) => `/api/getUserDetilList/${u.id}`,
    (u) => `/api/getUserStatistics/${u.id}`,
    () => '/api/getSpInformList',
    () => '/api/getController',
  ]

  function next(): Req {
    const u = pick(users)
    const roll = rnd()
    if (roll < 0.8) {
      asked.read++
      return { method: 'GET', path: pick(reads)(u), headers: json(u.token) }
    }
    if (roll < 0.95) {
      asked.order++
      const phone = `188${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`
      const body = { pId: pick(products), uId: u.id, aName: '压测客户', aPhone: phone }
      return { method: 'POST', path: '/api/createOrder', headers: json(''), body: JSON.stringify(body) }
    }
    if (roll < 0.99) {
      asked.withdrawal++
      const body = { uId: u.id, uPrice: 100, cType: 1, cNumber: `load${u.id}` }
      return {
        method: 'POST',
        path: '/api/insertUserDrawDetail',
        headers: json(u.token),
        body: JSON.stringify(body),
      }
    }
    asked.login++
    return {
      method: 'POST',
      path: '/api/login',
      headers: json(''),
      body: JSON.stringify({ phone: u.phone, password }),
    }
  }

  const onResponse = (status: number, body: string) => {
    if (status >= 500) bad.http5xx++
    try {
      if ((JSON.parse(body) as { code?: unknown }).code === 500) bad.code500++
    } catch {
      bad.notJson++
    }
  }

  const opts = { url: server.origin, connections: clients, timeout: 10 }
  // A short warm-up fills the caches and the password-hash pool the way a running server has them.
  await autocannon({ ...opts, duration: 2, requests: [{ setupRequest: () => next() }] })
  for (const k of Object.keys(asked) as (keyof typeof asked)[]) asked[k] = 0
  const mix = await autocannon({
    ...opts,
    duration: seconds,
    requests: [{ setupRequest: () => next(), onResponse }],
  })
  const constant = await autocannon({
    ...opts,
    duration: Math.min(seconds, 10),
    headers: json(users[0].token),
    requests: [{ method: 'GET', path: '/api/benchConstantPage?pageNum=1&pageSize=10&pType=1' }],
  })

  const row = (name: string, r: Result) => ({
    name,
    requests: r.requests.total,
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p90 ms': r.latency.p90,
    'p99 ms': r.latency.p99,
    'max ms': r.latency.max,
    'no reply': r.errors + r.timeouts,
  })
  const total = Object.values(asked).reduce((a, b) => a + b, 0)
  const share = (n: number) => `${((100 * n) / Math.max(1, total)).toFixed(1)} %`
  console.log(`\n${clients} clients for ${seconds} s, ${users.length} seeded users, rate limits raised`)
  console.log(
    `mix asked: reads ${share(asked.read)}, orders ${share(asked.order)}, withdrawals ${share(asked.withdrawal)}, logins ${share(asked.login)}`,
  )
  console.table([row('mix', mix), row('constant reply (baseline)', constant)])
  console.log(`HTTP 5xx: ${bad.http5xx}, code 500: ${bad.code500}, not JSON: ${bad.notJson}`)
  const problems: string[] = []
  if (mix.errors + mix.timeouts > 0) problems.push(`${mix.errors + mix.timeouts} requests without a reply`)
  if (bad.http5xx + bad.code500 + bad.notJson > 0) problems.push('5xx, code 500 or a body that is not JSON')
  if (mix.latency.p99 >= P99_BUDGET_MS) problems.push(`p99 ${mix.latency.p99} ms ≥ ${P99_BUDGET_MS} ms`)
  console.log(
    problems.length
      ? `FAILED: ${problems.join('; ')}`
      : `held: p99 ${mix.latency.p99} ms < ${P99_BUDGET_MS} ms`,
  )
  failed = problems.length > 0
  if (jsonFile)
    writeFileSync(
      jsonFile,
      JSON.stringify({
        clients,
        seconds,
        asked,
        bad,
        mix: row('mix', mix),
        constant: row('constant', constant),
        problems,
      }),
    )
} finally {
  await server.stop()
}
process.exitCode = failed ? 1 : 0
