/**
 * Faults on every call of every page's load, in real Chromium under the server's own headers: each
 * registered page is opened once to learn the calls its load makes, then once per call and fault
 * with that call faulted (the other calls reach the reference server). Every run must end its
 * loading state, show the request layer's toast for a transport failure, end the session on a 401,
 * read broken replies without an uncaught exception or a stray "NaN", "undefined" or
 * "[object Object]" on the screen. Forms keep what was typed after a failed submit, a withdrawal,
 * an order and a payout account are sent once however often the button is tapped, and an
 * application sent again after a time-out makes no second order.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launchChromium } from './helpers/chromium'
import { startServer, apiLogin, type RunningServer } from './helpers/server'
import { planTour, tourContext, type Session, type TourStop } from './helpers/pageTour'
import { clientCopy, installTraps, watchTraps } from './helpers/traps'
import { FAULTS, REFUSED_TOAST, TIMEOUT_TOAST, applyFault, isApiCall, type Fault } from './helpers/faults'

const WORKERS = 6
const LOGIN = 'pages/login/login'

let browser: Browser | null = null
let server: RunningServer
let session: Session
let stops: TourStop[] = []
let dist = ''

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  dist = clientCopy()
  server = await startServer({ ORVANE_CLIENT_DIST: dist, ORVANE_TEST_CAPTCHA: 'AB12' })
  session = await apiLogin(server.origin)
  stops = await planTour(server.origin, session)
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  if (dist) rmSync(dirname(dist), { recursive: true, force: true })
})

async function newContext(stop: TourStop): Promise<BrowserContext> {
  const ctx = await tourContext(browser!, server.origin, stop.signedIn ? session : undefined)
  await installTraps(ctx, server.origin)
  // The download page's package link saves a file rather than leaving the app.
  await ctx.route(`${server.origin}/download/**`, (r) => r.fulfill({ status: 204, body: '' }))
  return ctx
}

const pageSel = (path: string) => `section.orvane-page[data-page="${path}"]`

/** Opens a stop; `orLogin` also accepts the login page (a 401 may relaunch it before the page shows). */
async function openAt(page: Page, stop: TourStop, orLogin = false): Promise<void> {
  await page.goto(`/#/${stop.hash}`)
  const sel = orLogin ? `${pageSel(stop.path)}, ${pageSel(LOGIN)}` : pageSel(stop.path)
  await page.locator(sel).first().waitFor({ state: 'attached', timeout: 15_000 })
}

/** The API paths a page's load calls, in the order first asked. */
async function loadCalls(stop: TourStop): Promise<string[]> {
  const ctx = await newContext(stop)
  const page = await ctx.newPage()
  const paths: string[] = []
  page.on('request', (r) => {
    if (!isApiCall(r.url(), server.origin)) return
    const p = new URL(r.url()).pathname
    if (!paths.includes(p)) paths.push(p)
  })
  await openAt(page, stop)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(300)
  await ctx.close()
  return paths
}

/** Waits for the page to come to rest: no loader, loading toast or busy mark left in sight. */
async function busyLeft(page: Page): Promise<string[]> {
  // A landing page's 401 loads the app afresh at the login page: a look taken during that load
  // counts as still busy and is taken again.
  const busy = async () =>
    page
      .evaluate(() => {
        const seen = (el: Element) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
        }
        const sel = [
          '.page-loader',
          '.van-toast--loading',
          '[aria-busy="true"]',
          '.van-pull-refresh__head .van-loading',
        ]
        return sel.flatMap((s) =>
          Array.from(document.querySelectorAll(s))
            .filter(seen)
            .map(() => s),
        )
      })
      .catch((err: unknown) => {
        if (/Execution context was destroyed/.test(String(err))) return ['(reloading)']
        throw err
      })
  const deadline = Date.now() + 6000
  let left = await busy()
  while (left.length && Date.now() < deadline) {
    await page.waitForTimeout(150)
    left = await busy()
  }
  return left
}

