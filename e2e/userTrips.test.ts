/**
 * What a new user trips over on the built pages, against the reference server: the comparison
 * result out of sight, a calculator bar that announces a refused term as ready, console errors
 * from the guard, a cropped contact header and a moving application form.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot, seedSession } from './helpers/chromium'
import { apiLogin, startServer, type RunningServer } from './helpers/server'

let browser: Browser | null = null
let server: RunningServer
/**
 * One sign-in serves the whole file: each signed-in test puts this same session into a context of
 * its own.
 */
let session: { token: string; userInfo: Record<string, unknown> }

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer()
  session = await apiLogin(server.origin)
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** Everything a visitor should never see in the console: errors, uncaught throws, unhandled rejections. */
async function watchedPage(ctx: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the page is opened. It turns unhandled rejections into console errors, which the
  // listener below collects.
  await ctx.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandled rejection: ${String((e.reason as Error)?.message ?? e.reason)}`)
    })
  })
  const page = await ctx.newPage()
  // The caller gets this very array and the listeners go on filling it, so the tests compare it
  // with an empty list as their last check.
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  return { page, problems }
}

async function signedIn(): Promise<{ ctx: BrowserContext; page: Page; problems: string[] }> {
  // The caller must have checked that browser is not null. The session is seeded before the page
  // exists, so the first load already finds it.
  const ctx = await phoneContext(browser!, { baseURL: server.origin })
  await seedSession(ctx, session)
  return { ctx, ...(await watchedPage(ctx)) }
}

/** Screenshots for the closing note also go where a reviewer looks for them. */
async function shot(page: Page, name: string): Promise<void> {
  const file = await screenshot(page, name)
  // When the variable is unset, nothing is copied and the ordinary screenshot is all that is made.
  const dir = process.env.ORVANE_SHOTS_DIR
  if (dir) {
    mkdirSync(dir, { recursive: true })
    copyFileSync(file, join(dir, `${name}.png`))
  }
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('what a user trips over', () => {
  it('comparison: the table started from a scrolled list comes into view', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, problems } = await signedIn()
    await page.goto('/#/pages/productCompare/productCompare')
    const items = page.locator('[data-part="item"]')
    // The list arrives from the server, hence the poll; it must also be long enough for the
    // scrolling below to mean something.
    await expect.poll(() => items.count()).toBeGreaterThan(6)

    // Scroll the list well down and choose two products from there.
    const count = await items.count()
    await items.nth(count - 1).scrollIntoViewIfNeeded()
    await items.nth(count - 1).click()
    await items.nth(count - 2).click()
    const body = page.locator('[data-page="pages/productCompare/productCompare"] .orvane-page__body')
    // Proves the starting position: unless the list is scrolled far down, the table could be in
    // view without the page having moved.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(600)

    await page.locator('[data-action="compare"]').click()
    const result = page.locator('[data-part="result"]')
    await result.waitFor()
    // Smooth scrolling takes a moment; the card's head ends up on screen, above the bottom bar.
    await expect
      .poll(async () => {
        // The box is relative to the viewport and null while nothing is drawn, which counts as not
        // there yet. The head is taken as 120 px and the bottom bar as 80 px of the 844 px screen,
        // so y has to lie between 0 and 644.
        const box = await result.boundingBox()
        return !!box && box.y >= 0 && box.y + 120 <= 844 - 80
      })
      .toBe(true)
    await page.waitForTimeout(300)
    // Two chosen products give three header cells, one more than there are products.
    expect(await result.locator('thead th').count()).toBe(3)
    await shot(page, 'trips-compare-result')
    expect(problems).toEqual([])
    await ctx.close()
  })

  it('calculator: a term over the limit is announced as refused, and the tap says why', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, problems } = await signedIn()
    await page.goto('/#/pages/counter/counter')
    await page.getByRole('button', { name: '10万' }).click()
    await page.getByRole('button', { name: '3.6%' }).click()
    const state = page.locator('[data-part="bar-state"]')
    const button = page.locator('[data-action="calculate"]')

    // 360 is the last term accepted and 361 the first refused, so the two halves of the test stand
    // on either side of the limit.
    await page.locator('[data-field="term"]').fill('360')
    expect(await state.innerText()).toBe('可生成测算明细')
    expect(await button.getAttribute('class')).not.toContain('is-dim')

    await page.locator('[data-field="term"]').fill('361')
    expect(await state.innerText()).toBe('期限最长360个月')
    expect(await button.getAttribute('class')).toContain('is-dim')
    // The dimmed button must still take the tap, as the tap is what brings up the reason.
    await button.click()
    await expect.poll(() => toast(page, '期限最长360个月').count()).toBe(1)
    // isVisible() answers at once. It is asked after the toast has appeared, when the tap has been
    // dealt with.
    expect(await page.locator('[data-panel="result"]').isVisible()).toBe(false)
    await shot(page, 'trips-counter-refused')
    expect(problems).toEqual([])
    await ctx.close()
  })

  it('guard: a signed-out visitor typing a tab page address lands on login without any error', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser, { baseURL: server.origin })
    // Uses watchedPage directly, without signedIn, so no session is put into storage.
    const { page, problems } = await watchedPage(ctx)
    const login = page.locator('[data-page="pages/login/login"]')

    // Straight from the address bar into a fresh tab, then typed into the open tab.
    await page.goto('/#/pages/product/product')
    await login.waitFor()
    // From here on just the hash changes, so the app keeps running and each address goes through
    // the guard with the state left by the one before.
    for (const tab of ['product/product', 'index/index', 'home/home', 'news/news', 'message/message']) {
      await page.goto(`/#/pages/${tab}`)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
      // The cancelled tab switch leaves one login page, relaunched.
      await expect.poll(() => login.count()).toBe(1)
      await expect.poll(() => login.isVisible()).toBe(true)
    }
    await page.waitForTimeout(300)
    expect(await page.locator('[data-page="pages/product/product"]').count()).toBe(0)
    expect(problems).toEqual([])
    await ctx.close()
  })

  it('contact panel: the header picture is whole at the panel width, the title over its bottom edge', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, problems } = await signedIn()
    await page.goto('/#/pages/product/product')
    await page.locator('.service-btn').click()
    const panel = page.locator('.contact-panel')
    await panel.waitFor()
    const picture = panel.locator('.contact-panel__picture')
    // The natural size is known once the picture has loaded. complete is also true for a picture
    // that failed, but then its natural size of 0 by 0 gives NaN and the ratio check below fails.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // All the boxes are measured in one call inside the page, so they belong to the same layout.
    const fit = await picture.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      const panelBox = img.closest('.contact-panel')!.getBoundingClientRect()
      const title = img.parentElement!.querySelector('.contact-panel__title')!.getBoundingClientRect()
      return {
        widthGap: Math.abs(r.width - panelBox.width),
        ratioGap: Math.abs(r.width / r.height - img.naturalWidth / img.naturalHeight),
        fit: getComputedStyle(img).objectFit,
        titleOver: title.top >= r.top && Math.abs(title.bottom - r.bottom) < 0.5,
      }
    })
    // With object-fit at fill, a wrong height would distort the picture and not crop it, so the
    // ratio is bounded separately. A picture of ratio 2 at 390 px wide is 195 px high; at 193 px
    // the gap is about 0.0207 and the test fails.
    expect(fit).toEqual({ widthGap: 0, ratioGap: expect.any(Number), fit: 'fill', titleOver: true })
    expect(fit.ratioGap).toBeLessThan(0.02)
    await page.waitForTimeout(300)
    await shot(page, 'trips-contact-panel')
    expect(problems).toEqual([])
    await ctx.close()
  })

  it('application page: on a slow network the form, button and note appear in place, with no layout shift', async (t) => {
    if (!browser) return t.skip()
    const product = (await (
      await fetch(`${server.origin}/api/getlistProduct`, {
        headers: { Authorization: `Bearer ${session.token}`, Client: 'APP' },
      })
    ).json()) as { data: { id: number }[] }
    // The link is built by hand with the same parameters a poster carries, and expires an hour
    // from now (3,600,000 ms), well after the test has ended.
    const link =
      `/#/pages/productInvite/productInvite?userId=${String(session.userInfo.id)}` +
      `&productId=${product.data[0].id}&expirationTime=${Date.now() + 3_600_000}`

    const ctx = await phoneContext(browser, { baseURL: server.origin })
    await ctx.addInitScript(() => {
      const w = window as unknown as {
        __shifts: { value: number; recent: boolean; nodes: string[] }[]
        __firstPaint: Record<string, number> | null
      }
      w.__shifts = []
      w.__firstPaint = null
      // buffered also delivers shifts recorded before the observer was set up. The class names of
      // the moved nodes are kept so that a failed comparison shows what moved.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number
          hadRecentInput: boolean
          sources?: { node?: Node }[]
        }[]) {
          w.__shifts.push({
            value: e.value,
            recent: e.hadRecentInput,
            nodes: (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className ?? '?'),
          })
        }
      }).observe({ type: 'layout-shift', buffered: true })
      // Where the button and the note stand at the first frame that shows them.
      const watch = new MutationObserver(() => {
        const next = document.querySelector('button.next')
        // Acts once: it waits for the button, then stops watching, so later changes cannot
        // overwrite the first positions.
        if (!next || w.__firstPaint) return
        watch.disconnect()
        // The callback runs just before the next frame is painted, so the positions are those the
        // user first sees. The note and the form must be in the document by then, or reading them
        // throws.
        requestAnimationFrame(() => {
          const note = document.querySelector('.tip')!
          const form = document.querySelector('.form-card')!
          w.__firstPaint = {
            next: next.getBoundingClientRect().top,
            note: note.getBoundingClientRect().top,
            form: form.getBoundingClientRect().top,
          }
        })
      })
      // The script runs before the document has a body, and observe() needs an existing node, so
      // watching starts when the document has been parsed.
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      )
    })
    // A slow network: the product arrives well after the page has drawn itself.
    await ctx.route('**/api/getProduct/**', async (route) => {
      // Only the product call is held back, by 900 ms; everything else loads at its usual speed.
      // That gives the checks on the placeholder their time window.
      await new Promise((r) => setTimeout(r, 900))
      await route.continue()
    })
    const { page, problems } = await watchedPage(ctx)
    await page.goto(link)

    const placeholder = page.locator('[data-part="placeholder"]')
    await placeholder.waitFor()
    // Asked while the product is still held back: the button and the note must not be drawn early,
    // since they would then be pushed down when the form arrives.
    expect(await page.locator('button.next').count()).toBe(0)
    expect(await page.locator('.tip').count()).toBe(0)
    await shot(page, 'trips-apply-loading')

    await page.locator('button.next').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Gives late movement time to happen, so that the final positions and the recorded shifts
    // include it.
    await page.waitForTimeout(800)
    const first = await page.evaluate(() => (window as unknown as { __firstPaint: unknown }).__firstPaint)
    const final = await page.evaluate(() => ({
      next: document.querySelector('button.next')!.getBoundingClientRect().top,
      note: document.querySelector('.tip')!.getBoundingClientRect().top,
      form: document.querySelector('.form-card')!.getBoundingClientRect().top,
    }))
    // Compared without tolerance: a single pixel of movement fails. If the first frame was not
    // caught, the value is null and this fails too.
    expect(first).toEqual(final)
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { value: number; recent: boolean }[] }).__shifts,
    )
    // The browser marks shifts that closely follow user input; those are left out, and what
    // remains would have moved by itself.
    expect(shifts.filter((s) => !s.recent)).toEqual([])
    expect(await placeholder.count()).toBe(0)
    await shot(page, 'trips-apply-loaded')
    expect(problems).toEqual([])
    await ctx.close()
  })
})
