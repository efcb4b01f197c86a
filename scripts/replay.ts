/**
 * Replays one fixed request list against servers built from two commits and compares the replies:
 *
 *   npx tsx scripts/replay.ts [--list] [--npm-ci] <git ref A> [<git ref B>]   (B: the work tree)
 *
 * Each ref is checked out clean into a temporary git worktree; its dependencies are this
 * repository's node_modules (linked) when its lockfile is the same, else `npm ci` there. Server A
 * seeds one demo data folder on its first start; each server then runs on its own copy of it, on a
 * free loopback port, with rate limits off, a fixed captcha answer and the Asia/Shanghai zone. Every
 * request goes to A, then to B, so both see the same clock. Replies are compared by status, headers
 * (all but those of the transport) and body, with the run's own values masked (scripts/replayMask.ts).
 * Prints the number of requests, the number identical and a short diff of each difference (with
 * --list also every request with A's status and code); exits with 1 when any differed. --npm-ci
 * installs in the checkouts even when the lockfiles match.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { maskReply, unifiedDiff } from './replayMask'
import { CAPTCHA_ANSWER, replaySteps, type Step, type Vars, type Who } from './replayRequests'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const HOST = '127.0.0.1'
const TIME_ZONE = 'Asia/Shanghai'
const ADMIN_TOKEN = 'replay-admin-token'
const PUBLIC_HOST = '127.0.0.1:8080'
/** Headers of the connection rather than of the reply; the body comparison covers the length. */
const TRANSPORT_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'])

const args = process.argv.slice(2)
const listing = args.includes('--list')
const freshInstall = args.includes('--npm-ci')
const refs = args.filter((a) => !a.startsWith('--'))
const [refA, refB] = refs
if (!refA || refs.length > 2 || args.some((a) => a.startsWith('--') && a !== '--list' && a !== '--npm-ci')) {
  console.error(
    'usage: npx tsx scripts/replay.ts [--list] [--npm-ci] <git ref A> [<git ref B>]   (B defaults to the work tree)',
  )
  process.exit(2)
}

const git = (args: string[], cwd = ROOT): string => {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`)
  return r.stdout.trim()
}

const work = mkdtempSync(join(tmpdir(), 'orvane-replay-'))
const worktrees: string[] = []
const children: ChildProcess[] = []

/** A clean checkout of `ref` with its dependencies; the work tree itself when `ref` is absent. */
function checkout(ref: string | undefined, label: string): { dir: string; what: string } {
  if (!ref) return { dir: ROOT, what: 'work tree' }
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`])
  const dir = join(work, label)
  git(['worktree', 'add', '--detach', '--quiet', dir, commit])
  worktrees.push(dir)
  const started = Date.now()
  const sameLock =
    readFileSync(join(dir, 'package-lock.json'), 'utf8') ===
    readFileSync(join(ROOT, 'package-lock.json'), 'utf8')
  let how: string
  if (sameLock && !freshInstall) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
    how = 'node_modules linked (same lockfile)'
  } else {
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' })
    if (r.status !== 0) throw new Error(`npm ci failed in the checkout of ${ref}`)
    how = `npm ci (${sameLock ? 'asked for' : 'lockfile differs'}), ${((Date.now() - started) / 1000).toFixed(0)} s`
  }
  return { dir, what: `${ref} (${commit.slice(0, 10)}), ${how}` }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, HOST, () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => done(port))
    })
  })
}

interface Server {
  origin: string
  child: ChildProcess
  log: () => string
}

