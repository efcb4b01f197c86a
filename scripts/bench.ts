/**
 * `npm run bench`: every figure beside a baseline measured in the same run, each the median of
 * several runs. Prints tables and writes bench/results/latest.json.
 *
 * 1. First-load bytes (gzip level 9 of what the server sent) of JS and CSS per page, from opening
 *    its link until the network has been idle for 500 ms; baseline: a floor page (a Vite + Vue +
 *    Vant page with a field, a button and a toast) built here with the project's own tools.
 * 2. Lighthouse (mobile preset) for the landing pages, login and product centre, interleaved with
 *    the floor page.
 * 3. Browser tasks: 30 appended product-centre pages (heap, longest task) beside a plain list of
 *    300 rows; the product posters beside six images drawn on a plain canvas.
 * 3b. The signed-in workbench with a notice: cumulative layout shift in Chromium on 150 ms /
 *    1.6 Mbit/s with the CPU slowed four times, and Lighthouse's mobile preset (score, LCP, TBT,
 *    CLS) interleaved with the floor page.
 * 4. The reference server under autocannon on two worker threads of this process (another process
 *    than the server)
 *    beside a constant-reply route that passes every hook the catalogue passes and a bare Fastify
 *    route sending the same bytes (also in alternating short rounds with the catalogue); logins
 *    beside the single-thread hash rate.
 *
 * Settings: BENCH_DURATION (seconds per endpoint, default 10), BENCH_CONNECTIONS (default 100),
 * BENCH_RUNS (browser and Lighthouse runs, default 5), BENCH_ONLY (comma list of sections:
 * bytes, mobile, lighthouse, workbench, tasks, server); for `cluster`, BENCH_PROCESSES (comma list
 * of cluster sizes, default 1,2,4). For Lighthouse: BENCH_LIGHTHOUSE_PAGES (comma list of its page
 * names, e.g. "product application"; the floor always runs), BENCH_LANTERN_DIR (a folder for the
 * simulated FCP and LCP graphs of each run) and BENCH_LHR_DIR (a folder that keeps
 * each report, to read its request chains and largest paint).
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { get as httpGet } from 'node:http'
import { randomBytes, scryptSync } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { findChromium, launchChromium, phoneContext } from '../e2e/helpers/chromium'
import { PAGES } from '../client/src/common/pages'
import { openDatabase } from '../server/src/db/database'
import { seedDemo, DEMO_PROMOTER_ID } from '../server/src/seed/index'
import { DEFAULT_TIME_ZONE } from '../server/src/domain/time'
import { createRepos } from '../server/src/repos/index'
import { checkBudgets, median, ratio, type Budget } from './benchStats'
import { startThrowawayPostgres } from './pg/throwaway'
import { startCluster } from './pg/cluster'
import { createMix, type LoadUser } from './loadMix'

/**
 * The part of autocannon's figures that is read here: a rate per second for requests, milliseconds
 * for latency.
 */
interface Histogram {
  average: number
  p50: number
  p99: number
}
interface AutocannonResult {
  requests: Histogram & { total: number }
  latency: Histogram
  non2xx: number
  errors: number
}
/**
 * Typed by hand, since require below returns an untyped value.
 */
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>

/**
 * An ES module has no require of its own; this one loads the CommonJS package autocannon.
 */
const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as Autocannon

