/**
 * Runs every check and test suite, then prints one summary line "N passed, N failed".
 * Static checks (types, lint, format, build) count as one test each.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Step {
  name: string
  cmd: string
  args: string[]
  env?: NodeJS.ProcessEnv
}

const root = new URL('..', import.meta.url).pathname
let passed = 0
let failed = 0
const failures: string[] = []

function run(step: Step): boolean {
  console.log(`\n▶ ${step.name}: ${step.cmd} ${step.args.join(' ')}`)
  const r = spawnSync(step.cmd, step.args, { cwd: root, stdio: 'inherit', env: step.env ?? process.env })
  return r.status === 0
}

function check(step: Step): void {
  if (run(step)) passed++
  else {
    failed++
    failures.push(step.name)
  }
}

const only = process.argv.slice(2)

interface VitestFile {
  status: string
  name: string
  message?: string
  assertionResults: { status: string; fullName?: string; title?: string; failureMessages?: string[] }[]
}

// Failed tests by file and name, with the first line of their message, so that the end of a long
// log says what failed without scrolling back through every suite.
function failedTests(files: VitestFile[]): string[] {
  return files.flatMap((f) =>
    f.assertionResults
      .filter((t) => t.status === 'failed')
      .map((t) => {
        const why = (t.failureMessages?.[0] ?? '').split('\n')[0]?.slice(0, 200)
        return `${f.name.replace(root, '')} › ${t.fullName ?? t.title}${why ? ` — ${why}` : ''}`
      }),
  )
}

check({ name: 'typecheck client', cmd: 'npx', args: ['vue-tsc', '--noEmit', '-p', 'client'] })
check({ name: 'typecheck server', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'server'] })
check({ name: 'typecheck tools', cmd: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.tools.json'] })
check({ name: 'lint', cmd: 'npx', args: ['eslint', '.'] })
check({ name: 'format', cmd: 'npx', args: ['prettier', '--check', '.', '--log-level', 'warn'] })
check({ name: 'build client', cmd: 'npm', args: ['run', 'build', '-w', 'client'] })

const out = join(mkdtempSync(join(tmpdir(), 'orvane-test-')), 'vitest.json')
const retried: string[] = []
const reporters = ['--reporter=default', '--reporter=json', '--reporter=./scripts/flakyReporter.ts']
/** Adds the tests of a Vitest run that passed only on a retry. */
function readRetried(file: string, suffix = ''): void {
  if (existsSync(file))
    retried.push(...(JSON.parse(readFileSync(file, 'utf8')) as string[]).map((t) => t + suffix))
}
// The first run is the default engine's (SQLite); PostgreSQL has its own run below.
const { ORVANE_TEST_DATABASE_URL: _pg, ...sqliteEnv } = process.env
const vitestOk = run({
  name: 'vitest (client, server, e2e)',
  cmd: 'npx',
  args: ['vitest', 'run', ...reporters, `--outputFile.json=${out}`, ...only],
  env: { ...sqliteEnv, ORVANE_FLAKY_REPORT: `${out}.retried` },
})
readRetried(`${out}.retried`)
if (existsSync(out)) {
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    numFailedTestSuites: number
    testResults: VitestFile[]
  }
  passed += report.numPassedTests
  failed += report.numFailedTests
  failures.push(...failedTests(report.testResults))
  const server = report.testResults
    .filter((f) => f.name.startsWith(join(root, 'server')))
    .flatMap((f) => f.assertionResults)
  const count = (status: string) => server.filter((t) => t.status === status).length
  console.log(`server suite on SQLite: ${count('passed')} passed, ${count('failed')} failed`)
  // A file that fails to load has no test results of its own; count it once.
  for (const file of report.testResults) {
    if (file.status === 'failed' && file.assertionResults.length === 0) {
      failed++
      failures.push(file.name)
    }
  }
  if (!vitestOk && report.numFailedTests === 0 && !report.testResults.some((f) => f.status === 'failed')) {
    failed++
    failures.push('vitest run')
  }
} else {
  failed++
  failures.push('vitest produced no report')
}

// With a PostgreSQL to test against (CI starts a throwaway one), the server suite runs again on it.
const pgUrl = process.env.ORVANE_TEST_DATABASE_URL
if (pgUrl && only.length === 0) {
  const pgOut = join(mkdtempSync(join(tmpdir(), 'orvane-test-')), 'vitest-pg.json')
  console.log('\n▶ server suite on PostgreSQL: npx vitest run --project server')
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--project', 'server', ...reporters, `--outputFile.json=${pgOut}`],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ORVANE_FLAKY_REPORT: `${pgOut}.retried` },
    },
  )
  readRetried(`${pgOut}.retried`, ' (PostgreSQL)')
  if (existsSync(pgOut)) {
    const report = JSON.parse(readFileSync(pgOut, 'utf8')) as {
      numPassedTests: number
      numFailedTests: number
      testResults: VitestFile[]
    }
    failures.push(...failedTests(report.testResults).map((t) => `${t} (PostgreSQL)`))
    console.log(
      `server suite on PostgreSQL: ${report.numPassedTests} passed, ${report.numFailedTests} failed`,
    )
    passed += report.numPassedTests
    failed += report.numFailedTests
    if (r.status !== 0 && report.numFailedTests === 0) {
      failed++
      failures.push('server suite on PostgreSQL')
    }
  } else {
    failed++
    failures.push('server suite on PostgreSQL produced no report')
  }
} else if (!pgUrl) {
  console.log('\nServer suite on PostgreSQL skipped: ORVANE_TEST_DATABASE_URL is not set (.ci/run sets it)')
}

// The load run last and alone, so that its latency is the server's, not that of other suites.
if (only.length === 0) check({ name: 'load run', cmd: 'npx', args: ['tsx', 'scripts/load.ts'] })
// Where PostgreSQL is at hand (CI), the cluster survives a killed process, a stopped database and a
// rolling restart under load (on a throwaway PostgreSQL of its own, which it stops).
if (pgUrl && only.length === 0)
  check({ name: 'failures under load', cmd: 'npx', args: ['tsx', 'scripts/failures.ts'] })

if (retried.length) console.log(`\nPassed only on a retry:\n${retried.map((t) => `  ${t}`).join('\n')}`)
if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