async function startServer(dir: string, dataDir: string): Promise<Server> {
  const port = await freePort()
  const origin = `http://${HOST}:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'server', 'src', 'main.ts')], {
    cwd: dir,
    env: {
      ...process.env,
      TZ: 'UTC',
      ORVANE_HOST: HOST,
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_CLIENT_DIST: join(work, 'no-client'),
      ORVANE_RATE_LIMIT: 'off',
      ORVANE_TEST_CAPTCHA: CAPTCHA_ANSWER,
      ORVANE_TIME_ZONE: TIME_ZONE,
      ORVANE_ADMIN_TOKEN: ADMIN_TOKEN,
      ORVANE_AUTOREPLY_MS: '300',
      ORVANE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let log = ''
  child.stdout!.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server in ${dir} exited early:\n${log}`)
    try {
      if ((await fetch(`${origin}/api/getController`)).ok) return { origin, child, log: () => log }
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server in ${dir} did not start in time:\n${log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return
  const exited = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  const timer = setTimeout(() => s.child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

interface Reply {
  status: number
  headers: Record<string, string>
  body: Buffer
}

function send(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${origin}${path}`, { method, headers, agent: false }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('error', fail)
      res.on('end', () => {
        const raw = Buffer.concat(parts)
        const enc = String(res.headers['content-encoding'] ?? '')
        const decoded =
          enc === 'br'
            ? brotliDecompressSync(raw)
            : enc === 'gzip'
              ? gunzipSync(raw)
              : enc === 'deflate'
                ? inflateSync(raw)
                : raw
        const h: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) {
          if (!TRANSPORT_HEADERS.has(k) && v !== undefined) h[k] = Array.isArray(v) ? v.join(', ') : v
        }
        done({ status: res.statusCode ?? 0, headers: h, body: decoded })
      })
    })
    req.on('error', fail)
    req.end(body)
  })
}

/** What one server has handed out so far: values by name, and value → mask name. */
interface RunState {
  vars: Vars
  issued: Map<string, string>
}

function credentials(as: Who, s: RunState): string {
  switch (as) {
    case 'promoter':
      return s.vars['token-promoter'] ?? ''
    case 'newcomer':
      return s.vars['token-newcomer'] ?? ''
    case 'admin':
      return ADMIN_TOKEN
    case 'stale':
      return 'a-token-no-server-issued'
    default:
      return ''
  }
}

function pick(json: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined),
      json,
    )
}

const parseJson = (b: Buffer): unknown => {
  try {
    return JSON.parse(b.toString('utf8'))
  } catch {
    return undefined
  }
}

async function ask(origin: string, step: Step, s: RunState): Promise<Reply> {
  const path = typeof step.path === 'function' ? step.path(s.vars) : step.path
  const token = credentials(step.as, s)
  // One Host for both, so that the absolute links in replies name the same origin.
  const headers: Record<string, string> = { Host: PUBLIC_HOST, 'Accept-Encoding': 'br, gzip', Client: 'APP' }
  if (token) headers.Authorization = `Bearer ${token}`
  let body: Buffer | undefined
  if (step.upload) {
    const boundary = 'replay-boundary-7f3a'
    const u = step.upload
    body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${u.name}"\r\nContent-Type: ${u.type}\r\n\r\n`,
      ),
      u.bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`
    delete headers.Authorization
    delete headers.Client
  } else if (step.body !== undefined) {
    const value = typeof step.body === 'function' ? (step.body as (v: Vars) => unknown)(s.vars) : step.body
    body = Buffer.from(JSON.stringify(value))
    headers['Content-Type'] = 'application/json'
  }
  let reply = await send(origin, step.method, path, headers, body)
  if (step.until) {
    const deadline = Date.now() + 5000
    while (!step.until(parseJson(reply.body)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
      reply = await send(origin, step.method, path, headers, body)
    }
  }
  const json = parseJson(reply.body)
  for (const k of step.keep ?? []) {
    const v = pick(json, k.path)
    // A value of another form stays unmasked, so that the change shows.
    if (typeof v === 'string' && k.form.test(v)) {
      s.vars[k.name] = v
      s.issued.set(v, k.name)
    }
  }
  return reply
}

const isText = (r: Reply): boolean => /json|text|javascript|xml/.test(r.headers['content-type'] ?? '')

/** The reply as compared: status, headers and the masked body, one item a line where it is JSON. */
function render(r: Reply, s: RunState, window: { from: number; to: number }): string {
  const head = [
    `HTTP ${r.status}`,
    ...Object.keys(r.headers)
      .sort()
      .map((k) => `${k}: ${r.headers[k]}`),
  ]
  if (!isText(r)) return [...head, '', `<${r.body.length} bytes, sha256 ${sha256(r.body)}>`].join('\n')
  const masked = maskReply(r.body.toString('utf8'), { issued: s.issued, window, timeZone: TIME_ZONE })
  return [...head, '', masked].join('\n')
}

const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

/** Pretty JSON lines for the diff only; the comparison itself is of the masked text. */
function forDiff(text: string): string[] {
  const [head, ...rest] = text.split('\n\n')
  const body = rest.join('\n\n')
  let pretty = body
  try {
    pretty = JSON.stringify(JSON.parse(body), null, 1)
  } catch {
    /* not JSON */
  }
  return [...head.split('\n'), '', ...pretty.split('\n')]
}

/** HTTP status, and code and message of an envelope: enough to see that a step did what it should. */
function summary(r: Reply): string {
  const json = isText(r) ? parseJson(r.body) : undefined
  const env = json && typeof json === 'object' ? (json as { code?: unknown; msg?: unknown }) : {}
  return `HTTP ${r.status}${env.code !== undefined ? ` code ${String(env.code)} ${String(env.msg ?? '')}` : ''}`
}

async function main(): Promise<number> {
  const started = Date.now()
  const a = checkout(refA, 'a')
  const b = checkout(refB, 'b')
  console.log(`A: ${a.what}\nB: ${b.what}`)

  // One demo data folder, seeded by A, copied for each server (timestamps kept).
  const seedDir = join(work, 'seed')
  mkdirSync(seedDir)
  mkdirSync(join(work, 'no-client'))
  const seeder = await startServer(a.dir, seedDir)
  await stopServer(seeder)
  const dirA = join(work, 'data-a')
  const dirB = join(work, 'data-b')
  cpSync(seedDir, dirA, { recursive: true, preserveTimestamps: true })
  cpSync(seedDir, dirB, { recursive: true, preserveTimestamps: true })
  const [serverA, serverB] = await Promise.all([startServer(a.dir, dirA), startServer(b.dir, dirB)])
  console.log(`servers up after ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const steps = replaySteps()
  const stateA: RunState = { vars: {}, issued: new Map() }
  const stateB: RunState = { vars: {}, issued: new Map() }
  const replies: { step: Step; path: string; a: Reply; b: Reply }[] = []
  const from = Date.now()
  try {
    for (const step of steps) {
      const path = typeof step.path === 'function' ? step.path(stateA.vars) : step.path
      const ra = await ask(serverA.origin, step, stateA)
      const rb = await ask(serverB.origin, step, stateB)
      replies.push({ step, path, a: ra, b: rb })
    }
  } finally {
    await Promise.all([stopServer(serverA), stopServer(serverB)])
  }
  const window = { from, to: Date.now() }

  let same = 0
  const diffs: string[] = []
  replies.forEach(({ step, path, a: ra, b: rb }, k) => {
    const ta = render(ra, stateA, window)
    const tb = render(rb, stateB, window)
    if (listing) console.log(`#${k + 1} ${step.method} ${path} (${step.as}): ${summary(ra)}`)
    if (ta === tb) {
      same++
      return
    }
    diffs.push(
      [
        `#${k + 1} ${step.method} ${path} (${step.as})`,
        '--- A',
        '+++ B',
        ...unifiedDiff(forDiff(ta), forDiff(tb)),
      ].join('\n'),
    )
  })
  for (const d of diffs) console.log(`\n${d}`)
  console.log(
    `\n${replies.length} requests, ${same} identical, ${replies.length - same} different (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  )
  return diffs.length ? 1 : 0
}

function cleanUp(): void {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const dir of worktrees) spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT })
  if (existsSync(work)) rmSync(work, { recursive: true, force: true })
}

process.on('SIGINT', () => {
  cleanUp()
  process.exit(130)
})

let code = 2
try {
  code = await main()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  cleanUp()
}
process.exit(code)
