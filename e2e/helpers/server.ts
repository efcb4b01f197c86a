/*
 * Gives the browser suites a real server process to talk to. It makes sure the client is built,
 * picks a port, spawns the server from its TypeScript source and polls it until it answers.
 * startServer owns the child process and a temporary data folder, and the handle it returns closes
 * over both: restart swaps the child while origin and folder stay the same, and stop ends the
 * child before deleting the folder. apiLogin needs the origin of a server that is already up.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, statSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const CLIENT_DIST = join(ROOT, 'client', 'dist')
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'orvane2026'

/**
 * Only files count: a folder contributes the times of what it holds, not its own. An empty folder
 * gives 0 and a missing one throws.
 */
function newestMtime(dir: string): number {
  let newest = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    newest = Math.max(newest, name.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)
  }
  return newest
}

/** Builds the client once when dist is missing or older than the sources. */
export function ensureClientBuilt(): void {
  const index = join(CLIENT_DIST, 'index.html')
  const src = Math.max(newestMtime(join(ROOT, 'client', 'src')), newestMtime(join(ROOT, 'client', 'public')))
  // index.html stands for the whole build, and an equal time counts as fresh.
  if (existsSync(index) && statSync(index).mtimeMs >= src) return
  const r = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('client build failed')
}

/**
 * Listening on port 0 lets the system choose. The promise resolves only after the probe socket has
 * closed, so the caller can bind the port itself.
 */
export function freePort(host = '127.0.0.2'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, host, () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  origin: string
  dataDir: string
  adminToken: string
  /** Stops the process as an operator would and starts it again on the same port and data folder. */
  restart(): Promise<void>
  stop(): Promise<void>
}

/**
 * The reference server on 127.0.0.2 (loopback but not "localhost", so pages use their own origin
 * rather than the development port) with a fresh data folder and the built client.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  ensureClientBuilt()
  const host = '127.0.0.2'
  const port = await freePort(host)
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const adminToken = 'e2e-admin-token'
  const origin = `http://${host}:${port}`

  // The caller's env is spread last and therefore wins over the defaults; that is how a suite puts
  // its own copy of the client in place of CLIENT_DIST.
  async function launch(): Promise<ChildProcess> {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ORVANE_HOST: host,
          ORVANE_PORT: String(port),
          ORVANE_DATA_DIR: dataDir,
          ORVANE_RATE_LIMIT: 'off',
          ORVANE_ADMIN_TOKEN: adminToken,
          ORVANE_CLIENT_DIST: CLIENT_DIST,
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
    // start-up errors.
    let log = ''
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
    const deadline = Date.now() + 60000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`)
      try {
        const res = await fetch(`${origin}/api/getController`)
        if (res.ok) return child
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) {
        child.kill('SIGKILL')
        throw new Error(`server did not start in time:\n${log}`)
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  }

  async function halt(child: ChildProcess): Promise<void> {
    // A process ended by a signal has a null exitCode, so both fields are checked. Without this
    // return the wait below would be for an exit event that has already passed.
    if (child.exitCode !== null || child.signalCode !== null) return
    // The listener is attached before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await exited
    }
  }

  // restart reassigns this variable, so a later stop halts the current process and not the first
  // one.
  let child = await launch()
  return {
    origin,
    dataDir,
    adminToken,
    async restart() {
      await halt(child)
      child = await launch()
    },
    async stop() {
      await halt(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs in through the API and returns the stored session values for a page's storage. */
export async function apiLogin(origin: string, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  const res = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Client: 'APP', Authorization: '' },
    body: JSON.stringify({ phone, password }),
  })
  const body = (await res.json()) as { code: number; token: string; userInfo: Record<string, unknown> }
  // Success is judged by the code inside the body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return { token: body.token, userInfo: body.userInfo }
}
