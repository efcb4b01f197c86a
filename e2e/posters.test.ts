/*
 * Opens the poster pages as a signed-in user of a running server and reads the QR codes back out
 * of the rendered images. One browser, one server and one login are shared, and each test takes a
 * fresh context from signedIn(). The usual path is to wait for the expected number of images,
 * decode them with decodeAll() and compare the text with a link built by shareLink() or from the
 * user's data. Where a validity is chosen, the page's clock is read before and after the tap to
 * bound the expiry.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { launchChromium, screenshot, signedInPhone } from './helpers/chromium'
import { apiLogin, startServer, type RunningServer } from './helpers/server'

/**
 * Only the path is resolved here: the decoder has to run inside the page, so its source is served
 * to the browser instead of being imported.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')
const PRODUCT_POSTER = 'section.orvane-page[data-page="pages/productPoster/newProductPoster"]'
const INVITE_POSTER = 'section.orvane-page[data-page="pages/poster/poster"]'
const GALLERY = 'section.orvane-page[data-page="pages/productPoster/productPoster"]'

let browser: Browser | null = null
let server: RunningServer
let session: Awaited<ReturnType<typeof apiLogin>>

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser neither server nor session is set; the tests skip before touching them, and
  // afterAll uses optional chaining.
  if (!browser) return
  server = await startServer()
  // The login needs the origin of the started server, so this order is fixed.
  session = await apiLogin(server.origin)
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const signedIn = () => signedInPhone(browser!, server.origin, session)

/** Reads each image back (a Blob URL from the renderer) and decodes its QR code in the page with jsqr. */
async function decodeAll(page: Page, images: string): Promise<(string | null)[]> {
  // A page may be decoded more than once. The script outlives a fragment change but not a document
  // load, so its presence is checked on each call.
  if (!(await page.evaluate(() => 'jsQR' in window))) {
    // Served from the page's own origin: the client's script policy allows nothing else.
    await page.route('**/__e2e__/jsQR.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: readFileSync(JSQR, 'utf8') }),
    )
    await page.addScriptTag({ url: '/__e2e__/jsQR.js' })
  }
  // evaluateAll does not wait and takes whatever matches now, so callers first poll for the count.
  // The results follow document order.
  return page.locator(images).evaluateAll(async (els) => {
    type Reader = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
    const read = (window as unknown as { jsQR: Reader }).jsQR
    const out: (string | null)[] = []
    for (const el of els as HTMLImageElement[]) {
      // The image element holds the exported file as decoded; the page policy allows no fetch of it.
      await el.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the image's natural size, not its size on screen, so the code is read
      // from unscaled pixels.
      canvas.width = el.naturalWidth
      canvas.height = el.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(el, 0, 0)
      // An unreadable image adds null instead of being dropped, so the result keeps one entry per
      // image and positions stay comparable.
      out.push(
        read(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)?.data ??
          null,
      )
    }
    return out
  })
}

/**
 * Midnight of 1 January 2099 depends on the time zone, so it is computed in the page, whose zone
 * may differ from that of the test process.
 */
const noLimit = (page: Page) => page.evaluate(() => new Date(2099, 0, 1).getTime())
/**
 * Links are compared as whole strings, so the order of the parameters matters.
 */
const shareLink = (userId: unknown, productId: number, expiry: number) =>
  `${server.origin}/#/pages/productInvite/productInvite?userId=${userId}&productId=${productId}&expirationTime=${expiry}`

