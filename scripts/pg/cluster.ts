/**
 * Several server processes over one PostgreSQL behind one address: a throwaway cluster unless a
 * URL is given, N processes on consecutive loopback ports sharing one data folder (the operator's
 * own files, the admin token), and HAProxy in front with health checks on the readiness route.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { startThrowawayPostgres, type Throwaway } from './throwaway.js'
import { findHaproxy, HAPROXY_MISSING, startHaproxy, TAKEN_OUT_MS, CHECK } from './haproxy.js'
import { withHashPool } from '../../server/src/threadPool.js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The processes listen here only; HAProxy is the one way in, and its address is the trusted proxy. */
const PROCESS_HOST = '127.0.0.1'

export interface ClusterOptions {
  processes: number
  /** An existing PostgreSQL; absent starts a throwaway one. */
  databaseUrl?: string | null
  /** HAProxy's address. */
  host?: string
  /** HAProxy's port (0: any free one); the processes take the ports after it. */
  port?: number
  /** First process port; default HAProxy's + 1 (or free ports when HAProxy's is 0). */
  firstPort?: number
  dataDir?: string
  env?: Record<string, string>
}

export interface ClusterProcess {
  url: string
  pid: number
  child: ChildProcess
}

export interface Cluster {
  url: string
  backends: string[]
  /** The running processes, slot by slot (a restarted slot gets a new child). */
  processes: ClusterProcess[]
  databaseUrl: string
  adminToken: string
  dataDir: string
  /** The HAProxy configuration in use. */
  configFile: string
  /** Restarts the processes one by one, each taken out of rotation before it stops. */
  restart(): Promise<void>
  /** Starts a process again in a slot whose process has died. */
  revive(slot: number): Promise<void>
  stop(): Promise<void>
}

/** Waits until the process says it is ready (it listens, migrated, and reaches its store). */
export async function waitReady(url: string, child: ChildProcess, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${url}/ready`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} was not ready within ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, host, () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

const exited = (c: ChildProcess) => c.exitCode !== null || c.signalCode !== null

function stopChild(c: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    if (exited(c)) return done()
    c.once('exit', () => done())
    c.kill(signal)
  })
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  if (!findHaproxy()) throw new Error(HAPROXY_MISSING)
  const host = opts.host ?? '127.0.0.1'
  let pg: Throwaway | null = null
  const databaseUrl = opts.databaseUrl ?? (pg = await startThrowawayPostgres()).url
  const ownData = !opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-cluster-'))
  const runDir = mkdtempSync(join(tmpdir(), 'orvane-haproxy-'))
  const adminToken = opts.env?.ORVANE_ADMIN_TOKEN ?? randomBytes(24).toString('hex')
  const slots: ClusterProcess[] = []
  const lbPort = opts.port || (await freePort(host))
  const cleanUp = async () => {
    await pg?.stop()
    if (ownData) rmSync(dataDir, { recursive: true, force: true })
    rmSync(runDir, { recursive: true, force: true })
  }

  const spawnProcess = (port: number): ChildProcess =>
    spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: withHashPool({
        ...process.env,
        ORVANE_HOST: PROCESS_HOST,
        ORVANE_PORT: String(port),
        ORVANE_DATA_DIR: dataDir,
        ORVANE_ADMIN_TOKEN: adminToken,
        ORVANE_DATABASE_URL: databaseUrl,
        // HAProxy speaks for the clients; rate limits key on the real one it names.
        ORVANE_TRUST_PROXY: PROCESS_HOST,
        // On a stop, serve on while HAProxy's checks take the process out of rotation.
        ORVANE_DRAIN_MS: String(TAKEN_OUT_MS + 250),
        ...opts.env,
      }),
      stdio: ['ignore', 'ignore', 'inherit'],
    })

  const startSlot = async (slot: number, port: number) => {
    const child = spawnProcess(port)
    const url = `http://${PROCESS_HOST}:${port}`
    slots[slot] = { url, pid: child.pid ?? 0, child }
    await waitReady(url, child)
  }

  try {
    const ports: number[] = []
    for (let i = 0; i < opts.processes; i++)
      ports.push(
        opts.firstPort !== undefined
          ? opts.firstPort + i
          : opts.port
            ? opts.port + 1 + i
            : await freePort(PROCESS_HOST),
      )
    // One at a time: the first one migrates and seeds, the others find it done.
    for (let i = 0; i < ports.length; i++) await startSlot(i, ports[i])
    const proxy = await startHaproxy({
      host,
      port: lbPort,
      backends: ports.map((port) => ({ host: PROCESS_HOST, port })),
      configFile: join(runDir, 'haproxy.cfg'),
    })
    // HAProxy counts each process in after its first checks.
    await new Promise((r) => setTimeout(r, CHECK.interMs * CHECK.rise + 100))
    const backends = slots.map((s) => s.url)
    let restarting: Promise<void> | null = null
    return {
      url: `http://${host}:${lbPort}`,
      backends,
      processes: slots,
      databaseUrl,
      adminToken,
      dataDir,
      configFile: proxy.configFile,
      restart() {
        restarting ??= (async () => {
          try {
            for (let i = 0; i < slots.length; i++) {
              await stopChild(slots[i].child)
              await startSlot(i, ports[i])
              // Back in rotation before the next one goes out.
              await new Promise((r) => setTimeout(r, CHECK.interMs * (CHECK.rise + 1)))
            }
          } finally {
            restarting = null
          }
        })()
        return restarting
      },
      async revive(slot) {
        if (!exited(slots[slot].child)) return
        await startSlot(slot, ports[slot])
      },
      async stop() {
        await restarting?.catch(() => {})
        await proxy.stop()
        await Promise.all(slots.map((s) => stopChild(s.child)))
        await cleanUp()
      },
    }
  } catch (err) {
    await Promise.all(slots.map((s) => stopChild(s.child, 'SIGKILL')))
    await cleanUp()
    throw err
  }
}
