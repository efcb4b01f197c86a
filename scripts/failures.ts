/**
 * Failures under load, on loopback: a throwaway PostgreSQL, 4 server processes behind HAProxy, and
 * clients keeping one request each in flight with the load run's mix (about 80 % reads, 15 % public
 * orders, 4 % withdrawal applications, 1 % logins) while
 *
 *   (a) one process is killed with SIGKILL: no acknowledged order lost, no failure beyond the
 *       requests in flight when it died, every request started after it served;
 *   (b) PostgreSQL is stopped (`pg_ctl stop -m fast`) for 5 s: every process answers "not ready",
 *       writes are refused with the store's clear message, every request is answered within the
 *       time-out, and within 5 s of the database's return they serve again, without a restart;
 *   (c) every process is restarted one by one (the cluster command's SIGHUP): no failed request.
 *
 *   npx tsx scripts/failures.ts [--clients 32] [--seconds 12] [--json <file>]
 *
 * Prints the figures of each scenario and exits 1 when one of them does not hold.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { startCluster, type Cluster } from './pg/cluster'
import { startThrowawayPostgres } from './pg/throwaway'
import { STORE_UNAVAILABLE } from '../server/src/plugins/envelope'
import { RAISED_LIMITS, random } from './loadMix'

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`)
  return v
}
const jsonAt = process.argv.indexOf('--json')
const jsonFile = jsonAt >= 0 ? process.argv[jsonAt + 1] : undefined
const clients = arg('clients', 32)
const seconds = arg('seconds', 12)
const USERS = 40
/** Every request has an answer within this long, or it counts as unanswered. */
const ANSWER_WITHIN_MS = 8000
const OUTAGE_MS = 5000
const BACK_WITHIN_MS = 5000

interface Outcome {
  kind: 'read' | 'order' | 'withdrawal' | 'login'
  method: string
  started: number
  ms: number
  status: number
  code: number | null
  msg: string
  /** No answer at all (connection lost, time-out). */
  unanswered: boolean
  phone?: string
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function main(): Promise<boolean> {
  const db = await startThrowawayPostgres()
  let cluster: Cluster | null = null
  try {
    cluster = await startCluster({
      processes: 4,
      databaseUrl: db.url,
      env: {
        ORVANE_LOAD_USERS: String(USERS),
        ORVANE_LOG_LEVEL: 'off',
        ORVANE_AUTOREPLY_MS: '0',
        ORVANE_MAX_SESSIONS: '100',
        ...RAISED_LIMITS,
      },
    })
    return await scenarios(cluster, db)
  } finally {
    await cluster?.stop()
    await db.stop()
  }
}

async function scenarios(
  cluster: Cluster,
  db: Awaited<ReturnType<typeof startThrowawayPostgres>>,
): Promise<boolean> {
  const seeded = JSON.parse(readFileSync(join(cluster.dataDir, 'load-users.json'), 'utf8')) as {
    password: string
    users: { id: number; phone: string; token: string }[]
  }
  const { users, password } = seeded
  const origin = cluster.url
  const products = (
    (await (
      await fetch(`${origin}/api/getlistProduct`, { headers: { Authorization: `Bearer ${users[0].token}` } })
    ).json()) as { data: { id: number }[] }
  ).data.map((p) => p.id)
  const rnd = random(26)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  let serial = 0
  const reads: ((u: (typeof users)[number]) => string)[] = [
    () =>
      `/api/getlistProductPage?pageNum=${1 + Math.floor(rnd() * 3)}&pageSize=10&pType=${1 + Math.floor(rnd() * 5)}`,
    () => `/api/getProduct/${pick(products)}`,
    (u) => `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${u.id}`,
    (u) => `/api/getUserStatistics/${u.id}`,
    () => '/api/getController',
  ]

  async function once(): Promise<Outcome> {
    const u = pick(users)
    const roll = rnd()
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Client: 'APP' }
    let kind: Outcome['kind']
    let method = 'POST'
    let path: string
    let body: string | undefined
    let phone: string | undefined
    if (roll < 0.8) {
      kind = 'read'
      method = 'GET'
      path = pick(reads)(u)
      headers.Authorization = `Bearer ${u.token}`
    } else if (roll < 0.95) {
      kind = 'order'
      // A phone of its own per order, so that each acknowledged one can be found afterwards.
      phone = `186${String(++serial).padStart(8, '0')}`
      path = '/api/createOrder'
      body = JSON.stringify({ pId: pick(products), uId: u.id, aName: '故障客户', aPhone: phone })
    } else if (roll < 0.99) {
      kind = 'withdrawal'
      path = '/api/insertUserDrawDetail'
      headers.Authorization = `Bearer ${u.token}`
      body = JSON.stringify({ uId: u.id, uPrice: 100, cType: 1, cNumber: `fail${u.id}` })
    } else {
      kind = 'login'
      path = '/api/login'
      body = JSON.stringify({ phone: u.phone, password })
    }
    const started = Date.now()
    try {
      const r = await fetch(origin + path, {
        method,
        headers,
        body,
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
      })
      const text = await r.text()
      let code: number | null = null
      let msg = ''
      try {
        const j = JSON.parse(text) as { code?: number; msg?: string }
        code = typeof j.code === 'number' ? j.code : null
        msg = j.msg ?? ''
      } catch {
        msg = text.slice(0, 80)
      }
      return {
        kind,
        method,
        started,
        ms: Date.now() - started,
        status: r.status,
        code,
        msg,
        unanswered: false,
        phone,
      }
    } catch (err) {
      return {
        kind,
        method,
        started,
        ms: Date.now() - started,
        status: 0,
        code: null,
        msg:
          err instanceof Error ? (err.cause instanceof Error ? err.cause.message : err.message) : String(err),
        unanswered: true,
        phone,
      }
    }
  }