const root = fileURLToPath(new URL('..', import.meta.url))
const duration = Number(process.env.BENCH_DURATION ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const PAIR_ROUNDS = 5
const PAIR_SECONDS = 4
const only = new Set((process.env.BENCH_ONLY ?? 'bytes,mobile,lighthouse,workbench,tasks,server').split(','))
const password = process.env.ORVANE_DEMO_PASSWORD ?? 'orvane2026'
const report: Record<string, unknown> = { startedAt: new Date().toISOString(), cores: availableParallelism() }
const budgets: Budget[] = []

/**
 * Listening on port 0 makes the system choose an unused port. The probe socket is closed before
 * the number is handed out, because the caller has to bind that port itself.
 */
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

/**
 * Asks every 200 ms for up to a minute. Whether the process still lives is checked first in each
 * round, so a server that crashes at start-up ends the wait with an error at once instead of after
 * the minute.
 */
async function waitFor(url: string, isUp: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (!isUp()) throw new Error(`the server for ${url} exited before it was ready`)
    // A refused connection throws and an error status falls through; both count as not ready and
    // lead to another try.
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within a minute`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Demo data plus the benchmark's bulk: 300 more personal-credit products, 1000 orders of the promoter. */
async function seedBench(dataDir: string, databaseUrl: string | null = null): Promise<void> {
  const db = await openDatabase({ databaseUrl, databaseFile: join(dataDir, 'orvane.db') })
  try {
    await seedDemo(db, {
      password,
      now: Date.now(),
      shareLevel1: 10,
      shareLevel2: 5,
      timeZone: DEFAULT_TIME_ZONE,
    })
    const { id: _id, ...first } = await db.kysely
      .selectFrom('products')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    await createRepos(db).transaction(async ({ orders, seed }) => {
      for (let i = 1; i <= 300; i++) seed.add('products', { ...first, pName: `基准产品${i}` })
      await seed.flush()
      const now = Date.now()
      for (let i = 0; i < 1000; i++) {
        await orders.insert({
          pId: 1 + (i % 10),
          pName: '安心借',
          pLogo: '',
          pApiType: 0,
          pType: 1,
          pBonus: 50,
          pVipBonus: 60,
          pBonusType: 0,
          bonusValue: 50,
          uId: DEMO_PROMOTER_ID,
          uName: '演示',
          uPhone: '13800138000',
          uIsVip: 0,
          aName: `客户${i}`,
          aPhone: `139${String(10_000_000 + i)}`,
          aIdcard: '',
          aFirmName: '',
          remark: '',
          createdAt: now - i * 60_000,
          createTime: new Date(now - i * 60_000).toISOString().slice(0, 19).replace('T', ' '),
        })
      }
    })
  } finally {
    await db.close()
  }
}

/**
 * A build of the client's current sources of its own: client/dist may be rebuilt meanwhile. It
 * writes only into its own folder, so another build of the project running at the same time
 * does not get in its way.
 */
function buildClient(dataDir: string): string | null {
  // The output goes below the run's data folder, so it disappears together with it when the server
  // is stopped.
  const out = join(dataDir, 'client')
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: join(root, 'client'),
      stdio: 'inherit',
    },
  )
  // A failed build gives null instead of an error: the server then starts without a client and the
  // browser sections are skipped, while the server section can still run.
  return r.status === 0 && existsSync(join(out, 'index.html')) ? out : null
}

async function startServer(extraEnv: Record<string, string> = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  await seedBench(dataDir)
  const clientDist = buildClient(dataDir)
  // Started as a service manager would: no UV_THREADPOOL_SIZE, so the login figure is that of a
  // directly started process.
  const { UV_THREADPOOL_SIZE: _unset, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...env,
      ORVANE_HOST: '127.0.0.2',
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_RATE_LIMIT: 'off',
      ORVANE_LOG_LEVEL: 'warn',
      ORVANE_ADMIN_TOKEN: 'bench',
      ORVANE_BENCH_ROUTE: 'on',
      ORVANE_AUTOREPLY_MS: '0',
      ...(clientDist ? { ORVANE_CLIENT_DIST: clientDist } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.2:${port}`
  await waitFor(`${origin}/api/getController`, () => child.exitCode === null)
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { origin, dataDir, stop, hasClient: !!clientDist }
}

/**
 * A bare Fastify (scripts/benchPlain.ts) in a process of its own, sending the bytes the server
 * sends for the constant page: the floor that the hooked routes are measured against.
 */
async function startPlain(origin: string, headers: Record<string, string>) {
  const url = new URL('/api/benchConstantPage?pageNum=1&pageSize=10&pType=1', origin)
  const { body, encoding } = await new Promise<{ body: Buffer; encoding: string }>((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ body: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }),
      )
      res.on('error', reject)
    }).on('error', reject)
  })
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-plain-'))
  writeFileSync(join(dir, 'body'), body)
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'benchPlain.ts')], {
    cwd: root,
    env: {
      ...process.env,
      BENCH_PLAIN_BODY: join(dir, 'body'),
      BENCH_PLAIN_ENCODING: encoding,
      PORT: String(port),
      HOST: '127.0.0.2',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const plainUrl = `http://127.0.0.2:${port}`
  await waitFor(`${plainUrl}/plain`, () => child.exitCode === null)
  return {
    url: plainUrl,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The floor page, built with the project's Vite, Vue and Vant, served precompressed like the client. */
async function startFloor() {
  // The folder lies inside the client, so the bare imports of vue and vant resolve by walking up
  // to the project's installed packages. A folder under the system's temporary directory would not
  // find them.
  const dir = join(root, 'client', '.vite', 'bench-floor')
  // Cleared first, so nothing from an earlier run gets into the build.
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  // The component styles are imported by name because the build below runs with configFile off,
  // and so without anything the client's own Vite configuration might add.
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h, ref } from 'vue'
import { Field, Button, showToast } from 'vant'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'
createApp({ setup() { const v = ref(''); return () => h('div', [h(Field, { modelValue: v.value, 'onUpdate:modelValue': (x: string) => (v.value = x), label: '姓名', placeholder: '请输入' }), h(Button, { type: 'primary', block: true, onClick: () => showToast(v.value || '好') }, () => '提交')]) } }).mount('#app')
`,
  )
  // The build tools are loaded here and not at the top, so a cluster run, which needs no floor
  // page, does not load them.
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const out = join(dir, 'dist')
  await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [vue()],
    build: { outDir: out, target: 'es2020' },
  })
  const { precompressDir } = await import('../client/build/precompress')
  // Has to run after the build and before the first request: with preCompressed on, the static
  // plugin serves a compressed copy where one lies beside the file.
  precompressDir(out)
  const Fastify = (await import('fastify')).default
  const fastifyStatic = (await import('@fastify/static')).default
  const app = Fastify()
  await app.register(fastifyStatic, { root: out, preCompressed: true })
  const port = await freePort()
  await app.listen({ port, host: '127.0.0.2' })
  return { url: `http://127.0.0.2:${port}/`, stop: () => app.close() }
}

/**
 * js and css are bytes after gzip; ms runs from the start of the navigation to the last network
 * event, without the idle time that follows.
 */
interface Load {
  js: number
  css: number
  requests: number
  ms: number
}

/** Opens a link in a fresh phone context and waits until the network has been idle for 500 ms. */
async function firstLoad(browser: Browser, url: string, token?: string): Promise<Load> {
  // A new context has an empty cache, so each load is a cold one.
  const ctx = await phoneContext(browser)
  // Done before the page opens, as the session must be in storage before the client's first script
  // reads it.
  if (token) await seedSession(ctx, token)
  const page = await ctx.newPage()
  let js = 0
  let css = 0
  let requests = 0
  let inFlight = 0
  let lastChange = Date.now()
  // The event handler is not awaited by Playwright, so the body reads are kept here and awaited
  // before the sums are used. Without that, late files would be missing from js and css.
  const pending: Promise<void>[] = []
  page.on('request', () => {
    inFlight++
    requests++
    lastChange = Date.now()
  })
  // A request ends either as finished or as failed, and both come through here, so inFlight gets
  // back to zero even when something fails to load.
  const settle = () => {
    inFlight--
    lastChange = Date.now()
  }
  page.on('requestfailed', settle)
  page.on('requestfinished', (req) => {
    settle()
    pending.push(
      (async () => {
        const res = await req.response()
        const type = res?.headers()['content-type'] ?? ''
        // Images, JSON and the document itself still count as requests, but not towards the bytes.
        if (!res || !(type.includes('javascript') || type.includes('css'))) return
        // A body that cannot be read any more is taken as empty, so one lost file does not abort
        // the whole run.
        const body = await res.body().catch(() => Buffer.alloc(0))
        // The body arrives decoded and is compressed again here, so the figure does not depend on
        // whether the server answered with brotli, gzip or plain text.
        const gz = gzipSync(body, { level: 9 }).length
        if (type.includes('javascript')) js += gz
        else css += gz
      })(),
    )
  })
  const start = Date.now()
  await page.goto(url)
  // Both conditions are needed: for a moment nothing is in flight between the end of one script
  // and the request for what it imports, and the 500 ms of silence bridges that gap.
  while (inFlight > 0 || Date.now() - lastChange < 500) await page.waitForTimeout(50)
  await Promise.all(pending)
  // Measured up to the last change, so the 500 ms of waiting is not part of the time.
  const ms = lastChange - start
  await ctx.close()
  return { js, css, requests, ms }
}

/**
 * The init script runs in every page of the context before the page's own scripts, so the client
 * finds itself signed in without going through the login form.
 */
async function seedSession(ctx: import('playwright-core').BrowserContext, token: string) {
  await ctx.addInitScript((t: string) => {
    localStorage.setItem('token', t)
    localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13800138000' }))
  }, token)
}

/**
 * The plus turns the text from toFixed back into a number: 1536 bytes give 1.5.
 */
const KB = (b: number) => +(b / 1024).toFixed(1)

/**
 * Two pages need their own query; any other path gets the product id, so pages/counter/counter
 * with product 1 ends in "?id=1". A page that has no use for an id gets it too.
 */
function linkOf(origin: string, path: string, productId: number): string {
  const q: Record<string, string> = {
    'pages/productInvite/productInvite': `userId=3&productId=${productId}&expirationTime=4102444800000`,
    'pages/invite/inviteRegister': 'phone=13800138000&recode=ORVDEMO',
  }
  return `${origin}/#/${path}?${q[path] ?? `id=${productId}`}`
}

/**
 * The order is part of the contract: the mobile section takes entry 0 and the Lighthouse cases
 * take 0, 1 and 2 by index. Membership also decides which byte budget a page gets.
 */
const LANDING = [
  'pages/productInvite/productInvite',
  'pages/invite/inviteRegister',
  'pages/goDownLoad/goDownLoad',
]

async function bytesSection(
  browser: Browser,
  origin: string,
  floorUrl: string,
  token: string,
  productId: number,
) {
  const floor: Load[] = []
  const rows: Record<string, unknown>[] = []
  const pages: Record<string, unknown> = {}
  for (let i = 0; i < Math.min(runs, 3); i++) floor.push(await firstLoad(browser, floorUrl))
  const fJs = median(floor.map((l) => l.js))
  const fCss = median(floor.map((l) => l.css))
  rows.push({
    page: 'floor page',
    'JS KB': KB(fJs),
    'CSS KB': KB(fCss),
    'JS ×': 1,
    'CSS ×': 1,
    requests: floor[0].requests,
  })
  for (const entry of PAGES) {
    const loads: Load[] = []
    for (let i = 0; i < 3; i++)
      loads.push(
        await firstLoad(browser, linkOf(origin, entry.path, productId), entry.public ? undefined : token),
      )
    const js = median(loads.map((l) => l.js))
    const css = median(loads.map((l) => l.css))
    pages[entry.path] = {
      js,
      css,
      jsRatio: ratio(js, fJs),
      cssRatio: ratio(css, fCss),
      requests: loads[0].requests,
    }
    rows.push({
      page: entry.path,
      'JS KB': KB(js),
      'CSS KB': KB(css),
      'JS ×': ratio(js, fJs),
      'CSS ×': ratio(css, fCss),
      requests: loads[0].requests,
    })
    if (LANDING.includes(entry.path)) {
      budgets.push({ name: `${entry.path} first-load JS × floor`, value: ratio(js, fJs), max: 1.15 })
      budgets.push({ name: `${entry.path} first-load CSS × floor`, value: ratio(css, fCss), max: 1.15 })
    } else budgets.push({ name: `${entry.path} first-load JS × floor`, value: ratio(js, fJs), max: 3 })
  }
  report.firstLoad = { floor: { js: fJs, css: fCss }, pages }
  console.log('\nFirst-load bytes (gzip -9 of what the server sent; median of 3):')
  console.table(rows)
}

/** The application page's form and the floor page's field on 150 ms / 1.6 Mbit/s, cold. */
async function mobileSection(browser: Browser, origin: string, floorUrl: string, productId: number) {
  const time = async (url: string, selector: string) => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    // The page notes when the field first shows, in its own clock from navigation start (a check
    // on every change of the document and every 10 ms): Playwright's visibility polling backs off
    // to 500 ms between checks, too coarse for this figure.
    // Written as text: the function form would carry the name helpers that tsx adds to the
    // bench's own code, which the page does not have.
    await page.addInitScript({
      content: `(() => {
        const sel = ${JSON.stringify(selector)};
        const look = () => {
          if (window.__fieldShownAt !== undefined) return;
          const el = document.querySelector(sel);
          if (el && el.checkVisibility()) {
            window.__fieldShownAt = performance.now();
            observer.disconnect();
            clearInterval(timer);
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        const timer = setInterval(look, 10);
      })();`,
    })
    await page.goto(url)
    const shown = await page.waitForFunction(
      () => (window as unknown as { __fieldShownAt?: number }).__fieldShownAt,
      undefined,
      { timeout: 60_000, polling: 100 },
    )
    const ms = Math.round(Number(await shown.jsonValue()))
    await ctx.close()
    return ms
  }
  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < runs; i++) {
    floor.push(await time(floorUrl, 'input'))
    app.push(await time(linkOf(origin, LANDING[0], productId), 'input'))
  }
  const r = ratio(median(app), median(floor))
  report.mobileForm = { appMs: median(app), floorMs: median(floor), ratio: r }
  budgets.push({ name: 'application form visible on 150 ms / 1.6 Mbit/s × floor', value: r, max: 1.3 })
  console.log('\nForm visible on 150 ms / 1.6 Mbit/s (median):')
  console.table([{ 'application ms': median(app), 'floor ms': median(floor), '×': r }])
}

