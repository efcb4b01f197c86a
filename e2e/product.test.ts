/*
 * Tests the product catalogue in two suites that share one browser. The first follows a user
 * against the reference server from signing in, through the paged list and a reload, to a product
 * and its calculator. The second serves only the static client, answers its API calls itself and
 * checks that markup in a product's text is shown without its scripts running. Each suite starts
 * its own server after the shared browser is up, and stops it before that browser closes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { DEMO_PASSWORD, DEMO_PHONE, startServer, type RunningServer } from './helpers/server'
import { serveClient } from './helpers/static'

let browser: Browser | null = null

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

const PRODUCT_PAGE = 'section.orvane-page[data-page="pages/product/product"]'

/** Scrolls the product centre with the wheel until the list grows past `count` cards. */
async function scrollForMore(page: Page, count: number): Promise<void> {
  const cards = page.locator(`${PRODUCT_PAGE} .product-card`)
  // Stops as soon as there are more cards than count, or after 20 rounds of 250 ms, about five
  // seconds of waiting. It reports nothing when the list has not grown, so the caller has to
  // check.
  for (let i = 0; i < 20 && (await cards.count()) <= count; i++) {
    // Wheel events go to whatever is under the pointer, so the pointer is first placed over the
    // list.
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(250)
  }
}

describe('product catalogue against the reference server', () => {
  let server: RunningServer

  beforeAll(async () => {
    // The outer beforeAll has already run by now, so browser is settled and the check can be
    // relied on.
    if (browser) server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('signs in, pages the product tab by scrolling, keeps list view over a reload, opens a product and its calculator', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser, { baseURL: server.origin })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The demo's index popup opens on the workbench after its load.
    await page.locator('[data-part="guide-close"]').click()

    await page.getByRole('tab', { name: '产品中心' }).click()
    await page.waitForURL(/#\/pages\/product\/product$/)
    const cards = page.locator(`${PRODUCT_PAGE} .product-card`)
    await expect.poll(() => cards.count()).toBe(10)
    // Only the number shown is fixed at 10. The total stays open as any run of digits, so the test
    // doesn't depend on how many products the server holds.
    await expect
      .poll(() => page.locator(`${PRODUCT_PAGE} .list-foot`).innerText())
      .toMatch(/^已展示 10 \/ \d+ 款/)
    await screenshot(page, 'product-centre-grid')

    await scrollForMore(page, 10)
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    // The label must agree with the cards in the list at this point: 12 cards call for "12 款".
    const total = await page.locator(`${PRODUCT_PAGE} .list-count`).innerText()
    expect(total).toBe(`${await cards.count()} 款`)

    await page.locator(`${PRODUCT_PAGE} .view-btn[data-mode="list"]`).click()
    // Polled because the class changes only once the client has rendered again after the click.
    await expect
      .poll(() => page.locator(`${PRODUCT_PAGE} .product-list`).getAttribute('class'))
      .toContain('is-list')
    await screenshot(page, 'product-centre-list')

    await page.reload()
    await page.waitForURL(/#\/pages\/product\/product$/)
    // The reload brings the list back to its first ten cards, while the list view below must
    // survive. The chosen view therefore can't live in the page's memory alone.
    await expect.poll(() => cards.count()).toBe(10)
    expect(await page.locator(`${PRODUCT_PAGE} .product-list`).getAttribute('class')).toContain('is-list')
    expect(
      await page.locator(`${PRODUCT_PAGE} .view-btn[data-mode="list"]`).getAttribute('aria-pressed'),
    ).toBe('true')

    // Read before the click and compared with the heading on the detail page, so opening the wrong
    // product would be noticed.
    const name = (await cards.first().locator('.card-name').innerText()).trim()
    await cards.first().click()
    await page.waitForURL(/#\/pages\/productInfo\/productInfo\?id=\d+$/)
    await expect.poll(() => page.locator('.product-name').innerText()).toBe(name)
    await expect.poll(() => page.locator('.section-body').innerText()).not.toBe('')
    await screenshot(page, 'product-detail')

    await page.getByRole('button', { name: '利息计算器' }).click()
    await page.waitForURL(/#\/pages\/counter\/counter$/)
    await page.locator('section.orvane-page[data-page="pages/counter/counter"]').waitFor()
    expect(errors).toEqual([])
    await ctx.close()
  })
})

describe('product detail rich text in the browser', () => {
  let site: { origin: string; close(): Promise<void> }

  beforeAll(async () => {
    if (browser) site = await serveClient()
  })
  afterAll(async () => {
    await site?.close()
  })

  it('shows conditions carrying a script, an error handler and a script link without running any of them', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser)
    // Puts a session in place before the client's scripts start. The token is never checked, since
    // the route below answers the API calls.
    await ctx.addInitScript(() => {
      localStorage.setItem('token', 'tok')
      localStorage.setItem('userInfo', '{"id":7}')
    })
    // The first paragraph of pIf is entity-escaped and the rest is plain markup, so one field
    // covers both forms. Each piece of script would write a different word to window.__ran, so a
    // failure tells which one ran.
    const product = {
      id: 9,
      pName: '测试贷',
      pType: 1,
      pIf:
        '&lt;p&gt;年满22周岁&lt;/p&gt;<script>window.__ran = "script"</script>' +
        '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
        '<p onclick="window.__ran = \'click\'">点击此处</p>' +
        '<a id="bad" href="javascript:void(window.__ran = \'link\')">链接</a>',
    }
    // Whatever id is asked for, the product request gets this product. Other API calls get an
    // empty object, so the page loads without a backend.
    await ctx.route(/\/api\//, async (route) => {
      const path = new URL(route.request().url()).pathname
      const body = path.startsWith('/api/getProduct/')
        ? { code: 200, data: product }
        : { code: 200, data: {} }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    })
    const page = await ctx.newPage()
    // An unset variable is turned into null, so "nothing ran" is one definite value to compare
    // with.
    const ran = () => page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)
    await page.goto(`${site.origin}/#/pages/productInfo/productInfo?id=9`)
    const body = page.locator('.section-body .rich-text')
    await expect.poll(() => body.innerText()).toContain('年满22周岁')
    // Looks at the rendered elements themselves: the script, the handler attributes and the script
    // address must be absent, not just inactive.
    expect(await body.locator('script, [onerror], [onclick], [href^="javascript"]').count()).toBe(0)
    // By now the broken image has had its chance to fire.
    await page.waitForLoadState('networkidle')
    await page.getByText('点击此处').click()
    expect(await ran()).toBeNull()
    await page.locator('#bad').click()
    // A link's effect can come after the click has returned, so both the variable and the address
    // are read only after a short wait.
    await page.waitForTimeout(300)
    expect(await ran()).toBeNull()
    // The link must not have moved the client away from the product either.
    expect(new URL(page.url()).hash).toBe('#/pages/productInfo/productInfo?id=9')
    await ctx.close()
  })
})
