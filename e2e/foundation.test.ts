/*
 * Drives the built client in a real Chromium with a phone-sized context and checks routing,
 * sign-in, loss of the session, the back button and the opening of registered pages. One browser
 * and one static server are shared by the tests, while each test calls open() for a context of its
 * own, so storage and faked replies do not leak between them. API requests are answered inside the
 * browser context and the other client files come from the static server. With no browser, each
 * test skips itself.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { serveClient } from './helpers/static'
import { PAGES } from '../client/src/common/pages'

/**
 * Filled in by beforeAll, so it can only be tested inside a test body, not while describe collects
 * the tests.
 */
let browser: Browser | null = null
let site: { origin: string; close(): Promise<void> }

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser the client is neither built nor served, and site stays unset; that is why
  // the teardown uses optional chaining.
  if (browser) site = await serveClient()
})
afterAll(async () => {
  // The browser goes first: the server's close() calls back only after its connections have ended.
  await browser?.close()
  await site?.close()
})

type Api = Record<string, unknown | ((route: Route) => unknown)>

/** Fakes the API: a path (without query) maps to an envelope; anything else gets code 200. */
async function open(
  api: Api = {},
  storage: Record<string, string> = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser!)
  // Init scripts run again on each document load, before the app's own scripts read storage.
  await ctx.addInitScript((entries: Record<string, string>) => {
    // The sessionStorage marker outlives reloads in the same tab, so seeding happens once. Without
    // it, a token the app had removed would come back on the next load.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await ctx.route(
    (url) => /^\/(api\/|captchaImage\b)/.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname
      // The first matching entry wins. A key covers itself and paths below it: '/api/getMember'
      // matches '/api/getMember/7' but not '/api/getMemberList'.
      const hit = Object.entries(api).find(([p]) => path === p || path.startsWith(p + '/'))
      const body = hit ? hit[1] : { code: 200, data: [] }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    },
  )
  // This phone is an Android one, which the download page sends to the package: no content keeps it there.
  await ctx.route(/\/download\//, (route) => route.fulfill({ status: 204 }))
  // Created last, so the storage script and both routes are in place before the first navigation.
  const page = await ctx.newPage()
  return { ctx, page }
}

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).first()

describe('foundation in the browser', () => {
  it('a signed-out visitor who opens a product share link stays on that page', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open()
    await page.goto(
      `${site.origin}/#/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1`,
    )
    // A redirect may come after the load, so the address is checked only after a pause; an
    // immediate check could pass too early.
    await page.waitForTimeout(800)
    expect(page.url()).toContain('#/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1')
    await expect.poll(() => page.evaluate(() => document.title)).not.toBe('')
    await ctx.close()
  })

  it('a signed-out visitor who opens the team page link gets the login page', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open()
    await page.goto(`${site.origin}/#/pages/team/team?id=3`)
    await visibleText(page, '欢迎加入Orvane大家庭').waitFor()
    // Comparing the whole hash also proves that the id=3 of the refused link is not carried along.
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    await ctx.close()
  })

  it('signs in: stores token and userInfo and lands on the workbench tab', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({
      '/api/login': {
        code: 200,
        msg: 'ok',
        token: 'tok-e2e',
        userInfo: { id: 7, phone: '13800138000', userName: '演示' },
      },
    })
    await page.goto(site.origin + '/')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('secret')
    await screenshot(page, 'login')
    await page.getByRole('button', { name: '登录' }).click()
    await visibleText(page, '登录成功').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const stored = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('userInfo'),
    ])
    expect(stored[0]).toBe('tok-e2e')
    // Parsed before comparing, so the key order of the stored JSON does not matter.
    expect(JSON.parse(stored[1] ?? '')).toEqual({ id: 7, phone: '13800138000', userName: '演示' })
    await expect
      .poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'))
      .toBe('true')
    await ctx.close()
  })

  it('a reply with code 401 clears both keys and relaunches the login page', async (t) => {
    if (!browser) return t.skip()
    // The third key is a preference outside the session; it must survive the clearing.
    const { ctx, page } = await open(
      { '/api/getMember': { code: 401, msg: '登录过期' } },
      { token: 'old', userInfo: '{"id":7}', orvaneProductViewMode: 'list' },
    )
    // This page stays open for signed-out visitors, as the first test shows, so landing on login
    // here comes from the 401 and not from a page guard.
    await page.goto(
      `${site.origin}/#/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1`,
    )
    await visibleText(page, '欢迎加入Orvane大家庭').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    const keys = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('userInfo'),
      localStorage.getItem('orvaneProductViewMode'),
    ])
    expect(keys).toEqual([null, null, 'list'])
    await ctx.close()
  })

  it('the browser back button returns to the live page beneath with its state; on the root page it leaves', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open()
    // Puts an entry beneath the app in the tab's history, giving the last goBack() a known place
    // to land.
    await page.goto(site.origin + '/version.json')
    await page.goto(site.origin + '/')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByText('立即注册', { exact: true }).click()
    await page.waitForURL(/#\/pages\/register\/register/)
    await page.goBack()
    // The app was entered at the bare origin, so the login page may show under either address.
    await page.waitForURL(/#\/pages\/login\/login|\/$/)
    // The typed number is still there only if the login page was kept alive under the register
    // page rather than built anew.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678')
    // The login page is a root page: back leaves the app.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/version.json')
    await ctx.close()
  })

  it('every registered page path opens for a signed-in user', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({}, { token: 'tok', userInfo: '{"id":7,"phone":"13800138000"}' })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(site.origin + '/version.json')
    const failed: string[] = []
    for (const entry of PAGES) {
      if (entry.path === 'pages/login/login') continue
      // After the first pass only the hash differs, so the app is not reloaded and the pages open
      // one after another in the same running instance.
      await page.goto(`${site.origin}/#/${entry.path}`)
      await page
        .locator(`section.orvane-page[data-page="${entry.path}"]`)
        .first()
        .waitFor({ state: 'attached' })
      await page.waitForTimeout(150)
      // Paths are collected instead of failing at once, so one run names each page that shows an
      // error.
      if (await page.locator(`section.orvane-page[data-page="${entry.path}"] .orvane-page-error`).count())
        failed.push(entry.path)
    }
    // Guards against a shrunken registry, with which the loop would pass while visiting less.
    // Adding or removing a page means changing this number.
    expect(PAGES).toHaveLength(41)
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })
})