interface Run {
  stop: TourStop
  call: string
  fault: Fault
}

/** One page opened with one call faulted; the problems found, empty when it held. */
async function runFault({ stop, call, fault }: Run): Promise<string[]> {
  const ctx = await newContext(stop)
  const page = await ctx.newPage()
  const traps = watchTraps(ctx, page)
  await page.clock.install()
  const toasts: string[] = []
  await page.exposeFunction('__toast', (t: string) => toasts.push(t))
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text')))
        (window as unknown as { __toast(t: string): void }).__toast(el.textContent ?? '')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const held: Route[] = []
  let hit = 0
  await page.route(
    (url) => url.href.startsWith(server.origin) && new URL(url.href).pathname === call,
    async (route) => {
      hit++
      const keep = await applyFault(route, fault)
      if (keep) held.push(keep)
    },
  )
  const problems: string[] = []
  try {
    await openAt(page, stop, fault === 'unauthorized')
    if (fault === 'timeout') {
      const until = Date.now() + 5000
      while (!held.length && Date.now() < until) await page.waitForTimeout(50)
      await page.clock.fastForward(15_100)
    }
    await page.waitForTimeout(250)
    if (hit === 0) return [] // a call of another branch of the load, not made this time
    for (const s of await busyLeft(page)) problems.push(`still busy: ${s}`)
    const wanted = fault === 'timeout' ? TIMEOUT_TOAST : fault === 'refused' ? REFUSED_TOAST : null
    if (wanted) {
      await page.waitForTimeout(100)
      if (!toasts.some((t) => t.includes(wanted)))
        problems.push(`no toast "${wanted}" (saw ${JSON.stringify(toasts)})`)
    }
    if (fault === 'unauthorized') {
      const atLogin = await page
        .locator(pageSel(LOGIN))
        .last()
        .waitFor({ state: 'visible', timeout: 5000 })
        .then(() => true)
        .catch(() => false)
      if (!atLogin) problems.push('401 did not relaunch the login page')
      const keys = await page.evaluate(() => [
        localStorage.getItem('token'),
        localStorage.getItem('userInfo'),
      ])
      if (keys.some((k) => k !== null))
        problems.push(`401 left the session in storage: ${JSON.stringify(keys)}`)
    }
    const text = await page.evaluate(() => document.body.innerText)
    const stray = text.match(/NaN|undefined|\[object Object\]/)
    if (stray) problems.push(`shows "${stray[0]}"`)
    problems.push(...traps.exceptions.map((e) => `uncaught: ${e}`))
    problems.push(...traps.vueErrors.map((e) => `console error: ${e.slice(0, 200)}`))
    problems.push(...(await traps.hits()).map((h) => `dialog: ${h}`))
  } catch (err) {
    problems.push(`run failed: ${String(err).split('\n')[0]}`)
  } finally {
    for (const r of held) await r.abort().catch(() => undefined)
    await ctx.close()
  }
  return problems
}

/** Runs tasks with a few at a time. */
async function pool<T, R>(items: T[], n: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await task(items[i])
      }
    }),
  )
  return out
}

describe('faults on every call of every page', () => {
  it('every page ends loading, shows the transport toasts, ends the session on 401 and throws nothing', async (t) => {
    if (!browser) return t.skip()
    const calls = await pool(stops, WORKERS, loadCalls)
    const runs: Run[] = stops.flatMap((stop, i) =>
      calls[i].flatMap((call) => FAULTS.map((fault) => ({ stop, call, fault }))),
    )
    const results = await pool(runs, WORKERS, runFault)
    const failures = runs.flatMap((r, i) =>
      results[i].map((p) => `${r.stop.path} ${r.call} ${r.fault}: ${p}`),
    )
    const failedPages = new Set(runs.filter((_, i) => results[i].length).map((r) => r.stop.path))
    const perPage = stops.map(
      (s, i) => `${s.path.replace(/^pages\//, '')} ${calls[i].length * FAULTS.length}`,
    )
    console.log(
      `faults: ${runs.length} injected over ${stops.length} pages (${calls.flat().length} load calls × ${FAULTS.length} faults); ` +
        `${stops.length - failedPages.size} pages passed\n  per page: ${perPage.join(', ')}`,
    )
    expect(failures).toEqual([])
  }, 900_000)
})

