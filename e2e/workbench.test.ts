/**
 * Workbench and personal centre against the reference server: sign in, close the index popup, the
 * figures match the promoter's statistics, the notice strip moves nothing, pull-down refresh without
 * the same popup again, a name changed in the profile shows on the personal centre when it is shown
 * again, and sign-out lands on the login page with the session gone. A cold start with a stored
 * session, at the workbench's address or the bare one, sends each of the six calls once: the preload
 * script's, which the page takes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot, seedSession } from './helpers/chromium'
import { apiLogin, startServer, DEMO_PHONE, DEMO_PASSWORD, type RunningServer } from './helpers/server'

/**
 * Each selector is tied to one page by its data-page value, so a part is looked up inside that
 * page alone, whatever other page sections the document holds.
 */
const INDEX = 'section.orvane-page[data-page="pages/index/index"]'
const HOME = 'section.orvane-page[data-page="pages/home/home"]'
const SETTING = 'section.orvane-page[data-page="pages/setting/setting"]'

let browser: Browser | null = null
/**
 * Assigned in beforeAll only when Chromium was found, so each test checks the browser and skips
 * before it touches these.
 */
let server: RunningServer
let ctx: BrowserContext
let page: Page
/**
 * Collects the statistics requests the page itself sends. The fetch in statistics() runs in Node
 * and does not add to it.
 */