/**
 * Used for the download page in place of the phone agent of Lighthouse's mobile preset.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/** Headless Chromium for Lighthouse, with the flags this closed network needs. */
async function launchLighthouseChrome(executable: string) {
  const { launch } = await import('chrome-launcher')
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return launch({ chromePath: executable, chromeFlags: flags })
}

/** A node of Lighthouse's simulated graph, as far as the dump below reads it. */
interface LanternNode {
  id: string
  type: string
  request?: { url: string; transferSize: number }
  childEvents?: { name: string }[]
  getEvaluateScriptURLs?: () => Set<string>
  getDependencies: () => { id: string }[]
}

/** The simulated FCP and LCP graphs of the last Lighthouse run, one node a line, by start. */
async function lanternGraphs(): Promise<string> {
  const { Simulation } = await import('lighthouse/core/lib/lantern/lantern.js')
  const short = (u: string) => u.replace(/^https?:\/\/[^/]+/, '')
  const lines: string[] = []
  for (const [label, timings] of Simulation.Simulator.allNodeTimings) {
    if (!/LargestContentfulPaint|FirstContentfulPaint/.test(label)) continue
    lines.push(`## ${label}`)
    const rows = [...timings.entries()].sort((x, y) => x[1].startTime - y[1].startTime)
    for (const [raw, t] of rows) {
      const n = raw as unknown as LanternNode
      const events = [...new Set((n.childEvents ?? []).map((e) => e.name))]
      const what =
        n.type === 'network'
          ? `${short(n.request?.url ?? '')} ${n.request?.transferSize} B`
          : `task ${[...(n.getEvaluateScriptURLs?.() ?? [])].map(short).join(' ')} ${events.join(',')}`
      const connection = JSON.stringify((t as { connectionTiming?: unknown }).connectionTiming ?? '')
      const deps = n.getDependencies().map((d) => d.id)
      lines.push(
        [
          Math.round(t.startTime),
          Math.round(t.endTime),
          n.id,
          what,
          connection,
          `after ${deps.join(',')}`,
        ].join('\t'),
      )
    }
  }
  return lines.join('\n') + '\n'
}