interface FormCase {
  name: string
  stop: string
  /** Fields filled in order: selector and text. Password and captcha fields are not checked after. */
  fields: [string, string][]
  /** Filled too, but free to be emptied after a failure (passwords). */
  secrets?: [string, string][]
  before?: (page: Page) => Promise<void>
  submit: string
  call: RegExp
}

const FORMS: FormCase[] = [
  {
    name: 'login',
    stop: 'pages/login/login',
    fields: [['input[type="tel"]', '13800138000']],
    secrets: [['input[type="password"]', 'orvane2026']],
    submit: 'button[type="submit"]',
    call: /\/api\/login$/,
  },
  {
    name: 'application',
    stop: 'pages/productInvite/productInvite',
    fields: [
      ['input[name="userName"]', '王小明'],
      ['input[name="userPhone"]', '13912345678'],
    ],
    before: async (page) => {
      const id = page.locator('input[name="userIdCard"]')
      if (await id.count()) await id.fill('11010519491231002X')
      const firm = page.locator('input[name="userFirmName"]')
      if (await firm.count()) await firm.fill('某某科技有限公司')
    },
    submit: 'button[type="submit"]',
    call: /\/api\/create(Api)?Order$/,
  },
  {
    name: 'publishing',
    stop: 'pages/articleInfo/articleInfo',
    fields: [['textarea[data-part="text"]', '今天和客户聊了两款新产品']],
    submit: '[data-part="publish"]',
    call: /\/api\/addUserArticleinfo$/,
  },
  {
    name: 'feedback',
    stop: 'pages/feedback/feedback',
    fields: [['textarea[data-part="text"]', '提现页面希望显示到账时间']],
    before: async (page) => page.locator('[data-part="type"]').first().click(),
    submit: '[data-part="submit"]',
    call: /\/api\/addSpFeedback$/,
  },
  {
    name: 'withdrawal',
    stop: 'pages/goDraw/goDraw',
    fields: [['[data-part="amount-input"]', '100']],
    before: async (page) => page.locator('[data-part="account"]').first().click(),
    submit: '[data-part="confirm"]',
    call: /\/api\/insertUserDrawDetail$/,
  },
]

const stopOf = (path: string) => stops.find((s) => s.path === path)!

async function openForm(c: FormCase): Promise<{ ctx: BrowserContext; page: Page; sent: () => number }> {
  const stop = stopOf(c.stop)
  const ctx = await newContext(stop)
  const page = await ctx.newPage()
  let sent = 0
  page.on('request', (r) => {
    if (c.call.test(new URL(r.url()).pathname)) sent++
  })
  await openAt(page, stop)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  for (const [sel, text] of [...c.fields, ...(c.secrets ?? [])]) await page.locator(sel).first().fill(text)
  await c.before?.(page)
  return { ctx, page, sent: () => sent }
}