  /** Runs the clients for `ms`, calling `during` once they are going; every outcome, in order. */
  async function load(ms: number, during: () => Promise<void>): Promise<Outcome[]> {
    const out: Outcome[] = []
    const end = Date.now() + ms
    const client = async () => {
      while (Date.now() < end) out.push(await once())
    }
    const running = Promise.all(Array.from({ length: clients }, client))
    await pause(1500)
    await during()
    await running
    return out
  }

  const failed = (o: Outcome) => o.unanswered || o.status >= 500 || o.code === 500 || o.code === null
  const acknowledged = (outs: Outcome[]) =>
    outs.filter((o) => o.kind === 'order' && o.status === 200 && o.code === 200).map((o) => o.phone!)
  const summary = (outs: Outcome[], failedName = 'failed') => ({
    requests: outs.length,
    'req/s': Math.round(
      outs.length /
        ((Math.max(...outs.map((o) => o.started + o.ms)) - Math.min(...outs.map((o) => o.started))) / 1000),
    ),
    'p99 ms': percentile(
      outs.map((o) => o.ms),
      0.99,
    ),
    'max ms': Math.max(...outs.map((o) => o.ms)),
    [failedName]: outs.filter(failed).length,
  })
  async function lostOrders(phones: string[]): Promise<number> {
    const c = new pg.Client({ connectionString: db.url })
    c.on('error', () => {})
    await c.connect()
    try {
      // The store's columns keep their camel-case names, so they are quoted.
      const r = await c.query<{ phone: string }>(
        'SELECT "aPhone" AS phone FROM orders WHERE "aPhone" = ANY($1)',
        [phones],
      )
      const found = new Set(r.rows.map((x) => x.phone))
      return phones.filter((p) => !found.has(p)).length
    } finally {
      await c.end()
    }
  }
  const problems: string[] = []
  const report: Record<string, unknown> = { clients, seconds, processes: 4 }

