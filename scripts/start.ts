/**
 * `npm start`: builds the client when its build is missing or older than its sources, then runs
 * the reference server, which serves the built client and prints the address and the demo login.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withHashPool } from '../server/src/threadPool'

const root = fileURLToPath(new URL('..', import.meta.url))
const client = join(root, 'client')
const dist = process.env.ORVANE_CLIENT_DIST || join(client, 'dist')

/** Newest modification time of a file or of any file below a folder; 0 when it does not exist. */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)))
  return max
}

function clientIsStale(): boolean {
  const index = join(dist, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(client, p)))
  return Math.max(...sources) > built
}

if (clientIsStale()) {
  console.log('Building the client (client/dist is missing or older than its sources)...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('The client build failed; see the messages above.')
    process.exit(r.status ?? 1)
  }
}

// The server runs in its own process; stop signals are passed on so that it closes cleanly.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: withHashPool({ ...process.env, ORVANE_CLIENT_DIST: dist }),
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
