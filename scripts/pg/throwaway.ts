/**
 * A throwaway PostgreSQL cluster from Debian's `postgresql` package: a temporary folder, a free
 * port on loopback, trust for local connections, fsync off. As root the cluster runs as the
 * unprivileged `postgres` user (initdb refuses root). Run directly, it prints its URL and stops on
 * Ctrl-C; `startThrowawayPostgres` is for tests, the cluster command and the bench.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Throwaway {
  url: string
  /** Stops the database server (`pg_ctl stop -m fast`) and keeps its data, for failure tests. */
  halt(): void
  /** Starts it again on the same data and port. */
  resume(): void
  stop(): Promise<void>
}

/**
 * Picks the highest installed version. Names are compared as numbers, so 15 comes before 9.6,
 * which a plain text sort would put first. A version folder without `initdb` is passed over.
 */
function binDir(): string {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (!versions.length) throw new Error('PostgreSQL is not installed (Debian package postgresql)')
  return join(base, versions[0], 'bin')
}

/**
 * Port 0 lets the system choose. The promise settles after the probe has closed, so that
 * PostgreSQL can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

export async function startThrowawayPostgres(opts: { port?: number } = {}): Promise<Throwaway> {
  const bin = binDir()
  const asRoot = process.getuid?.() === 0
  const user = asRoot ? 'postgres' : userInfo().username
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-'))
  const data = join(dir, 'data')
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
    chownSync(dir, uid, gid)
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args]
    const r = spawnSync(file, argv, { cwd: dir, encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  const port = opts.port ?? (await freePort())
  run('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      'start',
    ])
  start()
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, 'orvane'])
  let stopped = false
  // Halted by a failure test that then failed before resuming: stopping it again would throw and
  // hide that test's own error.
  let halted = false
  return {
    url: `postgres://${user}@127.0.0.1:${port}/orvane`,
    halt: () => {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      halted = true
    },
    resume: () => {
      start()
      halted = false
    },
    async stop() {
      if (stopped) return
      stopped = true
      try {
        if (!halted) run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  const pg = await startThrowawayPostgres()
  console.log(pg.url)
  const stop = () => void pg.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // Signal handlers don't keep Node running, so an idle timer does. The delay, about 12 days,
  // stays under the 32-bit timer limit.
  setInterval(() => {}, 1 << 30)
}