const statsCalls: string[] = []

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer()
  ctx = await phoneContext(browser, { baseURL: server.origin })
  await ctx.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  page = await ctx.newPage()
  page.on('request', (r) => {
    if (r.url().includes('/api/getUserStatistics/')) statsCalls.push(r.url())
  })
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** A finger dragging the page down from its top, as the pull-down refresh expects. */
async function pullDown(p: Page, root: string): Promise<void> {
  const box = (await p.locator(`${root} .orvane-page__body`).boundingBox())!
  // The finger starts in the middle of the page body, 120 px below its top, and moves in 12 steps
  // of 25 px, so it ends 300 px lower.
  const x = box.x + box.width / 2
  const y = box.y + 120
  // The session comes from the shared context, so the page passed in has to belong to that
  // context.
  const cdp = await ctx.newCDPSession(p)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // No touch points are listed because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The money format of the workbench: two decimals with grouping, none for a whole amount. */
function money(n: number): string {
  // For example, 1200 becomes "1,200" and 1234.5 becomes "1,234.50".
  return Number.isInteger(n)
    ? n.toLocaleString('en-US')
    : n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

async function statistics(): Promise<{ top: number; data: Record<string, number> }> {
  // Token and user id are read from the page's own storage, so this works only after the sign-in.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const user = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number },
  )
  const res = await fetch(`${server.origin}/api/getUserStatistics/${user.id}`, {
    headers: { Authorization: `Bearer ${token}`, Client: 'APP' },
  })
  const body = (await res.json()) as { availableBalance?: number; data: Record<string, number> }
  // An availableBalance beside data counts as 0 when absent, which makes the test fall back to the
  // one inside data.
  return { top: Number(body.availableBalance ?? 0), data: body.data }
}

async function closeGuide(): Promise<void> {
  const close = page.locator('[data-part="guide-close"]')
  await close.waitFor({ state: 'visible', timeout: 15_000 })
  await close.click()
  await page.locator('[data-part="guide-popup"]').waitFor({ state: 'hidden' })
}

describe('workbench and personal centre', () => {
  it("signs in, closes the index popup and shows the promoter's figures; pull-down reloads", async (t) => {
    if (!browser) return t.skip()
    await page.goto(`${server.origin}/`)
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByText('登录', { exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
    await closeGuide()

    const s = await statistics()
    const balance = s.top !== 0 ? s.top : s.data.availableBalance
    const figures = page.locator(`${INDEX} [data-part="metric"] .metric-value`)
    await expect
      .poll(() => figures.allTextContents())
      .toEqual([
        String(s.data.todayOrderCount),
        String(s.data.totalOrderCount),
        money(s.data.monthIncome),
        money(balance),
      ])
    await screenshot(page, 'workbench-figures')
    // The notice arrives with the sections below it, so it pushes nothing already on screen.
    await page.locator(`${INDEX} [data-part="notice"]`).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(
      0.02,
    )

    const before = statsCalls.length
    await pullDown(page, INDEX)
    await expect.poll(() => statsCalls.length).toBe(before + 1)
    // The same popup record opens once per start of the app, not on every refresh.
    await page.waitForTimeout(500)
    expect(await page.locator('[data-part="guide-popup"]').isVisible()).toBe(false)
  })

  it('changes the name in the profile; the personal centre shows it when shown again', async (t) => {
    if (!browser) return t.skip()
    await page.locator(`${INDEX} .tabbar`).getByText('我的', { exact: true }).click()
    await page.waitForURL(/#\/pages\/home\/home/)
    const name = page.locator(`${HOME} [data-part="name"]`)
    await expect.poll(() => name.textContent()).toBeTruthy()
    const oldName = (await name.textContent()) ?? ''

    await name.click()
    await page.waitForURL(/#\/pages\/setting\/setting/)
    await page.locator(`${SETTING} [data-part="name-row"]`).click()
    const newName = `${oldName}新`
    await page.getByPlaceholder('请输入姓名').fill(newName)
    const saved = page.waitForResponse((r) => r.url().includes('/api/updataUser'))
    await page.locator('[data-part="name-sheet"] button[type="submit"]').click()
    await saved
    await expect
      .poll(() => page.locator(`${SETTING} [data-part="name-row"]`).textContent())
      .toContain(newName)

    await page.goBack()
    await page.waitForURL(/#\/pages\/home\/home/)
    // Shown again within five minutes, it loads again because the profile marked it stale.
    await expect.poll(() => name.textContent()).toBe(newName)
    await screenshot(page, 'personal-centre-renamed')
  })

  it('signs out from the profile and lands on the login page with both keys gone', async (t) => {
    if (!browser) return t.skip()
    // Starts on the personal centre, where the previous test ended.
    await page.locator(`${HOME} [data-part="gear"]`).click()
    await page.waitForURL(/#\/pages\/setting\/setting/)
    await page.locator(`${SETTING} [data-part="sign-out"]`).click()
    await page.waitForURL(/#\/pages\/login\/login/)
    await page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible' })
    // getItem gives null only for a missing key, so a key left with an empty string would fail the
    // check.
    const keys = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])
    expect(keys).toEqual([null, null])
  })

  it.for(['/#/pages/index/index', '/'])(
    'a cold start at %s with a stored session sends each of the six calls once',
    async (address, t) => {
      if (!browser) return t.skip()
      const c = await phoneContext(browser, { baseURL: server.origin })
      await seedSession(c, await apiLogin(server.origin))
      // Which script sent each call: the preload script is a classic one (its calls are
      // XMLHttpRequests), the app's are modules.
      await c.addInitScript(() => {
        const w = window as unknown as { __by: string[] }
        const by = () => ((document.currentScript as HTMLScriptElement | null)?.src ?? '').split('/').pop()!
        const fetch = window.fetch
        const send = XMLHttpRequest.prototype.send
        w.__by = []
        window.fetch = function (input, init) {
          w.__by.push(by())
          return fetch.call(this, input, init)
        }
        XMLHttpRequest.prototype.send = function (body) {
          w.__by.push(by())
          return send.call(this, body)
        }
      })
      const p = await c.newPage()
      const sent: string[] = []
      p.on('request', (r) => {
        const u = new URL(r.url())
        if (u.pathname.startsWith('/api/')) sent.push(u.pathname + u.search)
      })
      await p.goto(address)
      await p.locator(`${INDEX} [data-part="metric"]`).first().waitFor({ timeout: 15_000 })
      await p.locator(`${INDEX} [data-part="hot-product"]`).first().waitFor()
      // Anything sent twice would have gone out by now.
      await p.waitForTimeout(500)
      const once = [
        /^\/api\/getSpInformList$/,
        /^\/api\/dictDataType\/tesk_inform_type$/,
        /^\/api\/getSpIndexPopup$/,
        /^\/api\/getUserStatistics\/\d+$/,
        /^\/api\/getlistProductPage\?pageNum=1&pageSize=6&pStatus=0$/,
        /^\/api\/getActicleList\?isShow=0$/,
      ].map((re) => sent.filter((u) => re.test(u)).length)
      expect(once, sent.join(' ')).toEqual([1, 1, 1, 1, 1, 1])
      const by = await p.evaluate(() => (window as unknown as { __by: string[] }).__by)
      expect(by.slice(0, 6)).toEqual(Array(6).fill(expect.stringMatching(/^page-preload-(?!more-)/)))
      await c.close()
    },
  )
})