async function lighthouseSection(origin: string, floorUrl: string, token: string, productId: number) {
  const executable = findChromium()
  if (!executable) return console.log('\nNo Chromium; Lighthouse skipped.')
  const lighthouse = (await import('lighthouse')).default
  const chrome = await launchLighthouseChrome(executable)
  const cases = [
    { name: 'floor page', url: floorUrl },
    { name: 'product application', url: linkOf(origin, LANDING[0], productId), landing: true },
    { name: 'invitation registration', url: linkOf(origin, LANDING[1], productId), landing: true },
    {
      name: 'download (desktop UA)',
      url: linkOf(origin, LANDING[2], productId),
      landing: true,
      ua: DESKTOP_UA,
    },
    { name: 'login', url: `${origin}/` },
    { name: 'product centre (session)', url: `${origin}/#/pages/product/product`, session: true },
    { name: 'workbench (session)', url: `${origin}/#/pages/index/index`, session: true },
  ]
  // BENCH_LIGHTHOUSE_PAGES: a comma list of page names to run (the floor always runs).
  const pick = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((x) => x.trim())
  const picked = cases.filter((c) => !pick || c.name === 'floor page' || pick.includes(c.name))
  const results = new Map<string, Record<string, number>[]>()
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    for (let i = 0; i < runs; i++) {
      for (const c of picked) {
        if (c.session) {
          // Lighthouse would clear the stored session; put it there and empty the cache by hand.
          const ctx = cdp.contexts()[0]
          const p = await ctx.newPage()
          await p.goto(`${origin}/version.json`)
          await p.evaluate((t) => {
            localStorage.setItem('token', t)
            localStorage.setItem('userInfo', JSON.stringify({ id: 3, phone: '13800138000' }))
          }, token)
          const s = await ctx.newCDPSession(p)
          await s.send('Network.clearBrowserCache')
          await p.close()
        }
        const r = await lighthouse(
          c.url,
          {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            disableStorageReset: !!c.session,
          },
          c.ua ? { extends: 'lighthouse:default', settings: { emulatedUserAgent: c.ua } } : undefined,
        )
        const lhr = r?.lhr
        if (!lhr) continue
        // BENCH_LHR_DIR keeps each report, to read which element was the LCP and its chain.
        if (process.env.BENCH_LHR_DIR) {
          mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true })
          const file = `${c.name.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}.json`
          writeFileSync(join(process.env.BENCH_LHR_DIR, file), JSON.stringify(lhr))
        }
        // BENCH_LANTERN_DIR keeps the simulated FCP and LCP graphs of each run: every request and
        // main-thread task Lighthouse's estimate counts, with its simulated start, end and connection.
        if (process.env.BENCH_LANTERN_DIR) {
          mkdirSync(process.env.BENCH_LANTERN_DIR, { recursive: true })
          const file = `${c.name.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}.txt`
          writeFileSync(join(process.env.BENCH_LANTERN_DIR, file), await lanternGraphs())
        }
        const a = lhr.audits
        const row = {
          score: lhr.categories.performance.score ?? NaN,
          fcp: a['first-contentful-paint'].numericValue ?? NaN,
          lcp: a['largest-contentful-paint'].numericValue ?? NaN,
          tbt: a['total-blocking-time'].numericValue ?? NaN,
          cls: a['cumulative-layout-shift'].numericValue ?? NaN,
        }
        results.set(c.name, [...(results.get(c.name) ?? []), row])
      }
    }
    await cdp.close()
  } finally {
    chrome.kill()
  }
  const med = (name: string, k: string) => median((results.get(name) ?? []).map((r) => r[k]))
  const floorLcp = med('floor page', 'lcp')
  const rows = picked.map((c) => ({
    page: c.name,
    score: med(c.name, 'score'),
    'FCP ms': Math.round(med(c.name, 'fcp')),
    'LCP ms': Math.round(med(c.name, 'lcp')),
    'LCP ×': ratio(med(c.name, 'lcp'), floorLcp),
    'TBT ms': Math.round(med(c.name, 'tbt')),
    CLS: +med(c.name, 'cls').toFixed(3),
  }))
  for (const c of picked.filter((x) => x.landing)) {
    budgets.push({ name: `${c.name} Lighthouse score`, value: med(c.name, 'score'), min: 0.95 })
    budgets.push({ name: `${c.name} LCP ms`, value: med(c.name, 'lcp'), max: 1800 })
    budgets.push({ name: `${c.name} LCP × floor`, value: ratio(med(c.name, 'lcp'), floorLcp), max: 1.3 })
    budgets.push({ name: `${c.name} TBT ms`, value: med(c.name, 'tbt'), max: 100 })
    budgets.push({ name: `${c.name} CLS`, value: med(c.name, 'cls'), max: 0.02 })
  }
  // The page behind a share link, held to the tightest figures.
  const apply = 'product application'
  if (results.has(apply)) {
    budgets.push({ name: `${apply} Lighthouse score`, value: med(apply, 'score'), min: 0.98 })
    budgets.push({ name: `${apply} LCP ms`, value: med(apply, 'lcp'), max: 1600 })
    budgets.push({ name: `${apply} LCP × floor`, value: ratio(med(apply, 'lcp'), floorLcp), max: 1.2 })
    budgets.push({ name: `${apply} TBT ms`, value: med(apply, 'tbt'), max: 50 })
    budgets.push({ name: `${apply} CLS`, value: med(apply, 'cls'), max: 0.01 })
  }
  // The promoter's first page after sign-in: its budgets are the workbench section's, unless
  // that section does not run.
  const bench = 'workbench (session)'
  if (!only.has('workbench') && results.has(bench)) {
    budgets.push({ name: `${bench} Lighthouse score`, value: med(bench, 'score'), min: 0.95 })
    budgets.push({ name: `${bench} LCP × floor`, value: ratio(med(bench, 'lcp'), floorLcp), max: 1.6 })
    budgets.push({ name: `${bench} CLS`, value: med(bench, 'cls'), max: 0.02 })
  }
  report.lighthouse = rows
  console.log(`\nLighthouse 12.2.3, mobile preset (median of ${runs}, interleaved with the floor page):`)
  console.table(rows)
}

