/*
 * Drives Chromium against one reference server started for the whole file, with a single API login
 * shared by the signed-in contexts. The first test plans a tour of stops, walks them with one
 * signed-in and one signed-out page, and gathers what it finds into a report that must end empty.
 * The others open contexts of their own to check titles, installability, the desktop layout and
 * keyboard use. Without a browser the server is never started and each test skips itself.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, launchChromium, screenshot, seedSession } from './helpers/chromium'
import { apiLogin, startServer, type RunningServer } from './helpers/server'
import { openStop, planTour, settle, tourContext, watchProblems, type Session } from './helpers/pageTour'
import { axeViolations, smallTargets } from './helpers/a11y'
import { PAGES } from '../client/src/common/pages'

// Every registered page on the reference server's demo data, as a user first sees it: it opens
// cleanly, passes the accessibility rules we hold it to, and the app installs and fits a desktop.
let browser: Browser | null = null
let server: RunningServer
let session: Session

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer()
  // A package to download, so the download page's jump on an Android phone saves a file and stays.
  writeFileSync(join(server.dataDir, 'orvane.apk'), 'dummy package')
  session = await apiLogin(server.origin)
})
// Closing the browser also closes the contexts the tests leave open. Only the install test closes
// its own, because a persistent profile runs as a separate browser.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const DESKTOP = { width: 1280, height: 800 }

/**
 * Callers must have checked that the browser exists. The base URL lets them navigate with
 * addresses such as /#/pages/task/task.
 */
async function desktopPage(signedIn: boolean): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: DESKTOP, locale: 'zh-CN', baseURL: server.origin })
  if (signedIn) {
    await seedSession(ctx, session)
  }
  return ctx.newPage()
}

/** Presses Tab until the focused element matches, or gives up after `max` presses. */
async function tabTo(page: Page, selector: string, max = 80): Promise<boolean> {
  // Tab is pressed before the first look, so an element that already has the focus does not count.
  // The search goes on from the current focus, which lets calls follow one another along the page.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return true
  }
  return false
}

