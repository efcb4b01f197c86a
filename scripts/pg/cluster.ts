/**
 * Several server processes over one PostgreSQL behind one address: a throwaway cluster unless a
 * URL is given, N processes on consecutive ports sharing one data folder (uploads, admin token),
 * and the round-robin balancer in front.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { startThrowawayPostgres, type Throwaway } from './throwaway.js'
import { startBalancer } from './balancer.js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ClusterOptions {
  processes: number
  /** An existing PostgreSQL; absent starts a throwaway one. */
  databaseUrl?: string | null
  host?: string
  /** The balancer's port (0: any free one); the processes take the ports after it. */
  port?: number
  /** First process port; default the balancer's + 1 (or free ports when the balancer's is 0). */
  firstPort?: number
  dataDir?: string
  env?: Record<string, string>
}

export interface Cluster {
  url: string
  backends: string[]
  databaseUrl: string
  adminToken: string
  dataDir: string
  stop(): Promise<void>
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${url}/api/getController`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within a minute`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

async function freePort(host: string): Promise<number> {
  const b = await startBalancer(0, host, [{ host, port: 1 }])
  const port = b.port
  await b.close()
  return port
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const host = opts.host ?? '127.0.0.1'
  let pg: Throwaway | null = null
  const databaseUrl = opts.databaseUrl ?? (pg = await startThrowawayPostgres()).url
  const ownData = !opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-cluster-'))
  const adminToken = opts.env?.ORVANE_ADMIN_TOKEN ?? randomBytes(24).toString('hex')
  const children: ChildProcess[] = []
  const backends: string[] = []
  const lbPort = opts.port ?? 0
  try {
    for (let i = 0; i < opts.processes; i++) {
      const port =
        opts.firstPort !== undefined ? opts.firstPort + i : lbPort ? lbPort + 1 + i : await freePort(host)
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          ORVANE_HOST: host,
          ORVANE_PORT: String(port),
          ORVANE_DATA_DIR: dataDir,
          ORVANE_ADMIN_TOKEN: adminToken,
          ORVANE_DATABASE_URL: databaseUrl,
          // The balancer speaks for the clients; rate limits key on the real one behind it.
          ORVANE_TRUST_PROXY: host,
          ...opts.env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      children.push(child)
      const url = `http://${host}:${port}`
      // One at a time: the first one migrates and seeds, the others find it done.
      await waitFor(url, child)
      backends.push(url)
    }
    const lb = await startBalancer(
      lbPort,
      host,
      backends.map((b) => ({ host, port: Number(new URL(b).port) })),
    )
    return {
      url: `http://${host}:${lb.port}`,
      backends,
      databaseUrl,
      adminToken,
      dataDir,
      async stop() {
        await lb.close()
        await Promise.all(
          children.map(
            (c) =>
              new Promise<void>((done) => {
                if (c.exitCode !== null) return done()
                c.once('exit', () => done())
                c.kill('SIGTERM')
              }),
          ),
        )
        await pg?.stop()
        if (ownData) rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    for (const c of children) c.kill('SIGKILL')
    await pg?.stop()
    if (ownData) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}