/** The layout-shift entries of the page so far, kept by an init script. */
const SHIFT_WATCH = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__shifts.push({
        value: e.value,
        recent: e.hadRecentInput,
        at: Math.round(e.startTime),
        nodes: (e.sources || []).map((s) => (s.node && s.node.className) || '?').slice(0, 3),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`

/**
 * The signed-in workbench with its notice, cold: cumulative layout shift on 150 ms / 1.6 Mbit/s
 * with the CPU slowed four times (the sum of the shifts without recent input, as Lighthouse counts
 * a page that shifts in one burst), and Lighthouse's mobile preset, each run beside one of the
 * floor page.
 */
async function workbenchSection(browser: Browser, origin: string, token: string, floorUrl: string) {
  const url = `${origin}/#/pages/index/index`
  const userInfo = JSON.stringify({ id: DEMO_PROMOTER_ID, phone: '13800138000' })
  const cls: number[] = []
  const shifted: string[] = []
  for (let i = 0; i < runs; i++) {
    const ctx = await phoneContext(browser)
    await ctx.addInitScript(
      ([t, u]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      },
      [token, userInfo] as const,
    )
    await ctx.addInitScript({ content: SHIFT_WATCH })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.locator('[data-part="notice"]').waitFor({ timeout: 60_000 })
    await page.locator('[data-part="metric"]').first().waitFor({ timeout: 60_000 })
    // Pictures and late chunks land after the data; give them time to move things.
    await page.waitForTimeout(3000)
    const shifts = (await page.evaluate('window.__shifts')) as {
      value: number
      recent: boolean
      nodes: string[]
    }[]
    const counted = shifts.filter((x) => !x.recent)
    cls.push(counted.reduce((a, x) => a + x.value, 0))
    for (const x of counted) shifted.push(`${x.value.toFixed(4)} ${x.nodes.join(' ')}`)
    await ctx.close()
  }

  const lh: number[] = []
  const lhRows: { page: string; score: number; fcp: number; lcp: number; tbt: number; cls: number }[] = []
  const executable = findChromium()
  if (executable) {
    const lighthouse = (await import('lighthouse')).default
    const chrome = await launchLighthouseChrome(executable)
    try {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const measure = async (page: string, target: string, session: boolean) => {
        const r = await lighthouse(target, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: session,
        })
        const lhr = r?.lhr
        if (!lhr) return undefined
        if (process.env.BENCH_LANTERN_DIR) {
          mkdirSync(process.env.BENCH_LANTERN_DIR, { recursive: true })
          const file = `workbench-section-${page.replace(/[^a-z0-9]+/gi, '-')}-${lhRows.length + 1}.txt`
          writeFileSync(join(process.env.BENCH_LANTERN_DIR, file), await lanternGraphs())
        }
        const a = lhr.audits
        lhRows.push({
          page,
          score: lhr.categories.performance.score ?? NaN,
          fcp: a['first-contentful-paint'].numericValue ?? NaN,
          lcp: a['largest-contentful-paint'].numericValue ?? NaN,
          tbt: a['total-blocking-time'].numericValue ?? NaN,
          cls: a['cumulative-layout-shift'].numericValue ?? NaN,
        })
        return a['cumulative-layout-shift'].numericValue
      }
      for (let i = 0; i < runs; i++) {
        await measure('floor page', floorUrl, false)
        const ctx = cdp.contexts()[0]
        const p = await ctx.newPage()
        await p.goto(`${origin}/version.json`)
        await p.evaluate(
          ([t, u]) => {
            localStorage.setItem('token', t)
            localStorage.setItem('userInfo', u)
          },
          [token, userInfo] as const,
        )
        const s = await ctx.newCDPSession(p)
        await s.send('Network.clearBrowserCache')
        await p.close()
        const v = await measure('workbench (session)', url, true)
        if (v !== undefined) lh.push(v)
      }
      await cdp.close()
    } finally {
      chrome.kill()
    }
  }
  const row = {
    'CLS, 150 ms / 1.6 Mbit/s, CPU 4×': +median(cls).toFixed(4),
    'each run': cls.map((v) => +v.toFixed(4)).join(' / '),
    'CLS, Lighthouse mobile': lh.length ? +median(lh).toFixed(4) : NaN,
    'Lighthouse runs': lh.map((v) => +v.toFixed(4)).join(' / '),
  }
  report.workbench = { ...row, shifts: shifted }
  budgets.push({
    name: 'workbench with a notice: CLS on 150 ms / 1.6 Mbit/s, CPU 4×',
    value: median(cls),
    max: 0.02,
  })
  if (lh.length)
    budgets.push({ name: 'workbench with a notice: Lighthouse CLS', value: median(lh), max: 0.02 })
  console.log(`\nSigned-in workbench with a notice, cold (median of ${runs}):`)
  console.table([row])
  if (shifted.length) console.log('Shifts (value, first nodes):\n  ' + shifted.join('\n  '))
  if (!lhRows.length) return
  const med = (page: string, k: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') =>
    median(lhRows.filter((r) => r.page === page).map((r) => r[k]))
  const floorLcp = med('floor page', 'lcp')
  const table = ['floor page', 'workbench (session)'].map((page) => ({
    page,
    score: med(page, 'score'),
    'FCP ms': Math.round(med(page, 'fcp')),
    'LCP ms': Math.round(med(page, 'lcp')),
    'LCP ×': ratio(med(page, 'lcp'), floorLcp),
    'TBT ms': Math.round(med(page, 'tbt')),
    CLS: +med(page, 'cls').toFixed(3),
  }))
  report.workbenchLighthouse = { rows: table, runs: lhRows }
  const wb = 'workbench (session)'
  budgets.push({ name: `${wb} Lighthouse score`, value: med(wb, 'score'), min: 0.95 })
  budgets.push({ name: `${wb} LCP × floor`, value: ratio(med(wb, 'lcp'), floorLcp), max: 1.6 })
  budgets.push({ name: `${wb} CLS`, value: med(wb, 'cls'), max: 0.02 })
  console.log(`\nLighthouse 12.2.3, mobile preset (median of ${runs}, interleaved with the floor page):`)
  console.table(table)
  console.log(
    'each run (score / LCP ms / TBT ms):\n  ' +
      lhRows.map((r) => `${r.page}: ${r.score} / ${Math.round(r.lcp)} / ${Math.round(r.tbt)}`).join('\n  '),
  )
}

/** Longest task and heap after a forced collection, around an action in the page. */
async function measureTask(page: Page, action: () => Promise<void>) {
  // The protocol session is needed for the forced collection and the heap figure below; the page's
  // own script can trigger neither.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Long tasks (over 50 ms, the budget's measure) and long animation frames (a frame's tasks and
  // rendering together, also from 50 ms), as the browser reports them.
  await page.evaluate(`(() => {
    window.__long = { task: 0, tasks: 0, frame: 0 }
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        window.__long.task = Math.max(window.__long.task, e.duration)
        window.__long.tasks++
      }
    }).observe({ type: 'longtask' })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.frame = Math.max(window.__long.frame, e.duration)
    }).observe({ type: 'long-animation-frame' })
  })()`)
  // The clock is this process's, so ms includes the round trips to the browser that the action
  // makes.
  const start = Date.now()
  await action()
  const ms = Date.now() - start
  // Without the collection the heap figure would depend on when the engine last happened to clean
  // up.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  // Entries arrive after their frame: give the last one time to be reported.
  await page.waitForTimeout(100)
  const long = (await page.evaluate('window.__long')) as { task: number; tasks: number; frame: number }
  // The heap is given in MB with one decimal: 52,428,800 bytes give 50. A longest task of 0 means
  // that no task over 50 ms was reported, not that nothing ran.
  return {
    ms,
    heapMB: +(heap.usedSize / 1024 / 1024).toFixed(1),
    longestMs: Math.round(long.task),
    longTasks: long.tasks,
    longestFrameMs: Math.round(long.frame),
  }
}

/** A plain list of `n` rows written into a blank page of the origin: the baseline of list tasks. */
async function plainList(browser: Browser, origin: string, n: number) {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  // Opens an address of the server that does not start the client, so the rows are the only
  // content built by script.
  await page.goto(`${origin}/version.json`)
  const r = await measureTask(page, async () => {
    await page.evaluate((count) => {
      const list = document.createElement('div')
      document.body.replaceChildren(list)
      for (let i = 0; i < count; i++) {
        const row = document.createElement('div')
        row.textContent = `第 ${i + 1} 行`
        row.style.cssText = 'height:120px;border-bottom:1px solid #eee'
        list.appendChild(row)
      }
      // Resolves in the next animation frame and not after the last append, so the action lasts
      // until the browser gets to rendering.
      return new Promise((done) => requestAnimationFrame(() => done(null)))
    }, n)
  })
  await ctx.close()
  return r
}

/**
 * From opening the product poster page by its link to the first and the last poster ready (its
 * thumbnail shown); beside six of the same images drawn on a plain canvas and exported.
 */
async function posters(
  browser: Browser,
  origin: string,
  token: string,
  product: { id: number; banners: string[] },
) {
  const ctx = await phoneContext(browser)
  await seedSession(ctx, token)
  const page = await ctx.newPage()
  // One poster more than there are banners: five banners make the six posters named in the
  // results.
  const want = product.banners.length + 1
  // Times from the start of the navigation, read in the page: a poster is ready when its thumbnail shows.
  await page.addInitScript({
    content: `(() => {
      const marks = (window.posterMarks = {})
      function tick() {
        const ready = document.querySelectorAll('[data-part="thumb"] img').length
        if (ready > 0 && marks.first === undefined) marks.first = performance.now()
        if (ready >= ${want}) marks.last = performance.now()
        else setTimeout(tick, 5)
      }
      tick()
    })()`,
  })
  await page.goto(`${origin}/#/pages/productPoster/newProductPoster?id=${product.id}`)
  // The check returns null until the last mark is set, then the marks are copied out. After 20 s
  // without it the error is swallowed and an empty object returned, so first and last both turn
  // into NaN.
  const marks = (await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { posterMarks: { first?: number; last?: number } }).posterMarks
        return m.last !== undefined ? m : null
      },
      undefined,
      { timeout: 20_000 },
    )
    .then((h) => h.jsonValue())
    .catch(() => ({}))) as { first?: number; last?: number }
  const first = marks.first ?? NaN
  const last = marks.last ?? NaN
  await ctx.close()
  const base = await browser.newContext()
  const p2 = await base.newPage()
  await p2.goto(`${origin}/version.json`)
  const t0 = Date.now()
  // The first banner is added once more and the list cut at six, so five banners give images 1 to
  // 5 and then 1 again. The baseline thus draws as many images as the page makes posters.
  const urls = [...product.banners, product.banners[0]].slice(0, 6).map((b) => new URL(b, origin).href)
  // The six images are handled at the same time, and the promise resolves when the slowest has
  // been exported. decode() makes sure the picture is ready before it is drawn.
  await p2.evaluate(`Promise.all(${JSON.stringify(urls)}.map(async function draw(url) {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = 750
    c.height = 1334
    c.getContext('2d').drawImage(img, 0, 0, 750, 1334)
    await new Promise((done) => c.toBlob(done, 'image/png'))
  }))`)
  // Covers loading, decoding, drawing and PNG export, but not the opening of the page.
  const baseline = Date.now() - t0
  await base.close()
  // missing tells tasksSection to label the row as not ready in time.
  return Number.isNaN(last)
    ? { first, last, baseline, missing: true }
    : { first, last, baseline, missing: false }
}

