/**
 * `npm run dev`: the Vite dev server of the client and the reference server side by side.
 * The client on localhost talks to the API on port 8080, whatever port Vite uses.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withHashPool } from '../server/src/threadPool'

const root = fileURLToPath(new URL('..', import.meta.url))

if ((process.env.ORVANE_PORT ?? '8080') !== '8080') {
  console.warn(
    `ORVANE_PORT is ${process.env.ORVANE_PORT}: the development client expects the API on port 8080.`,
  )
}

const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: withHashPool(process.env),
  }),
  spawn('npm', ['run', 'dev', '-w', 'client'], { cwd: root, stdio: 'inherit' }),
]
console.log('Client dev server: http://localhost:5173/ (API at http://localhost:8080/)')

let stopping = false
function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
// When either side ends, the other is stopped too.
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
process.once('SIGINT', () => stopAll(0))
process.once('SIGTERM', () => stopAll(0))