  // (a) One process killed in the middle.
  let killedAt = 0
  let diedAt = 0
  const a = await load(seconds * 1000, async () => {
    await pause(seconds * 250)
    const victim = cluster.processes[1].child
    const died = new Promise<number>((r) => victim.once('exit', () => r(Date.now())))
    killedAt = Date.now()
    victim.kill('SIGKILL')
    // Until its exit is seen the process may still take requests: they are in flight on it.
    diedAt = await died
  })
  const aAcked = acknowledged(a)
  const aLost = await lostOrders(aAcked)
  const inFlight = a.filter((o) => o.started < diedAt && o.started + o.ms >= killedAt)
  const aFailedBefore = a.filter((o) => failed(o) && o.started < diedAt)
  const aFailedAfter = a.filter((o) => failed(o) && o.started >= diedAt)
  report.a = {
    ...summary(a),
    'ms from SIGKILL to its exit': diedAt - killedAt,
    'in flight while it died': inFlight.length,
    'failed, in flight while it died': aFailedBefore.length,
    'failed, started after its exit': aFailedAfter.length,
    'acknowledged orders': aAcked.length,
    'acknowledged orders lost': aLost,
  }
  if (aLost) problems.push(`(a) ${aLost} acknowledged orders lost`)
  if (aFailedAfter.length)
    problems.push(
      `(a) ${aFailedAfter.length} requests started after its exit failed (${aFailedAfter
        .slice(0, 5)
        .map((o) => `${o.method} ${o.kind} +${o.started - diedAt} ms: ${o.status} ${o.msg}`)
        .join('; ')})`,
    )
  // The killed process held about a quarter of the clients' requests.
  if (aFailedBefore.length > Math.ceil(inFlight.length / 4) + 1)
    problems.push(`(a) ${aFailedBefore.length} failed, more than the killed process had in flight`)
  await cluster.revive(1)
  await pause(1500)