/** The loan calculator's schedule of 360 monthly periods, from the tap until every row is drawn. */
async function calculator(browser: Browser, origin: string, token: string) {
  const ctx = await phoneContext(browser)
  await seedSession(ctx, token)
  const page = await ctx.newPage()
  await page.goto(`${origin}/#/pages/counter/counter`)
  // The fields are filled outside the measurement, once the form is there; the measured action
  // begins with the tap.
  await page.locator('[data-field=amount]').waitFor({ timeout: 30_000 })
  await page.fill('[data-field=amount]', '100')
  await page.fill('[data-field=term]', '360')
  await page.fill('[data-field=rate]', '4.9')
  const r = await measureTask(page, async () => {
    await page.click('[data-action=calculate]')
    // The count matches the term of 360 entered above. Changing one without the other would end
    // the wait too early or never.
    await page.waitForFunction(() => document.querySelectorAll('[data-row=period]').length >= 360, null, {
      timeout: 30_000,
    })
  })
  await ctx.close()
  return r
}

async function tasksSection(browser: Browser, origin: string, token: string) {
  const rows: Record<string, unknown>[] = []
  const centre: Awaited<ReturnType<typeof measureTask>>[] = []
  const plain: Awaited<ReturnType<typeof measureTask>>[] = []
  // At most three rounds, however high BENCH_RUNS is. List and baseline take turns, for the same
  // reason as in the other sections.
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const ctx = await phoneContext(browser)
    await seedSession(ctx, token)
    const page = await ctx.newPage()
    await page.goto(`${origin}/#/pages/product/product`)
    // The measurement starts with the first cards already shown, so it covers the appending and
    // not the page's start.
    await page.locator('.product-card').first().waitFor({ timeout: 60_000 })
    centre.push(
      await measureTask(page, async () => {
        // Scrolls to the end about every 30 ms until 300 cards exist. The deadline keeps a list
        // that stops growing from blocking the bench; the measurement is then taken with the cards
        // there are.
        const deadline = Date.now() + 60_000
        while ((await page.locator('.product-card').count()) < 300 && Date.now() < deadline) {
          // Reaching the bottom of the scroll area is what makes the list fetch its next page.
          await page.evaluate(() => {
            for (const el of document.querySelectorAll('.orvane-page__body')) el.scrollTop = el.scrollHeight
          })
          await page.waitForTimeout(30)
        }
      }),
    )
    await ctx.close()
    plain.push(await plainList(browser, origin, 300))
  }
  type Measured = { ms: number; heapMB: number; longestMs: number; longestFrameMs: number }
  // Median of one figure across the runs; different figures in a row may therefore come from
  // different runs.
  const m = (xs: Measured[], k: keyof Measured) => median(xs.map((x) => x[k]))
  rows.push({
    task: 'product centre, 30 pages appended',
    ms: m(centre, 'ms'),
    'heap MB': m(centre, 'heapMB'),
    'longest task ms (over 50 only)': m(centre, 'longestMs'),
    'longest frame ms (over 50 only)': m(centre, 'longestFrameMs'),
  })
  rows.push({
    task: 'baseline: plain list of 300 rows',
    ms: m(plain, 'ms'),
    'heap MB': m(plain, 'heapMB'),
    'longest task ms (over 50 only)': m(plain, 'longestMs'),
    'longest frame ms (over 50 only)': m(plain, 'longestFrameMs'),
  })
  const calc: Awaited<ReturnType<typeof measureTask>>[] = []
  const calcBase: Awaited<ReturnType<typeof measureTask>>[] = []
  for (let i = 0; i < runs; i++) {
    // A calculator run that fails becomes a set of NaN values, so the poster rows and the sections
    // after this one still get their turn.
    calc.push(
      await calculator(browser, origin, token).catch(() => ({
        ms: NaN,
        heapMB: NaN,
        longestMs: NaN,
        longTasks: NaN,
        longestFrameMs: NaN,
      })),
    )
    // 360 plain rows, as many as the schedule draws, so the ratio compares lists of equal length.
    calcBase.push(await plainList(browser, origin, 360))
  }
  rows.push({
    task: 'loan calculator, 360 periods',
    ms: m(calc, 'ms'),
    'heap MB': m(calc, 'heapMB'),
    'longest task ms (over 50 only)': m(calc, 'longestMs'),
    'longest frame ms (over 50 only)': m(calc, 'longestFrameMs'),
    '× baseline': ratio(m(calc, 'ms'), m(calcBase, 'ms')),
  })
  rows.push({
    task: 'baseline: plain list of 360 rows',
    ms: m(calcBase, 'ms'),
    'heap MB': m(calcBase, 'heapMB'),
    'longest task ms (over 50 only)': m(calcBase, 'longestMs'),
    'longest frame ms (over 50 only)': m(calcBase, 'longestFrameMs'),
  })

  const all = (await (
    await fetch(`${origin}/api/getlistProduct`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as {
    data: { id: number; pBanner?: string }[]
  }
  // Splits the comma list and drops blanks: "a.png, ,b.png" gives two entries, and a missing value
  // gives none.
  const banners = (p: { pBanner?: string }) =>
    String(p.pBanner ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
  // Takes the first product with exactly five banners, which yields the six posters that the
  // labels speak of. Without one, the poster rows and budgets are left out.
  const demo = all.data.find((p) => banners(p).length === 5)
  if (demo) {
    const poster: Awaited<ReturnType<typeof posters>>[] = []
    for (let i = 0; i < runs; i++)
      poster.push(await posters(browser, origin, token, { id: demo.id, banners: banners(demo) }))
    // One run that timed out is enough to change the label of the row.
    const missing = poster.some((x) => x.missing)
    const first = Math.round(median(poster.map((x) => x.first)))
    const last = Math.round(median(poster.map((x) => x.last)))
    const base = median(poster.map((x) => x.baseline))
    rows.push({ task: `product posters (product ${demo.id}, 5 banners): first ready`, ms: first })
    rows.push({
      task: missing ? 'last of six posters: NOT all ready within 20 s' : 'last of six posters ready',
      ms: last,
      '× baseline': ratio(last, base),
    })
    rows.push({ task: 'baseline: six images drawn on a plain canvas and exported', ms: base })
    budgets.push({ name: 'last of six posters ready, ms', value: last, max: 1500 })
    budgets.push({ name: 'last of six posters × canvas baseline', value: ratio(last, base), max: 3 })
  }
  // The heap and long-task budgets apply to the product centre; the plain list is there for
  // comparison.
  budgets.push({ name: 'product centre heap after 300 products, MB', value: m(centre, 'heapMB'), max: 40 })
  budgets.push({
    name: 'product centre longest task while appending, ms',
    value: m(centre, 'longestMs'),
    max: 50,
  })
  report.tasks = rows
  console.log('\nBrowser tasks (median):')
  console.table(rows)
}

/** The CPUs a process may run on, as taskset lists them; null where that cannot be read. */
function cpusOf(pid: number): number[] | null {
  const r = spawnSync('taskset', ['-c', '-p', String(pid)], { encoding: 'utf8' })
  const list = r.status === 0 ? /:\s*([\d,-]+)\s*$/.exec(r.stdout)?.[1] : undefined
  if (!list) return null
  return list.split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number)
    return Array.from({ length: b - a + 1 }, (_, i) => a + i)
  })
}

