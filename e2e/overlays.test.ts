/**
 * A page's popups belong to it: the contact panel left open on the product centre is not seen over
 * a page opened by typing an address, and is there again, as it was, after the browser's back.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { DEMO_PASSWORD, DEMO_PHONE, startServer, type RunningServer } from './helpers/server'

let browser: Browser | null = null
let server: RunningServer

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser no server is started, and the teardown then finds server undefined.
  if (browser) server = await startServer()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Popups are found by the path of the page that owns them, so those of another page never match.
 */
const PRODUCT_OVERLAYS = '[data-overlays-of="pages/product/product"]'

describe('page overlays', () => {
  it('hides the product centre contact panel under a page opened from the address and brings it back', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser, { baseURL: server.origin })
    const page = await ctx.newPage()
    // Collects uncaught exceptions from before the first load until the end, where the list must
    // be empty.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await page.locator('[data-part="guide-close"]').click()
    // The guide has to be gone before the tab bar is used, or it could take the tap meant for the
    // tab.
    await page.locator('[data-part="guide-popup"]').waitFor({ state: 'hidden' })

    await page.getByRole('tab', { name: '产品中心' }).click()
    await page.waitForURL(/#\/pages\/product\/product$/)
    await page.getByRole('button', { name: '联系客服' }).click()
    // A locator is looked up again at each use, so this one also serves after the page has been
    // covered and shown again.
    const panel = page.locator(`${PRODUCT_OVERLAYS} .contact-panel`)
    await panel.waitFor({ state: 'visible' })
    const title = await panel.locator('.contact-panel__title').innerText()
    // The panel's overlay lies over the page's own tab bar.
    const tabBar = await page.getByRole('tab', { name: '产品中心' }).boundingBox()
    // Finds the topmost element at the centre of the tab and climbs to the container that names
    // its owner. If the tab bar itself were on top, the result would not be the product page's
    // path.
    const onTop = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-overlays-of]')?.getAttribute('data-overlays-of'),
      [tabBar!.x + tabBar!.width / 2, tabBar!.y + tabBar!.height / 2],
    )
    expect(onTop).toBe('pages/product/product')
    await page.waitForTimeout(400)
    await screenshot(page, 'overlays-panel-open')

    // Changing the hash keeps the document alive, so the product page and its open panel can
    // survive underneath. A full load would discard them.
    await page.evaluate(() => (location.hash = '#/pages/counter/counter'))
    await page.locator('section.orvane-page[data-page="pages/counter/counter"]').waitFor()
    await page.waitForURL(/#\/pages\/counter\/counter$/)
    // The popups must still be in the document while covered. Otherwise the following check for no
    // visible ones would pass merely because they had been destroyed.
    expect(await page.locator(`${PRODUCT_OVERLAYS} > *`).evaluateAll((els) => els.length)).toBeGreaterThan(0)
    await expect
      .poll(() =>
        page
          .locator(`${PRODUCT_OVERLAYS} .van-popup, ${PRODUCT_OVERLAYS} .van-overlay`)
          .filter({ visible: true })
          .count(),
      )
      .toBe(0)
    // The calculator's own controls take taps: nothing invisible lies over them.
    const calcTop = await page.evaluate(() =>
      document.elementFromPoint(195, 422)?.closest('section.orvane-page')?.getAttribute('data-page'),
    )
    // elementFromPoint also returns transparent elements that take pointer events, so a
    // see-through mask left over the calculator would change this answer.
    expect(calcTop).toBe('pages/counter/counter')
    await screenshot(page, 'overlays-covered')

    await page.goBack()
    await page.waitForURL(/#\/pages\/product\/product$/)
    await panel.waitFor({ state: 'visible' })
    // The same title as before the page was covered shows that the panel kept its content.
    expect(await panel.locator('.contact-panel__title').innerText()).toBe(title)
    await screenshot(page, 'overlays-back')

    // The page still closes its own panel.
    await page.locator(`${PRODUCT_OVERLAYS} .van-overlay`).click({ position: { x: 20, y: 20 } })
    // The tap on the overlay near its corner must still close the panel, so the restored popup
    // reacts to input and is not just drawn again.
    await panel.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await ctx.close()
  })
})
