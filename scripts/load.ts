/**
 * Load run against the reference server on a fresh data folder:
 *
 *   npx tsx scripts/load.ts [--clients 200] [--seconds 30] [--users 200] [--json <file>]
 *
 * The server seeds its own signed-in load accounts (ORVANE_LOAD_USERS, tokens in its data folder)
 * and runs with every rate limit raised far above the run. Then, from this process, the clients
 * open their keep-alive connections and keep one request each in flight for the given time with a mix of 80 % catalogue and list reads,
 * 15 % public orders, 4 % withdrawal applications and 1 % logins, and afterwards the same clients
 * ask the constant-reply route for a baseline. A refusal by rule (a withdrawal without a payout
 * account, for instance) is a reply; a request left without a reply, an HTTP 5xx or a code 500 is a
 * failure. Prints one table and exits 1 when a failure occurred or p99 reached 200 ms.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer } from '../e2e/helpers/server'
import { createClients, type DriveResult } from './loadDriver'
import { createMix, RAISED_LIMITS } from './loadMix'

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

const server = await startServer({
  ORVANE_LOAD_USERS: String(userCount),
  ORVANE_BENCH_ROUTE: 'on',
  ORVANE_RATE_LIMIT: 'on',
  ORVANE_LOG_LEVEL: 'off',
  ORVANE_AUTOREPLY_MS: '0',
  ORVANE_MAX_SESSIONS: '100',
  ...RAISED_LIMITS,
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

  const { next, asked, json } = createMix(users, products, password)
  const bad = { code500: 0, http5xx: 0, notJson: 0 }

  const onResponse = (status: number, body: string) => {
    if (status >= 500) bad.http5xx++
    try {
      if ((JSON.parse(body) as { code?: unknown }).code === 500) bad.code500++
    } catch {
      bad.notJson++
    }
  }

  const clientSet = createClients(server.origin, clients)
  await clientSet.connect()
  // A short warm-up fills the caches and the password-hash pool the way a running server has them.
  await clientSet.drive({ seconds: 2, next })
  for (const k of Object.keys(asked) as (keyof typeof asked)[]) asked[k] = 0
  const mix = await clientSet.drive({ seconds, next, onResponse })
  const constantRequest = {
    method: 'GET',
    path: '/api/benchConstantPage?pageNum=1&pageSize=10&pType=1',
    headers: json(users[0].token),
  }
  const constant = await clientSet.drive({ seconds: Math.min(seconds, 10), next: () => constantRequest })
  clientSet.close()

  const row = (name: string, r: DriveResult) => ({
    name,
    requests: r.requests,
    'req/s': r.perSecond,
    'p50 ms': r.p50,
    'p90 ms': r.p90,
    'p99 ms': r.p99,
    'max ms': r.max,
    'no reply': r.noReply,
    reconnects: r.reconnects,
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
  if (mix.noReply > 0) problems.push(`${mix.noReply} requests without a reply`)
  if (bad.http5xx + bad.code500 + bad.notJson > 0) problems.push('5xx, code 500 or a body that is not JSON')
  if (mix.p99 >= P99_BUDGET_MS) problems.push(`p99 ${mix.p99} ms ≥ ${P99_BUDGET_MS} ms`)
  console.log(
    problems.length ? `FAILED: ${problems.join('; ')}` : `held: p99 ${mix.p99} ms < ${P99_BUDGET_MS} ms`,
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