/** Moves every thread of a process (and those it starts later) onto these CPUs. */
function pinTo(pid: number, cpus: number[]): boolean {
  return (
    spawnSync('taskset', ['-a', '-c', '-p', cpus.join(','), String(pid)], { stdio: 'ignore' }).status === 0
  )
}

/** The process listening on an origin's port of this machine, found with ss. */
function listenerOf(origin: string): number | null {
  const { port } = new URL(origin)
  const r = spawnSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' })
  const pid = /pid=(\d+)/.exec(r.stdout ?? '')?.[1]
  return pid ? Number(pid) : null
}

async function serverSection(origin: string) {
  const login = (await (
    await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password }),
    })
  ).json()) as { code: number; token: string }
  const headers = {
    Authorization: `Bearer ${login.token}`,
    Client: 'APP',
    'Accept-Encoding': 'gzip, deflate, br',
  }
  // One autocannon thread tops out near 30 thousand requests/s, about what one server process sends
  // of a kept reply: two threads, so that the figures are the servers' and not the client's.
  const workers = Math.max(1, Math.min(2, availableParallelism() - 3))
  const run = async (name: string, path: string, extra: Record<string, unknown> = {}, base = origin) => {
    const url = `${base}${path}`
    await autocannon({ url, connections, duration: 2, headers, workers, ...extra })
    const r = await autocannon({ url, connections, duration, headers, workers, ...extra })
    return {
      name,
      rps: Math.round(r.requests.average),
      p50: r.latency.p50,
      p99: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors,
    }
  }
  // One thread's hash rate, measured here: the hash the server checks at every login, on this thread.
  const salt = randomBytes(16)
  let hashes = 0
  const t0 = Date.now()
  while (Date.now() - t0 < 2000) {
    scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
    hashes++
  }
  const singleRate = hashes / ((Date.now() - t0) / 1000)
  const catalogue = '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1'
  const plainServer = await startPlain(origin, headers)
  let plain
  // The catalogue beside the bare route in alternating rounds, so that a change of the machine's
  // load between two long runs does not make the ratio: the budget takes the median round.
  const rounds: number[] = []
  // The two servers take turns on the same two CPUs (the main thread and its helpers, such as the
  // collector's), the load on the others: where each ran on
  // whichever core the scheduler gave it, the ratio of the same code moved between 0.69 and 0.96
  // from one bench run to the next.
  const allowed = cpusOf(process.pid)
  const servers = [listenerOf(origin), listenerOf(plainServer.url)]
  const pinned =
    allowed && allowed.length >= 5 && servers.every((pid) => pid !== null)
      ? { server: allowed.slice(-2), load: allowed.slice(0, -2) }
      : null
  try {
    plain = await run('plain Fastify, same bytes (no hooks)', '/plain', {}, plainServer.url)
    if (pinned) {
      for (const pid of servers) pinTo(pid!, pinned.server)
      pinTo(process.pid, pinned.load)
    }
    for (let i = 0; i < PAIR_ROUNDS; i++) {
      const p = await autocannon({
        url: `${plainServer.url}/plain`,
        connections,
        duration: PAIR_SECONDS,
        headers,
        workers,
      })
      const c = await autocannon({
        url: `${origin}${catalogue}`,
        connections,
        duration: PAIR_SECONDS,
        headers,
        workers,
      })
      rounds.push(ratio(c.requests.average, p.requests.average))
    }
  } finally {
    if (pinned && allowed) for (const pid of [process.pid, servers[0]!]) pinTo(pid, allowed)
    await plainServer.stop()
  }
  const constant = await run(
    'constant reply (same hooks)',
    '/api/benchConstantPage?pageNum=1&pageSize=10&pType=1',
  )
  const list = await run('catalogue page', catalogue)
  const product = await run('product detail', '/api/getProduct/1')
  const orders = await run(
    'client orders, 1000 orders',
    `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${DEMO_PROMOTER_ID}`,
  )
  const logins = await run('logins', '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password }),
  })
  const cores = availableParallelism()
  const rows = [plain, constant, list, product, orders].map((r) => ({
    ...r,
    '× constant': ratio(r.rps, constant.rps),
    '× plain': ratio(r.rps, plain.rps),
  }))
  rows.push({ ...logins, '× constant': NaN, '× plain': NaN })
  const loginRatio = ratio(logins.rps, cores * singleRate)
  report.server = {
    connections,
    duration,
    cores,
    singleThreadHashesPerSecond: +singleRate.toFixed(1),
    rows,
    cataloguePlainRounds: rounds,
    loginRatio,
  }
  budgets.push({ name: 'catalogue page × constant', value: ratio(list.rps, constant.rps), min: 0.6 })
  budgets.push({
    name: `catalogue page × plain Fastify (median of ${PAIR_ROUNDS} alternating rounds)`,
    value: median(rounds),
    min: 0.8,
  })
  budgets.push({ name: 'product detail × constant', value: ratio(product.rps, constant.rps), min: 0.7 })
  budgets.push({ name: 'catalogue page p99 ms', value: list.p99, max: 50 })
  budgets.push({ name: 'product detail p99 ms', value: product.p99, max: 50 })
  budgets.push({ name: 'client orders (1000) × constant', value: ratio(orders.rps, constant.rps), min: 0.3 })
  budgets.push({ name: 'logins/s × (cores × single-thread hash rate)', value: loginRatio, min: 0.6 })
  console.log(
    `\nServer: ${connections} connections from ${workers} load thread${workers > 1 ? 's' : ''}, ${duration} s after 2 s of warm-up, rate limits off, replies compressed as browsers accept.`,
  )
  console.table(rows)
  console.log(
    `Catalogue × plain Fastify in ${PAIR_ROUNDS} alternating rounds of ${PAIR_SECONDS} s${pinned ? `, both servers on CPUs ${pinned.server.join(' and ')} and the load on ${pinned.load.length} others` : ''}: ${rounds.join(', ')} (median ${median(rounds)}).`,
  )
  console.log(
    `Logins: ${logins.rps}/s; one thread hashes ${singleRate.toFixed(1)}/s; ${cores} cores: ${loginRatio} × (cores × single rate).`,
  )
}

/**
 * `npm run bench -- cluster`: the catalogue page and the load run's mix, through HAProxy with 1, 2
 * and 4 processes over one throwaway PostgreSQL, beside one process over SQLite, on the same data.
 */
