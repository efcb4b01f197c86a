/**
 * `npm run cluster`: N server processes (ORVANE_CLUSTER_PROCESSES or --processes N, default 2) over
 * one PostgreSQL (ORVANE_DATABASE_URL, else a throwaway one) behind HAProxy on ORVANE_PORT
 * (default 8080); the processes listen on loopback on the following ports. SIGHUP restarts the
 * processes one by one without a failed request; SIGINT or SIGTERM stops everything.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startCluster } from './pg/cluster.js'

const arg = process.argv.indexOf('--processes')
const processes = Number(arg > 0 ? process.argv[arg + 1] : (process.env.ORVANE_CLUSTER_PROCESSES ?? 2))
if (!Number.isInteger(processes) || processes < 1 || processes > 64) {
  console.error('the number of processes must be a whole number from 1 to 64')
  process.exit(1)
}
const port = Number(process.env.ORVANE_PORT ?? 8080)
const cluster = await startCluster({
  processes,
  port,
  host: process.env.ORVANE_HOST ?? '127.0.0.1',
  databaseUrl: process.env.ORVANE_DATABASE_URL ?? null,
  dataDir: process.env.ORVANE_DATA_DIR,
  env: process.env.ORVANE_ADMIN_TOKEN ? { ORVANE_ADMIN_TOKEN: process.env.ORVANE_ADMIN_TOKEN } : {},
}).catch((err: unknown) => {
  // A missing PostgreSQL or HAProxy says which Debian package to install.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
// The token is a secret: it goes to a file only its owner reads, never to the screen.
function tokenLine(): string {
  if (process.env.ORVANE_ADMIN_TOKEN) return 'Operator API token: taken from ORVANE_ADMIN_TOKEN'
  const file = join(cluster.dataDir, 'cluster-admin-token')
  writeFileSync(file, `${cluster.adminToken}\n`, { mode: 0o600 })
  return `Operator API token: stored in ${file} (readable by its owner only)`
}

console.log(
  [
    `Orvane cluster at ${cluster.url}/ (${processes} processes: ${cluster.backends.join(', ')})`,
    `PostgreSQL: ${cluster.databaseUrl.replace(/\/\/[^@/]*@/, '//***@')}`,
    `HAProxy configuration: ${cluster.configFile}`,
    `Data folder (the operator's own files): ${cluster.dataDir}`,
    'Demo login: 13800138000 / orvane2026 (unless the demo data was changed)',
    tokenLine(),
    `Rolling restart: kill -HUP ${process.pid}`,
  ].join('\n'),
)
let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void cluster.stop().then(() => process.exit(0))
}
process.on('SIGHUP', () => {
  if (stopping) return
  console.log('Restarting the processes one by one...')
  cluster.restart().then(
    () => console.log(`Restarted: ${cluster.processes.map((p) => p.pid).join(', ')}`),
    (err: unknown) => console.error(`Rolling restart failed: ${err instanceof Error ? err.message : err}`),
  )
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
