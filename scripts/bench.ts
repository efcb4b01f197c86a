/**
 * `npm run bench`: throughput of the reference server on the two busiest catalogue reads, measured
 * with autocannon from this process against the server running in a second one; then the gzip
 * size of each script and style chunk of the built client, when there is one.
 *
 * Settings: BENCH_DURATION (seconds per endpoint, default 10), BENCH_CONNECTIONS (default 50).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchChromium, phoneContext } from '../e2e/helpers/chromium'

interface Histogram {
  average: number
  p50: number
  p90: number
  p99: number
}
interface AutocannonResult {
  requests: Histogram & { total: number }
  latency: Histogram
  non2xx: number
  errors: number
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>

const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as Autocannon

const root = fileURLToPath(new URL('..', import.meta.url))
const duration = Number(process.env.BENCH_DURATION ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.2', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ORVANE_HOST: '127.0.0.2',
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_RATE_LIMIT: 'off',
      ORVANE_LOG_LEVEL: 'warn',
      ORVANE_ADMIN_TOKEN: 'bench',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = `http://127.0.0.2:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited before it was ready')
    try {
      if ((await fetch(`${origin}/api/getController`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not start within a minute')
    await new Promise((r) => setTimeout(r, 200))
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { origin, stop }
}

async function measure(name: string, url: string, headers: Record<string, string>) {
  const r = await autocannon({ url, connections, duration, headers })
  return {
    endpoint: name,
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p90 ms': r.latency.p90,
    'p99 ms': r.latency.p99,
    requests: r.requests.total,
    'non-2xx': r.non2xx,
    errors: r.errors,
  }
}

function bundleSizes(): void {
  const assets = join(root, 'client', 'dist', 'assets')
  if (!existsSync(assets)) {
    console.log('\nNo client build (client/dist); run `npm run build` for bundle sizes.')
    return
  }
  const rows = readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => {
      const bytes = readFileSync(join(assets, f))
      return {
        chunk: f,
        'raw KB': +(statSync(join(assets, f)).size / 1024).toFixed(1),
        'gzip KB': +(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1),
      }
    })
    .sort((a, b) => b['gzip KB'] - a['gzip KB'])
  console.log('\nClient chunks (gzip level 9):')
  console.table(rows)
  const sum = (ext: string) =>
    rows
      .filter((r) => r.chunk.endsWith(ext))
      .reduce((s, r) => s + r['gzip KB'], 0)
      .toFixed(1)
  console.log(`Total gzip: JS ${sum('.js')} KB, CSS ${sum('.css')} KB`)
}

interface Timing {
  page: string
  network: string
  'ready ms': number
  'JS KB': number
  'CSS KB': number
}

/**
 * Cold loads in a 390×844 phone context: time until the page's first meaningful element shows,
 * on loopback and on an emulated mobile network (150 ms latency, 1.6 Mbit/s down).
 */
async function browserTimings(origin: string, token: string, productId: number): Promise<void> {
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) {
    console.log('\nNo client build (client/dist); browser timings skipped.')
    return
  }
  const browser = await launchChromium().catch(() => null)
  if (!browser) {
    console.log('\nNo Chromium; browser timings skipped.')
    return
  }
  const cases = [
    {
      page: 'product application (signed out)',
      url: `${origin}/#/pages/productInvite/productInvite?userId=3&productId=${productId}&expirationTime=4102444800000`,
      ready: 'input',
      signedIn: false,
    },
    { page: 'login', url: `${origin}/`, ready: 'input[type=password]', signedIn: false },
    {
      page: 'product centre (signed in)',
      url: `${origin}/#/pages/product/product`,
      ready: '.product-card',
      signedIn: true,
    },
  ]
  const rows: Timing[] = []
  try {
    for (const throttled of [false, true]) {
      for (const c of cases) {
        const ctx = await phoneContext(browser)
        if (c.signedIn) {
          await ctx.addInitScript((t: string) => {
            localStorage.setItem('token', t)
            localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13800138000' }))
          }, token)
        }
        const page = await ctx.newPage()
        let js = 0
        let css = 0
        page.on('response', (res) => {
          const type = res.headers()['content-type'] ?? ''
          const len = Number(res.headers()['content-length'] ?? 0)
          if (type.includes('javascript')) js += len
          else if (type.includes('css')) css += len
        })
        if (throttled) {
          const cdp = await ctx.newCDPSession(page)
          await cdp.send('Network.enable')
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 150,
            downloadThroughput: (1.6 * 1024 * 1024) / 8,
            uploadThroughput: (750 * 1024) / 8,
          })
        }
        const start = Date.now()
        await page.goto(c.url)
        await page.locator(c.ready).first().waitFor({ timeout: 60_000 })
        rows.push({
          page: c.page,
          network: throttled ? 'mobile (150 ms, 1.6 Mbit/s)' : 'loopback',
          'ready ms': Date.now() - start,
          'JS KB': +(js / 1024).toFixed(1),
          'CSS KB': +(css / 1024).toFixed(1),
        })
        await ctx.close()
      }
    }
  } finally {
    await browser.close()
  }
  console.log('\nBrowser cold loads (390×844; KB as transferred, content-length when given):')
  console.table(rows)
}

// 127.0.0.2: loopback but not a development host, so the built client talks to its own origin.
const server = await startServer()
try {
  const login = (await (
    await fetch(`${server.origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone: '13800138000',
        password: process.env.ORVANE_DEMO_PASSWORD ?? 'orvane2026',
      }),
    })
  ).json()) as { code: number; token: string }
  if (login.code !== 200) throw new Error('demo login failed')
  const headers = { Authorization: `Bearer ${login.token}`, Client: 'APP' }
  const listUrl = `${server.origin}/api/getlistProductPage?pageNum=1&pageSize=10&pType=1`
  const first = (await (await fetch(listUrl, { headers })).json()) as { rows: { id: number }[] }
  const productId = first.rows[0]?.id ?? 1
  console.log(`Server throughput: ${connections} connections, ${duration} s per endpoint, rate limits off.`)
  const results = [
    await measure('/api/getlistProductPage?pageNum=1&pageSize=10&pType=1', listUrl, headers),
    await measure(`/api/getProduct/${productId}`, `${server.origin}/api/getProduct/${productId}`, headers),
  ]
  console.table(results)
  await browserTimings(server.origin, login.token, productId)
} finally {
  await server.stop()
}
bundleSizes()