async function clusterBench(): Promise<void> {
  const page = '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1'
  const LOAD_USERS = 200
  // BENCH_PROCESSES (comma list, default 1,2,4): the cluster sizes measured, e.g. 1,2 on few cores.
  const clusterSizes = (process.env.BENCH_PROCESSES ?? '1,2,4')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  const loadEnv = {
    ORVANE_LOAD_USERS: String(LOAD_USERS),
    ORVANE_MAX_SESSIONS: '100',
    ORVANE_AUTOREPLY_MS: '0',
  }
  // The load comes from worker threads, so that the client is not the first thing to run out: one
  // tops out near 30 thousand requests/s, about one process's rate on a kept reply, so 4 processes
  // need more than 4. The same threads for every size, so that SQLite is not measured with less.
  const workers = Math.max(1, Math.min(6, availableParallelism() - 4))
  const perProcess = connections
  // Each process gets the connections one process gets: with the same total spread over four,
  // each request's extra trip through HAProxy would leave each process waiting between requests,
  // and the figure would be of the round trip's latency rather than of what the processes serve.
  // The mix keeps one total: it waits on the one database, whatever the number of processes.
  const measure = async (origin: string, dataDir: string, processes: number) => {
    const catalogueConnections = perProcess * processes
    const login = (await (
      await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13800138000', password }),
      })
    ).json()) as { token: string }
    const headers = {
      Authorization: `Bearer ${login.token}`,
      Client: 'APP',
      'Accept-Encoding': 'gzip, deflate, br',
    }
    const url = `${origin}${page}`
    await autocannon({ url, connections: catalogueConnections, duration: 2, headers, workers })
    const r = await autocannon({ url, connections: catalogueConnections, duration, headers, workers })
    // The mix needs the request of each moment built here, so it runs without worker threads.
    const { users } = JSON.parse(readFileSync(join(dataDir, 'load-users.json'), 'utf8')) as {
      users: LoadUser[]
    }
    const products = (
      (await (await fetch(`${origin}/api/getlistProduct`, { headers })).json()) as { data: { id: number }[] }
    ).data.map((p) => p.id)
    const { next } = createMix(users, products, password)
    const requests = [{ setupRequest: () => next() }]
    await autocannon({ url: origin, connections, duration: 2, requests })
    const m = await autocannon({ url: origin, connections, duration, requests })
    return {
      'catalogue rps': Math.round(r.requests.average),
      'catalogue p99': r.latency.p99,
      'catalogue non2xx': r.non2xx,
      'mix rps': Math.round(m.requests.average),
      'mix p99': m.latency.p99,
      'mix errors': m.errors,
    }
  }
  const rows: ({ setup: string; processes: number } & Awaited<ReturnType<typeof measure>>)[] = []
  const sqlite = await startServer(loadEnv)
  try {
    rows.push({
      setup: '1 process, SQLite',
      processes: 0,
      ...(await measure(sqlite.origin, sqlite.dataDir, 1)),
    })
  } finally {
    await sqlite.stop()
  }
  const pg = await startThrowawayPostgres()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-pg-'))
  try {
    await seedBench(dataDir, pg.url)
    for (const processes of clusterSizes) {
      const cluster = await startCluster({
        processes,
        databaseUrl: pg.url,
        dataDir,
        env: { ORVANE_RATE_LIMIT: 'off', ORVANE_LOG_LEVEL: 'warn', ...loadEnv },
      })
      try {
        rows.push({
          setup: `${processes} process${processes > 1 ? 'es' : ''}, PostgreSQL, HAProxy`,
          processes,
          ...(await measure(cluster.url, dataDir, processes)),
        })
      } finally {
        await cluster.stop()
      }
    }
  } finally {
    await pg.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const base = rows[0]
  const table = rows.map(({ processes: _n, ...r }) => ({
    ...r,
    'catalogue × SQLite': ratio(r['catalogue rps'], base['catalogue rps']),
    'mix × SQLite': ratio(r['mix rps'], base['mix rps']),
  }))
  const cores = availableParallelism()
  console.log(
    `\nCatalogue page ${page} and the load run's mix (${LOAD_USERS} users): the catalogue from ${perProcess} connections per process on ${workers} load thread${workers > 1 ? 's' : ''}, the mix from ${connections} connections, ${duration} s after 2 s of warm-up, ${cores} cores (load average before the run ${loadBefore}), rate limits off.`,
  )
  console.table(table)
  const of = (n: number) => table[rows.findIndex((r) => r.processes === n)]
  const clusterBudgets: Budget[] = []
  if (of(1))
    clusterBudgets.push({
      name: '1 process over PostgreSQL × SQLite, catalogue',
      value: of(1)['catalogue × SQLite'],
      min: 0.9,
    })
  // The scaling budgets hold where there are cores to scale onto.
  if (cores >= 12 && of(4))
    clusterBudgets.push(
      { name: '4 processes × SQLite, catalogue', value: of(4)['catalogue × SQLite'], min: 3 },
      { name: '4 processes × SQLite, mix', value: of(4)['mix × SQLite'], min: 2.5 },
    )
  const results = checkBudgets(clusterBudgets)
  console.table(
    results.map((b) => ({ budget: b.name, value: b.value, limit: `≥ ${b.min}`, met: b.met ? 'yes' : 'NO' })),
  )
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(
    join(root, 'bench', 'results', 'cluster.json'),
    JSON.stringify({ cores, loadBefore, rows: table, budgets: results }, null, 2),
  )
}

const loadBefore = loadavg()
  .map((x) => x.toFixed(1))
  .join(' / ')
if (process.argv.slice(2).includes('cluster')) {
  await clusterBench()
  process.exit(0)
}

// 127.0.0.2: loopback but not a development host, so the built client talks to its own origin.
const server = await startServer()
const floor = await startFloor()
try {
  const login = (await (
    await fetch(`${server.origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password }),
    })
  ).json()) as { code: number; token: string }
  if (login.code !== 200) throw new Error('demo login failed')
  const productId = 1
  const hasClient = server.hasClient
  const browser = hasClient ? await launchChromium() : null
  if (!hasClient) console.log('\nThe client did not build; browser sections skipped.')
  try {
    if (browser && only.has('bytes'))
      await bytesSection(browser, server.origin, floor.url, login.token, productId)
    if (browser && only.has('mobile')) await mobileSection(browser, server.origin, floor.url, productId)
    if (browser && only.has('tasks')) await tasksSection(browser, server.origin, login.token)
    if (browser && only.has('workbench'))
      await workbenchSection(browser, server.origin, login.token, floor.url)
  } finally {
    await browser?.close()
  }
  if (hasClient && only.has('lighthouse'))
    await lighthouseSection(server.origin, floor.url, login.token, productId)
  if (only.has('server')) await serverSection(server.origin)
} finally {
  await floor.stop()
  await server.stop()
}

const results = checkBudgets(budgets)
report.budgets = results
console.log('\nBudgets:')
console.table(
  results.map((b) => ({
    budget: b.name,
    value: Math.abs(b.value) >= 100 ? Math.round(b.value) : +b.value.toFixed(3),
    limit: b.max !== undefined ? `≤ ${b.max}` : `≥ ${b.min}`,
    met: b.met ? 'yes' : 'NO',
  })),
)
const outDir = join(root, 'bench', 'results')
mkdirSync(outDir, { recursive: true })
writeFileSync(join(outDir, 'latest.json'), JSON.stringify(report, null, 2))
console.log(`Report: ${join('bench', 'results', 'latest.json')}`)
// A connection left open by Lighthouse's Chromium would keep the process alive after the report.
process.exit(process.exitCode ?? 0)