describe('every page as a user sees it', () => {
  it('each of the 41 pages opens without console errors, uncaught exceptions or failed requests, passes the axe rules and has touch targets of 44 × 44', async (t) => {
    if (!browser) return t.skip()
    const stops = await planTour(server.origin, session)
    // The fixed count keeps the tour from passing with pages left out; it has to change together
    // with the number of planned stops.
    expect(stops).toHaveLength(41)
    const sides = {
      in: await (await tourContext(browser, server.origin, session)).newPage(),
      out: await (await tourContext(browser, server.origin)).newPage(),
    }
    // Both watchers are attached before the first stop opens, so problems during that first load
    // are caught too.
    const watch = { in: watchProblems(sides.in), out: watchProblems(sides.out) }
    const report: Record<string, unknown> = {}
    for (const stop of stops) {
      const side = stop.signedIn ? 'in' : 'out'
      await openStop(sides[side], stop)
      const problems = watch[side].take()
      const axe = await axeViolations(sides[side])
      const small = await smallTargets(sides[side])
      const found = { ...problems, axe, small }
      // Each value in the findings has to be a list, and a stop enters the report only if one of
      // them is not empty. The tour therefore runs to its end, and one failure shows the findings
      // of all the pages at fault.
      if (Object.values(found).some((list) => list.length)) report[stop.path] = found
    }
    expect(report).toEqual({})
  }, 300_000)

  it('the document title follows the window title, "Orvane" where a page has none', async (t) => {
    if (!browser) return t.skip()
    const page = await (await tourContext(browser, server.origin, session)).newPage()
    for (const [path, title] of [
      ['pages/salary/salary', '收益中心'],
      ['pages/team/team', '我的团队'],
      ['pages/product/product', 'Orvane'],
      ['pages/productTop/productTop', 'Orvane'],
    ] as const) {
      // The same tab goes from page to page by hash alone, so the title has to follow the route.
      // Reaching the product page after the team page shows that an earlier title does not linger.
      await page.goto(`/#/${path}`)
      await expect.poll(() => page.title()).toBe(title)
    }
  })

  it('is installable: the manifest names the app, and Chromium reports no installability errors', async (t) => {
    if (!browser) return t.skip()
    // A persistent profile: Chromium never offers to install from an incognito window.
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'orvane-install-')), {
      executablePath: findChromium()!,
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: DESKTOP,
      locale: 'zh-CN',
      baseURL: server.origin,
    })
    // A persistent context normally starts with a page already open, so that one is used first.
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
    // The first script links the manifest after the page's load.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >
    expect(manifest).toMatchObject({
      name: 'Orvane',
      description: 'Orvane金融产品推广与服务平台',
      orientation: 'portrait',
      display: 'standalone',
    })
    const cdp = await page.context().newCDPSession(page)
    // Polled because the browser may still be working through the manifest and icons when first
    // asked. Reducing the errors to their ids makes a failure name the unmet conditions.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[]
        }
        return installabilityErrors.map((e) => e.errorId)
      })
      .toEqual([])
    await ctx.close()
  })

  it('on a 1280 × 800 desktop the frame is phone-wide and centred, with every fixed bar inside it', async (t) => {
    if (!browser) return t.skip()
    const page = await desktopPage(true)
    for (const path of ['pages/index/index', 'pages/counter/counter', 'pages/product/product']) {
      // The blank page in between turns the next navigation into a full load instead of a mere
      // hash change.
      await page.goto('about:blank')
      await page.goto(`/#/${path}`)
      await page.locator(`section.orvane-page[data-page="${path}"]`).waitFor({ state: 'attached' })
      await settle(page)
      const layout = await page.evaluate(() => {
        const frame = document.getElementById('orvane-frame')!.getBoundingClientRect()
        // A fixed element is normally placed against the viewport, not its parent, so it can spill
        // out of the centred frame. Boxes without a size are ignored, and half a pixel is allowed
        // for rounding.
        const outside = Array.from(document.querySelectorAll<HTMLElement>('#app *'))
          .filter((el) => getComputedStyle(el).position === 'fixed')
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width && r.height)
          .filter(({ r }) => r.left < frame.left - 0.5 || r.right > frame.right + 0.5)
          .map(({ el }) => el.className)
        const fixed = Array.from(document.querySelectorAll<HTMLElement>('#app *')).filter(
          (el) => getComputedStyle(el).position === 'fixed',
        ).length
        return { left: frame.left, width: frame.width, outside, fixed }
      })
      // With a 1280 wide viewport and a 430 wide frame the left edge must be at 425, so the bars
      // have to stay between 425 and 855.
      expect(layout, path).toMatchObject({ left: (DESKTOP.width - 430) / 2, width: 430, outside: [] })
      // Without a fixed element on the page, the empty list of strays would prove nothing.
      expect(layout.fixed, path).toBeGreaterThan(0)
    }
    await screenshot(page, 'every-page-desktop-product')
  })

  it('on a desktop the tab bar and the navigation bar are reached and worked with the keyboard', async (t) => {
    if (!browser) return t.skip()
    const page = await desktopPage(true)
    await page.goto('/#/pages/product/product')
    await page.locator('.product-card').first().waitFor()
    expect(await tabTo(page, '[role="tab"]:not([aria-selected="true"])')).toBe(true)
    // Every item is reached in turn; Enter on "我的" switches to the personal centre.
    expect(await tabTo(page, '[role="tab"]:nth-child(5)', 5)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')

    // The navigation bar's back control, on a page opened straight from a link: back to the workbench.
    await page.goto('about:blank')
    await page.goto('/#/pages/task/task')
    await page.locator('section.orvane-page[data-page="pages/task/task"]').waitFor({ state: 'attached' })
    expect(await tabTo(page, '.orvane-nav__back')).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    // The platform title bar's back control, over a page beneath.
    await page.evaluate(() => (location.hash = '#/pages/team/team'))
    // Setting the hash keeps the app running, so the workbench stays beneath this page and the
    // back control has somewhere to return to.
    await page.locator('section.orvane-page[data-page="pages/team/team"]').waitFor({ state: 'attached' })
    // Guards the premise of this step: a page registered with a custom bar would not test the
    // platform's own title bar.
    expect(PAGES.find((p) => p.path === 'pages/team/team')?.style.custom).toBeFalsy()
    expect(await tabTo(page, 'section[data-page="pages/team/team"] button[aria-label="返回"]')).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
