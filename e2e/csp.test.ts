/**
 * The client's pages under the reference server's real content security policy header: the
 * application page, the web page framing a partner page, the chat with its socket, the video page
 * and a poster export work, and the browser reports no violation on any of them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { CLIENT_DIST, apiLogin, startServer, type RunningServer } from './helpers/server'
import { pagePolicy as serverPolicy } from '../server/src/plugins/securityHeaders'
import { buildOrigins, pagePolicy as buildPolicy } from '../client/build/csp'

let browser: Browser | null = null
let server: RunningServer
let session: Awaited<ReturnType<typeof apiLogin>>

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  // A short delay brings the automatic answer well within the chat test's 10-second poll.
  server = await startServer({ ORVANE_AUTOREPLY_MS: '300' })
  session = await apiLogin(server.origin)
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * violations is a function because the records live in the page's windows and must be fetched at
 * the moment of checking. errors is a live array on the test's side and keeps its entries when the
 * page navigates.
 */
interface Watched {
  ctx: BrowserContext
  page: Page
  violations: () => Promise<string[]>
  errors: string[]
}

/** A phone page that records every policy violation, optionally signed in. */
async function watchedPage(signedIn: boolean): Promise<Watched> {
  const ctx = await phoneContext(browser!, { baseURL: server.origin })
  // Init scripts are the test's own and are not subject to the page's policy.
  await ctx.addInitScript(
    ([token, user, sign]) => {
      // The init script runs in child frames as well as the main one, so each document has its own
      // list. A full navigation starts a new list, and violations() then reports on the document
      // now open.
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      // Registered before the page's own scripts run, so violations during start-up are recorded
      // too. An entry joins the directive and the blocked address, which makes a failed comparison
      // readable.
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      )
      // A session is stored only when asked for and only if none is there yet, so later loads keep
      // what the page has stored.
      if (sign && !localStorage.getItem('token')) {
        localStorage.setItem('token', token)
        localStorage.setItem('userInfo', user)
      }
    },
    [session.token, JSON.stringify(session.userInfo), signedIn] as const,
  )
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // Policy messages on the console count as errors as well. Unlike the lists in the windows,
    // these survive a change of document.
    if (/Content Security Policy/i.test(m.text())) errors.push(m.text())
  })
  const violations = async () => {
    const own = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
    // Framed pages are asked one by one, since their violations do not reach the main window's
    // list. A frame without a list counts as having none.
    const frames = await Promise.all(
      page
        .frames()
        .filter((f) => f !== page.mainFrame())
        .map((f) => f.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
    )
    return [...own, ...frames.flat()]
  }
  return { ctx, page, violations, errors }
}

const section = (path: string) => `section.orvane-page[data-page="${path}"]`