  // (b) PostgreSQL stopped for 5 s.
  let haltedAt = 0
  let resumedAt = 0
  let notReady = 0
  let servingAgainMs = -1
  let readyAgainMs = -1
  const b = await load(seconds * 1000, async () => {
    db.halt()
    haltedAt = Date.now()
    await pause(1500)
    // A process that ended meanwhile answers nothing; it is named below, not thrown here.
    const states = await Promise.all(
      cluster.backends.map((u) =>
        fetch(`${u}/ready`).then(
          (r) => r.json() as Promise<{ status: string }>,
          () => ({ status: 'no answer' }),
        ),
      ),
    )
    notReady = states.filter((s) => s.status === 'database').length
    await pause(OUTAGE_MS - 1500)
    db.resume()
    resumedAt = Date.now()
    // Back: every process ready again, and a write through HAProxy acknowledged.
    while (Date.now() - resumedAt < 15_000) {
      const ready = await Promise.all(
        cluster.backends.map((u) =>
          fetch(`${u}/ready`).then(
            (r) => r.ok,
            () => false,
          ),
        ),
      )
      if (ready.every(Boolean)) {
        readyAgainMs = Date.now() - resumedAt
        break
      }
      await pause(50)
    }
    const firstWrite = b0Write(Date.now())
    servingAgainMs = await firstWrite
  })
  async function b0Write(from: number): Promise<number> {
    for (;;) {
      const r = await fetch(`${origin}/api/createOrder`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pId: products[0],
          uId: users[0].id,
          aName: '故障客户',
          aPhone: '18599999999',
        }),
      }).then(
        (x) => x.json() as Promise<{ code: number }>,
        () => ({ code: 0 }),
      )
      if (r.code === 200) return Date.now() - resumedAt
      if (Date.now() - from > 15_000) return -1
      await pause(50)
    }
  }
  const during = b.filter((o) => o.started >= haltedAt && o.started < resumedAt)
  const writesDuring = during.filter((o) => o.method === 'POST')
  const refusedClearly = writesDuring.filter((o) => o.status === 503 && o.msg === STORE_UNAVAILABLE)
  const writesAnsweredOtherwise = writesDuring.filter(
    (o) => !(o.status === 503 && o.msg === STORE_UNAVAILABLE) && !(o.status === 200 && o.code !== 500),
  )
  const bAcked = acknowledged(b)
  const bLost = await lostOrders(bAcked)
  const unanswered = b.filter((o) => o.unanswered)
  const afterBack = b.filter((o) => o.started >= resumedAt + BACK_WITHIN_MS)
  report.b = {
    ...summary(b, 'answered 5xx (the refusals included)'),
    'processes "not ready" during the outage': `${notReady} of ${cluster.backends.length}`,
    'writes during the outage': writesDuring.length,
    'refused with the clear message': refusedClearly.length,
    'writes answered otherwise': writesAnsweredOtherwise.length,
    unanswered: unanswered.length,
    'ms from the return to every process ready': readyAgainMs,
    'ms from the return to a write acknowledged': servingAgainMs,
    'failed, started 5 s after the return': afterBack.filter(failed).length,
    'acknowledged orders': bAcked.length,
    'acknowledged orders lost': bLost,
  }
  // The outage must not end a process: each one waits for the store and serves again by itself.
  const ended = cluster.processes.flatMap(({ child }, slot) =>
    child.exitCode !== null || child.signalCode !== null
      ? [`process ${slot} ended (${child.exitCode ?? child.signalCode})`]
      : [],
  )
  report.b = { ...(report.b as object), 'processes ended': ended.length }
  if (ended.length) problems.push(`(b) ${ended.join(', ')}`)
  for (let slot = 0; slot < cluster.processes.length; slot++) await cluster.revive(slot)
  if (notReady !== cluster.backends.length) problems.push(`(b) only ${notReady} processes said "not ready"`)
  if (unanswered.length) problems.push(`(b) ${unanswered.length} requests without an answer`)
  if (writesAnsweredOtherwise.length)
    problems.push(`(b) ${writesAnsweredOtherwise.length} writes neither done nor refused clearly`)
  if (bLost) problems.push(`(b) ${bLost} acknowledged orders lost`)
  if (readyAgainMs < 0 || readyAgainMs > BACK_WITHIN_MS)
    problems.push(`(b) ready again after ${readyAgainMs} ms`)
  if (servingAgainMs < 0 || servingAgainMs > BACK_WITHIN_MS)
    problems.push(`(b) writes served again after ${servingAgainMs} ms`)
  if (afterBack.some(failed)) problems.push('(b) failures after the database came back')

  // (c) A rolling restart of every process.
  const c = await load(seconds * 1000 + 8000, () => cluster.restart())
  const cAcked = acknowledged(c)
  const cLost = await lostOrders(cAcked)
  report.c = {
    ...summary(c),
    'acknowledged orders': cAcked.length,
    'acknowledged orders lost': cLost,
  }
  const cFailed = c.filter(failed)
  if (cFailed.length)
    problems.push(
      `(c) ${cFailed.length} failed requests (${[...new Set(cFailed.map((o) => `${o.status} ${o.msg}`))].slice(0, 3).join('; ')})`,
    )
  if (cLost) problems.push(`(c) ${cLost} acknowledged orders lost`)

  console.log(`\nFailures under load: 4 processes behind HAProxy, ${clients} clients, loopback`)
  for (const k of ['a', 'b', 'c'] as const) {
    console.log(
      `\n(${k}) ${{ a: 'one process killed with SIGKILL', b: `PostgreSQL stopped for ${OUTAGE_MS / 1000} s`, c: 'rolling restart' }[k]}`,
    )
    console.table(report[k])
  }
  report.problems = problems
  console.log(problems.length ? `\nFAILED: ${problems.join('; ')}` : '\nheld: (a), (b) and (c)')
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(report, null, 2))
  return problems.length === 0
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((x, y) => x - y)
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0
}

// The whole run is bounded: a hang anywhere fails it instead of holding CI.
const limit = setTimeout(() => {
  console.error('failure run did not finish within 5 minutes')
  process.exit(1)
}, 5 * 60_000)
limit.unref()
const ok = await main()
process.exit(ok ? 0 : 1)