describe('posters against the reference server', () => {
  it('renders the five banner posters and the default one of the demo product, each carrying the share link', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedIn()
    await page.goto('/#/pages/productPoster/newProductPoster?id=1')
    const thumbs = page.locator(`${PRODUCT_POSTER} [data-part="thumb"] img`)
    await expect.poll(() => thumbs.count(), { timeout: 8000 }).toBe(6)
    await expect.poll(() => page.locator(`${PRODUCT_POSTER} [data-part="generating"]`).count()).toBe(0)
    const link = shareLink(session.userInfo.id, 1, await noLimit(page))
    // One comparison covers all six: a code that is missing, unreadable or carries another link
    // breaks the equality.
    expect(await decodeAll(page, `${PRODUCT_POSTER} [data-part="thumb"] img`)).toEqual(Array(6).fill(link))
    // Banner posters are taller than wide; the default card is 700 × 820 units.
    const sizes = await thumbs.evaluateAll((els) =>
      (els as HTMLImageElement[]).map((e) => e.naturalHeight / e.naturalWidth),
    )
    // The default card's ratio is 820 / 700, about 1.17, so a bound of 1.4 tells the banner
    // posters from it.
    expect(sizes.slice(0, 5).every((r) => r > 1.4)).toBe(true)
    expect(sizes[5]).toBeCloseTo(820 / 700, 2)
    await page.locator(`${PRODUCT_POSTER} [data-part="thumb"]`).nth(5).click()
    await screenshot(page, 'posters-product')

    // Copy puts the same link on the clipboard.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator(`${PRODUCT_POSTER} [data-part="copy-link"]`).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await expect.poll(() => page.getByText('链接复制成功').count()).toBeGreaterThan(0)

    // Regenerating with "10分钟": every code expires 600000 ms after the choice.
    await page.locator(`${PRODUCT_POSTER} [data-part="qr-setting"]`).click()
    // The choice happens between the two clock readings. With readings of 1000 and 1050, the
    // expiry must lie between 601000 and 601050.
    const before = await page.evaluate(() => Date.now())
    await page.locator('.validity-sheet__option', { hasText: '10分钟' }).click()
    const after = await page.evaluate(() => Date.now())
    await expect.poll(() => thumbs.count(), { timeout: 8000 }).toBe(6)
    // The count alone does not tell new posters from the earlier six, so the loading toast must be
    // gone too before the codes are read.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const codes = await decodeAll(page, `${PRODUCT_POSTER} [data-part="thumb"] img`)
    // The query sits behind the #, where URL.searchParams would not see it, so the text after the
    // question mark is parsed instead. A missing code or parameter becomes Number(null), which is
    // 0 and fails the lower bound.
    const expiries = codes.map((c) => Number(new URLSearchParams(c?.split('?')[1]).get('expirationTime')))
    // A single distinct value means the six posters share one moment of choice instead of each
    // taking the time of its own rendering.
    expect(new Set(expiries).size).toBe(1)
    expect(expiries[0]).toBeGreaterThanOrEqual(before + 600000)
    expect(expiries[0]).toBeLessThanOrEqual(after + 600000)
    expect(codes[0]).toBe(shareLink(session.userInfo.id, 1, expiries[0]!))
    await screenshot(page, 'posters-product-10m')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('leaves the slot of a banner that fails to load empty while the others and the default poster appear', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await signedIn()
    // The route has to exist before the page opens, or the banner could load before it is
    // intercepted.
    await page.route('**/image/product/banner-1-3.png', (route) => route.abort('connectionrefused'))
    await page.goto('/#/pages/productPoster/newProductPoster?id=1')
    const thumbs = page.locator(`${PRODUCT_POSTER} [data-part="thumb"] img`)
    await expect.poll(() => thumbs.count(), { timeout: 8000 }).toBe(5)
    // Every slot has reported (the failed one too): the page has left the generating state.
    await expect.poll(() => page.locator(`${PRODUCT_POSTER} [data-part="generating"]`).count()).toBe(0)
    // The count is taken again after a pause, so a sixth poster arriving late would still be
    // noticed.
    await page.waitForTimeout(300)
    expect(await thumbs.count()).toBe(5)
    const sizes = await thumbs.evaluateAll((els) =>
      (els as HTMLImageElement[]).map((e) => e.naturalHeight / e.naturalWidth),
    )
    // The empty slot has no img, so the default card, sixth in a full set, is now at index 4.
    expect(sizes[4]).toBeCloseTo(820 / 700, 2)
    expect(new Set(await decodeAll(page, `${PRODUCT_POSTER} [data-part="thumb"] img`)).size).toBe(1)
    await ctx.close()
  })

  it('has all six posters ready well inside the 8000 ms timer (median of five runs)', async (t) => {
    if (!browser) return t.skip()
    const { ctx } = await signedIn()
    const runs: { first: number; last: number }[] = []
    for (let i = 0; i < 5; i++) {
      // A fresh page each run: the times are from the start of its navigation.
      const page = await ctx.newPage()
      // The script runs before the page's own code, so no early thumb is missed. performance.now()
      // counts from the start of the navigation, so the marks include loading the app.
      await page.addInitScript((sel) => {
        const marks: { first?: number; last?: number } = {}
        ;(window as unknown as { posterMarks: typeof marks }).posterMarks = marks
        const tick = () => {
          const n = document.querySelectorAll(sel).length
          // The first mark is set once and then kept; the last one is set at six thumbs and ends
          // the 5 ms polling. If all six appear within one interval, the two marks nearly
          // coincide.
          if (n > 0 && marks.first === undefined) marks.first = performance.now()
          if (n >= 6) marks.last = performance.now()
          else setTimeout(tick, 5)
        }
        tick()
      }, `${PRODUCT_POSTER} [data-part="thumb"]`)
      await page.goto('/#/pages/productPoster/newProductPoster?id=1')
      const marks = await page.waitForFunction(
        () => {
          // waitForFunction goes on while it gets null, so it yields the marks only once the last
          // one is set.
          const m = (window as unknown as { posterMarks: { first?: number; last?: number } }).posterMarks
          return m.last !== undefined ? m : null
        },
        undefined,
        { timeout: 8000 },
      )
      // The values are copied out of the page before it closes, since the handle dies with it.
      runs.push((await marks.jsonValue()) as { first: number; last: number })
      await page.close()
    }
    // For five runs the index is floor(5 / 2) = 2, the middle value: 900, 1000, 1100, 1200 and
    // 3000 give 1100, so one slow run does not decide. The sort works in place, on the fresh
    // arrays that map returns.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const first = median(runs.map((r) => r.first))
    const last = median(runs.map((r) => r.last))
    console.info(`product posters from page start: first ${first.toFixed(0)} ms, last ${last.toFixed(0)} ms`)
    expect(last).toBeLessThan(4000)
    await ctx.close()
  })

  it('invite posters: three backgrounds with the code over them and the default card, all carrying the invitation link', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedIn()
    await page.goto('/#/pages/poster/poster')
    const thumbs = page.locator(`${INVITE_POSTER} [data-part="thumb"] img`)
    await expect.poll(() => thumbs.count(), { timeout: 8000 }).toBe(4)
    await expect.poll(() => page.locator(`${INVITE_POSTER} [data-part="generating"]`).count()).toBe(0)
    const u = session.userInfo
    // A user without a recode gets an empty parameter in the expected link, not the text
    // "undefined".
    const link = `${server.origin}/#/pages/invite/inviteRegister?phone=${u.phone}&recode=${u.recode ?? ''}`
    expect(await decodeAll(page, `${INVITE_POSTER} [data-part="thumb"] img`)).toEqual(Array(4).fill(link))
    await expect(page.locator(`${INVITE_POSTER} [data-part="code-line"]`).innerText()).resolves.toBe(
      `我的邀请码：${u.recode}`,
    )
    await screenshot(page, 'posters-invite')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('gallery: "10分钟" carries an expiry 600000 ms after the choice into the saved poster and the copied link', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedIn()
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/#/pages/productPoster/productPoster?id=1')
    await expect.poll(() => page.locator(`${GALLERY} [data-part="slide"]`).count()).toBe(5)
    const validity = page.locator(`${GALLERY} [data-part="validity"]`)
    // Before any choice the gallery states that there is no time limit; the later check shows that
    // the label follows the choice.
    expect(await validity.innerText()).toBe('当前有效期：无时效限制')

    await page.locator(`${GALLERY} [data-part="qr-setting"]`).click()
    const option = page.locator('.validity-sheet__option', { hasText: '10分钟' })
    await option.waitFor()
    const before = await page.evaluate(() => Date.now())
    await option.click()
    const after = await page.evaluate(() => Date.now())
    await expect.poll(() => page.locator('[data-part="validity-sheet"]').isVisible()).toBe(false)
    expect(await validity.innerText()).toBe('当前有效期：10分钟')
    await screenshot(page, 'posters-gallery-10m')
    // Taps well after the choice must keep its moment.
    await page.waitForTimeout(1500)

    await page.locator(`${GALLERY} [data-part="save"]`).click()
    const result = page.locator('[data-part="result"] img')
    await expect.poll(() => result.count()).toBe(1)
    const [saved] = await decodeAll(page, '[data-part="result"] img')
    const expiry = Number(new URLSearchParams(saved?.split('?')[1]).get('expirationTime'))
    expect(expiry).toBeGreaterThanOrEqual(before + 600000)
    expect(expiry).toBeLessThanOrEqual(after + 600000)
    expect(saved).toBe(shareLink(session.userInfo.id, 1, expiry))

    // A tap beside the result closes it.
    await page.mouse.click(10, 10)
    await expect.poll(() => page.locator('[data-part="result"]').isVisible()).toBe(false)
    await page.locator(`${GALLERY} [data-part="copy-link"]`).click()
    // The link is copied later still, yet must equal the saved poster's link to the millisecond:
    // both use the moment of the choice.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(saved)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('gallery of an unknown product says "未找到该产品" and copies nothing', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await signedIn()
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/#/pages/productPoster/productPoster?id=99999')
    await page.locator(`${GALLERY} [data-part="missing"]`, { hasText: '未找到该产品' }).waitFor()
    // A known text is placed first, so that an unchanged clipboard can be told from one that was
    // written to.
    await page.evaluate(() => navigator.clipboard.writeText('before'))
    await page.locator(`${GALLERY} [data-part="copy-link"]`).click()
    // The toast shows that the tap has been handled; reading the clipboard earlier would prove
    // nothing.
    await page.locator('.van-toast', { hasText: '未找到该产品' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before')
    await screenshot(page, 'posters-gallery-missing')
    await ctx.close()
  })

  it('gallery composes the shown slide with its code; the download page shows a poster and loads no script URL', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedIn()
    await page.goto('/#/pages/productPoster/productPoster?id=1')
    await expect.poll(() => page.locator(`${GALLERY} [data-part="slide"]`).count()).toBe(5)
    await screenshot(page, 'posters-gallery')
    await page.locator(`${GALLERY} [data-part="save"]`).click()
    const result = page.locator('[data-part="result"] img')
    await expect.poll(() => result.count()).toBe(1)
    // No validity was chosen here, so the code must carry the unlimited expiry.
    const link = shareLink(session.userInfo.id, 1, await noLimit(page))
    expect(await decodeAll(page, '[data-part="result"] img')).toEqual([link])
    expect(
      await result.evaluate((e) => [
        (e as HTMLImageElement).naturalWidth,
        (e as HTMLImageElement).naturalHeight,
      ]),
    ).toEqual([1000, 1600])
    await page.waitForTimeout(400)
    await screenshot(page, 'posters-gallery-result')

    // The image is redrawn and exported as a data URI because the download page takes the poster's
    // content in its address.
    const dataUri = await result.evaluate((e) => {
      const img = e as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/png')
    })
    // Base64 text can contain plus, slash and equals signs, so it is encoded to pass through the
    // query unchanged.
    await page.goto(`/#/pages/downloadImg/downloadImg?base64Image=${encodeURIComponent(dataUri)}`)
    const shown = page.locator(
      'section.orvane-page[data-page="pages/downloadImg/downloadImg"] [data-part="poster"]',
    )
    // Equality with the full data URI shows that nothing was lost or altered on the way through
    // the address.
    await expect.poll(() => shown.getAttribute('src')).toBe(dataUri)
    await expect.poll(() => page.getByText('-- 长按保存海报 --').count()).toBe(1)
    // The gallery's result popup went with the page it belongs to.
    await expect.poll(() => page.locator('[data-part="result"]').isVisible()).toBe(false)
    await screenshot(page, 'posters-download')
    await page.goto(
      `/#/pages/downloadImg/downloadImg?base64Image=${encodeURIComponent('javascript:alert(1)')}`,
    )
    // The goto above changed only the fragment; the reload makes the app start directly from that
    // address.
    await page.reload()
    await expect.poll(() => page.getByText('-- 长按保存海报 --').count()).toBe(1)
    // The hint text is awaited first, so the zero is counted on a drawn page and not on one still
    // loading.
    expect(await page.locator('[data-part="poster"]').count()).toBe(0)
    expect(errors).toEqual([])
    await ctx.close()
  })
})
