/**
 * HAProxy (Debian's `haproxy` package) in front of the server processes: the configuration the
 * cluster command writes, and a foreground HAProxy run on it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { availableParallelism } from 'node:os'
import { delimiter, join } from 'node:path'

export interface Backend {
  host: string
  port: number
}

export interface ProxyOptions {
  host: string
  port: number
  backends: Backend[]
  /** HAProxy's own answer when no process takes a request (the API's envelope). */
  errorFile: string
  /** HAProxy's own threads; default half the machine's cores, at least 4 (fewer cores: all) and at most 8. */
  threads?: number
}

/** How often HAProxy asks each process whether it is ready, and how many answers change its mind. */
export const CHECK = { interMs: 500, fall: 2, rise: 2 }

/** The longest a process stays in rotation after it starts answering "not ready". */
export const TAKEN_OUT_MS = CHECK.interMs * (CHECK.fall + 1)

export function haproxyConfig(opts: ProxyOptions): string {
  // Several processes answering kept pages make HAProxy relay around a hundred thousand replies
  // a second on a large machine; four threads held it back there.
  const cores = availableParallelism()
  const threads = opts.threads ?? Math.min(cores, Math.max(4, Math.min(8, Math.floor(cores / 2))))
  const bind = opts.host.includes(':') ? `[${opts.host}]:${opts.port}` : `${opts.host}:${opts.port}`
  return `# Written by the cluster command.
global
    nbthread ${threads}
    maxconn 4000

defaults
    mode http
    # The client's address in X-Forwarded-For; the processes trust it from HAProxy's address only.
    option forwardfor
    timeout connect 2s
    timeout client 60s
    timeout server 30s
    timeout http-request 10s
    timeout http-keep-alive 10s
    timeout queue 10s
    timeout check 2s
    # The chat sends no heartbeat: an idle chat socket stays open this long.
    timeout tunnel 1h
    timeout client-fin 5s
    timeout server-fin 5s

frontend orvane
    bind ${bind}
    default_backend processes

backend processes
    balance roundrobin
    # Health checks on the readiness route: a process starting, draining or cut off from the
    # database answers 503 and gets no requests until it answers 200 again.
    option httpchk
    http-check send meth GET uri /ready
    http-check expect status 200
    default-server check inter ${CHECK.interMs}ms fastinter ${CHECK.interMs / 2}ms downinter ${CHECK.interMs}ms fall ${CHECK.fall} rise ${CHECK.rise}
    # A connection that fails is tried again on another process, for every method (nothing was
    # sent). A GET whose process died or refused before answering goes to another one too; any
    # other method is never sent twice.
    retries 3
    option redispatch 1
    retry-on conn-failure empty-response junk-response 502 503 504
    http-request disable-l7-retry unless METH_GET
    # When every process is out (the database is down), they still answer as backups, so a
    # client hears their own refusal ("not now, nothing was done") instead of silence.
    option allbackups
${opts.backends.map((b, i) => `    server p${i + 1} ${b.host}:${b.port}`).join('\n')}
${opts.backends.map((b, i) => `    server b${i + 1} ${b.host}:${b.port} backup no-check`).join('\n')}
    errorfile 503 ${opts.errorFile}
`
}

/** The haproxy program, or null with a hint how to install it. */
export function findHaproxy(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']
  for (const d of dirs) {
    const p = join(d, 'haproxy')
    if (d && existsSync(p)) return p
  }
  return null
}

export const HAPROXY_MISSING =
  'HAProxy is not installed: install the Debian package haproxy (apt-get install haproxy)'

export interface Proxy {
  port: number
  configFile: string
  process: ChildProcess
  stop(): Promise<void>
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(port, host)
    s.once('connect', () => {
      s.destroy()
      done(true)
    })
    s.once('error', () => done(false))
  })
}

/** HAProxy's 503 as the API's envelope, for when no process could take the request. */
export function unavailableReply(): string {
  const body = JSON.stringify({ code: 503, msg: '服务暂时不可用，请稍后重试' })
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/** Writes the configuration beside `configFile`, checks it, and runs HAProxy in the foreground. */
export async function startHaproxy(
  opts: Omit<ProxyOptions, 'errorFile'> & { configFile: string },
): Promise<Proxy> {
  const bin = findHaproxy()
  if (!bin) throw new Error(HAPROXY_MISSING)
  const errorFile = opts.configFile.replace(/(\.cfg)?$/, '-503.http')
  writeFileSync(errorFile, unavailableReply())
  writeFileSync(opts.configFile, haproxyConfig({ ...opts, errorFile }))
  const check = spawnSync(bin, ['-c', '-q', '-f', opts.configFile], { encoding: 'utf8' })
  if (check.status !== 0)
    throw new Error(`HAProxy refused its configuration: ${check.stderr || check.stdout}`)
  // -db: stay in the foreground, so it stops with the cluster command.
  const child = spawn(bin, ['-db', '-f', opts.configFile], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)))
  const deadline = Date.now() + 10_000
  while (!(await accepts(opts.host, opts.port))) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited: ${stderr}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`HAProxy did not listen on ${opts.host}:${opts.port}: ${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    port: opts.port,
    configFile: opts.configFile,
    process: child,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}