describe('forms under faults', () => {
  it.each(
    FORMS.flatMap((c) => (['refused', 'http500', 'malformed'] as const).map((f) => [c.name, f, c] as const)),
  )('%s keeps what was typed after a %s submit', async (_n, fault, c) => {
    if (!browser) return
    const { ctx, page, sent } = await openForm(c)
    const traps = watchTraps(ctx, page)
    await page.route(
      (url) => c.call.test(url.pathname),
      (r) => applyFault(r, fault),
    )
    try {
      await page.locator(c.submit).first().click()
      await page.waitForTimeout(600)
      expect(sent()).toBe(1)
      for (const [sel, text] of c.fields) expect(await page.locator(sel).first().inputValue()).toBe(text)
      expect(await busyLeft(page)).toEqual([])
      expect(traps.exceptions).toEqual([])
    } finally {
      await ctx.close()
    }
  })

  it.each(
    FORMS.filter((c) => ['application', 'withdrawal'].includes(c.name)).map((c) => [c.name, c] as const),
  )('a %s is sent once however often the button is tapped', async (_n, c) => {
    if (!browser) return
    const { ctx, page, sent } = await openForm(c)
    // A slow server: the taps all land while the first call is on its way.
    await page.route(
      (url) => c.call.test(url.pathname),
      async (r) => {
        await new Promise((res) => setTimeout(res, 800))
        await r.fulfill({ json: { code: 500, msg: '请稍后再试' } })
      },
    )
    try {
      const button = page.locator(c.submit).first()
      await button.click()
      for (let i = 0; i < 4; i++) await button.click({ force: true, timeout: 1000 }).catch(() => undefined)
      await page.waitForTimeout(1200)
      expect(sent()).toBe(1)
    } finally {
      await ctx.close()
    }
  })

  it('a payout account is sent once however often 添加 is tapped', async (t) => {
    if (!browser) return t.skip()
    const stop = stopOf('pages/goDraw/goDraw')
    const ctx = await newContext(stop)
    const page = await ctx.newPage()
    let sent = 0
    await page.route('**/api/insertUserCard', async (r) => {
      sent++
      await new Promise((res) => setTimeout(res, 800))
      await r.fulfill({ json: { code: 500, msg: '请稍后再试' } })
    })
    try {
      await openAt(page, stop)
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.locator('[data-part="add-card"]').click()
      const sheet = page.locator('[data-part="card-sheet"]')
      await sheet.getByText('支付宝').click()
      await sheet.locator('[data-part="card-number"]').fill('pay@example.test')
      await sheet.locator('[data-part="card-payee"]').fill('李雷')
      const save = sheet.locator('[data-part="card-save"]')
      for (let i = 0; i < 5; i++) await save.click({ force: true, timeout: 1000 }).catch(() => undefined)
      await page.waitForTimeout(1200)
      expect(sent).toBe(1)
      // Refused: the sheet keeps what was typed.
      expect(await sheet.locator('[data-part="card-number"]').inputValue()).toBe('pay@example.test')
    } finally {
      await ctx.close()
    }
  })

  it('an application sent again after a time-out makes no second order', async (t) => {
    if (!browser) return t.skip()
    const c = FORMS.find((f) => f.name === 'application')!
    const { ctx, page, sent } = await openForm(c)
    await page.clock.install()
    let first = true
    await page.route(
      (url) => c.call.test(url.pathname),
      async (r) => {
        if (!first) return r.continue()
        first = false
        // The server takes the order, but its reply never reaches the phone.
        await r.fetch()
      },
    )
    try {
      await page.locator(c.submit).click()
      await expect.poll(() => sent()).toBe(1)
      await page.waitForTimeout(300)
      await page.clock.fastForward(15_100)
      // The call has failed and the button is free again, with the form as it was typed.
      await page.locator(c.submit).filter({ hasText: '下一步' }).waitFor({ timeout: 5000 })
      for (const [sel, text] of c.fields) expect(await page.locator(sel).inputValue()).toBe(text)
      await page.clock.fastForward(2_500)
      await page.locator(c.submit).click()
      await expect.poll(() => sent()).toBe(2)
      await page.waitForTimeout(800)
      const res = await fetch(`${server.origin}/admin/orders?status=0&limit=500`, {
        headers: { Authorization: `Bearer ${server.adminToken}` },
      })
      const body = (await res.json()) as {
        rows?: Record<string, unknown>[]
        data?: Record<string, unknown>[]
      }
      const orders = (body.rows ?? body.data ?? []).filter((o) => o.aPhone === '13912345678')
      expect(orders).toHaveLength(1)
    } finally {
      await ctx.close()
    }
  })
})