describe('pages under the real content security policy', () => {
  it('the shell is served with the policy header and without the meta copy', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await watchedPage(false)
    const res = await page.goto('/')
    // A navigation to a new document has a response, so the assertion holds here. Playwright gives
    // header names in lower case.
    const policy = res!.headers()['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(await res!.text()).not.toContain('http-equiv="Content-Security-Policy"')
    await ctx.close()
  })

  // Needs no browser and therefore has no skip check, but it reads the built client, so the build
  // must exist.
  it('the built index.html carries the same policy as a meta tag, without frame-ancestors', () => {
    const html = readFileSync(join(CLIENT_DIST, 'index.html'), 'utf8')
    // Captures up to the next double quote. Without the tag the result is undefined and the
    // comparison below fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
    // The origins are derived from the current environment, so this run must have the same
    // settings as the build or the two policies differ.
    const origins = buildOrigins(process.env)
    expect(meta).toBe(buildPolicy(origins, { frameAncestors: false }))
    // Client and server each have their own pagePolicy. Both must give the identical string for
    // the same origins, so a change to one needs the same change in the other.
    expect(buildPolicy(origins, { frameAncestors: true })).toBe(
      serverPolicy(origins, { frameAncestors: true }),
    )
  })

  it('the product application page loads its product and takes an application', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, violations, errors } = await watchedPage(false)
    // One hour ahead in milliseconds, so the link is still valid when the page opens.
    const expiry = Date.now() + 3_600_000
    await page.goto(`/#/pages/productInvite/productInvite?userId=3&productId=1&expirationTime=${expiry}`)
    const invite = section('pages/productInvite/productInvite')
    await page.locator(`${invite} input[placeholder="请输入真实姓名"]`).fill('王小明')
    await page.locator(`${invite} input[placeholder="请输入本人手机号"]`).fill('13912345678')
    // This field and the company name depend on the product, so they are filled only if present.
    // count() does not wait, but the two fills above have already waited for the form.
    const idCard = page.locator(`${invite} input[placeholder="请输入身份证号码"]`)
    if (await idCard.count()) await idCard.fill('11010519491231002X')
    const firm = page.locator(`${invite} input[placeholder="请输入公司名称"]`)
    if (await firm.count()) await firm.fill('演示公司')
    await page.locator(`${invite} button[type="submit"]`).click()
    // The order is made and the customer is handed over to the partner's page.
    await page.waitForURL(/\/partner\/apply\/1\?order=\d+/, { timeout: 10000 })
    // The order list is read with the server's admin token, not with the session of a signed-in
    // user.
    const orders = (await (
      await fetch(`${server.origin}/admin/orders`, {
        headers: { authorization: `Bearer ${server.adminToken}` },
      })
    ).json()) as { data: { aName: string }[] }
    expect(orders.data.some((o) => o.aName === '王小明')).toBe(true)
    await screenshot(page, 'csp-product-invite')
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('the web page frames the demo partner page', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, violations, errors } = await watchedPage(true)
    // Encoding keeps the inner address in one piece as a single query value inside the hash.
    const url = encodeURIComponent(`${server.origin}/partner/page`)
    await page.goto(`/#/pages/webView/webView?url=${url}`)
    // Looks inside the iframe, and waits for it when used. The heading can only be read if the
    // policy lets the frame load.
    const frame = page.frameLocator(`${section('pages/webView/webView')} iframe`)
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toBe('Orvane 演示网页')
    await screenshot(page, 'csp-web-view')
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('the chat opens its socket, sends, and shows the pushed answer', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, violations, errors } = await watchedPage(true)
    // The listener is attached before the page opens, so the socket's first frames are not missed.
    const frames: string[] = []
    page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
    await page.goto('/#/pages/newsService/newsService?jUId=1')
    const chat = section('pages/newsService/newsService')
    await page.locator(`${chat} [data-part="input"]`).fill('内容安全策略下的消息')
    await page.locator(`${chat} [data-part="send"]`).click()
    // The sent message is last at first. The poll goes on until the automatic answer takes its
    // place.
    await expect
      .poll(() => page.locator(`${chat} [data-part="message"]`).last().textContent(), { timeout: 10000 })
      .toContain('您好，这里是Orvane客服')
    expect(frames.length).toBeGreaterThan(0)
    await screenshot(page, 'csp-chat')
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('the video page plays the demo video', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, violations, errors } = await watchedPage(true)
    const url = encodeURIComponent(`${server.origin}/media/demo.mp4`)
    await page.goto(`/#/pages/video/video?url=${url}&title=${encodeURIComponent('演示视频')}`)
    const video = page.locator(`${section('pages/video/video')} video`)
    // readyState is 0 while nothing is known about the video and at least 1 once its metadata has
    // loaded. A source blocked by the policy would stay at 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
      .toBeGreaterThan(0)
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('the product poster exports its posters as pictures', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, violations, errors } = await watchedPage(true)
    await page.goto('/#/pages/productPoster/newProductPoster?id=1')
    const thumbs = page.locator(`${section('pages/productPoster/newProductPoster')} [data-part="thumb"] img`)
    await expect.poll(() => thumbs.count(), { timeout: 10000 }).toBe(6)
    // Reads the src property, which is the resolved address, from all six thumbnails at once. The
    // count above also keeps every() from passing on an empty list.
    const sources = await thumbs.evaluateAll((els) => (els as HTMLImageElement[]).map((e) => e.src))
    // A blob: address means the picture was made in the browser, so showing it depends on the
    // policy allowing blob: images.
    expect(sources.every((s) => s.startsWith('blob:'))).toBe(true)
    await screenshot(page, 'csp-poster')
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
    await ctx.close()
  })
})
