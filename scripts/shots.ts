/**
 * Screenshots of the built pages at 390 × 844, and a pixel comparison of two sets of them.
 *
 *   npx tsx scripts/shots.ts take <server origin> <folder>
 *   npx tsx scripts/shots.ts compare <folder A> <folder B> [<folder for difference images>]
 *
 * `take` signs in the demo promoter through the API against a running reference server with fresh
 * demo data, and photographs every built page in the same state each time: a fixed clock and time
 * zone, fonts and images loaded, animations finished. `compare` draws both sets in Chromium and
 * counts the pixels that differ, so a change of style can be checked against the look before it.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, seedSession } from '../e2e/helpers/chromium'
import { apiLogin } from '../e2e/helpers/server'

// Any fixed instant will do; it only has to be the same on every run.
const FIXED_NOW = new Date('2026-03-14T10:00:00+08:00')

type Session = Awaited<ReturnType<typeof apiLogin>>

async function newPhone(browser: Browser, origin: string, session?: Session): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    baseURL: origin,
  })
  if (session) await seedSession(ctx, session)
  return ctx
}

/** Each page starts the app afresh, so nothing of an earlier page lingers beneath it. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path)
}

async function openPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.clock.setFixedTime(FIXED_NOW)
  page.on('pageerror', (e) => console.warn(`  page error: ${e.message}`))
  return page
}

/** Waits until nothing moves: requests done, fonts and images in, loading toasts gone, transitions over. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page
    .waitForFunction(
      () =>
        Array.from(document.images).every((img) => {
          if (img.complete) return true
          // Hidden or below the fold (lazy images wait for a scroll that never comes): not in the picture.
          const r = img.getBoundingClientRect()
          return !r.width || !r.height || r.top >= innerHeight || r.bottom <= 0
        }),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => console.warn('  some images did not finish loading'))
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined)
  await page.waitForTimeout(800)
}

async function shoot(page: Page, dir: string, name: string): Promise<void> {
  await settle(page)
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled', caret: 'hide' })
  console.log(`  ${name}.png`)
}

async function take(origin: string, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  const browser = await launchChromium()
  if (!browser) throw new Error('Chromium is needed for screenshots')
  try {
    const session = await apiLogin(origin)
    const catalogue = (await (
      await fetch(`${origin}/api/getlistProduct`, {
        headers: { Authorization: `Bearer ${session.token}`, Client: 'APP' },
      })
    ).json()) as { data: { id: number }[] }
    const firstProduct = catalogue.data[0].id

    // Signed out: the login page.
    let ctx = await newPhone(browser, origin)
    let page = await openPage(ctx)
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
    await shoot(page, dir, '01-login')
    await ctx.close()

    // A customer opening a share link: the application page, no session.
    ctx = await newPhone(browser, origin)
    page = await openPage(ctx)
    const promoterId = session.userInfo.id as number
    // The share link as the poster pages build it, with the "no time limit" expiry (2099-01-01 local time).
    // (The client's own builder reads build-time settings that only exist inside the client build.)
    const expiry = new Date(2099, 0, 1).getTime()
    await page.goto(
      `/#/pages/productInvite/productInvite?userId=${promoterId}&productId=${firstProduct}&expirationTime=${expiry}`,
    )
    await page.getByPlaceholder('请输入真实姓名').waitFor()
    await shoot(page, dir, '02-product-invite')
    await ctx.close()

    ctx = await newPhone(browser, origin, session)
    page = await openPage(ctx)
    const productPage = page.locator('section.orvane-page[data-page="pages/product/product"]')

    await page.goto('/#/pages/product/product')
    await productPage.locator('.product-card').first().waitFor()
    await shoot(page, dir, '03-product-grid')

    await productPage.getByRole('button', { name: '联系客服' }).click()
    await shoot(page, dir, '04-contact-panel')
    await page.reload()
    await productPage.locator('.product-card').first().waitFor()
    await productPage.locator('.view-btn[data-mode="list"]').click()
    await shoot(page, dir, '05-product-list')

    await visit(page, `/#/pages/productInfo/productInfo?id=${firstProduct}`)
    await page.locator('.product-name').waitFor()
    await shoot(page, dir, '06-product-detail')

    await visit(page, '/#/pages/productClass/productClass?pClass=2')
    await page.locator('[data-part="card"]').first().waitFor()
    await shoot(page, dir, '07-product-class')

    await visit(page, '/#/pages/productTop/productTop')
    await page.locator('[data-part="rank"]').first().waitFor()
    await shoot(page, dir, '08-product-top')

    await visit(page, '/#/pages/productCompare/productCompare')
    const items = page.locator('[data-part="item"]')
    await items.nth(3).waitFor()
    for (const i of [2, 0, 3]) await items.nth(i).click()
    await page.getByRole('button', { name: '开始对比' }).click()
    const table = page.locator('[data-part="result"] table')
    await table.waitFor()
    await table.scrollIntoViewIfNeeded()
    await shoot(page, dir, '09-product-compare')

    await visit(page, '/#/pages/counter/counter')
    await page.locator('[data-field="amount"]').fill('10')
    await page.locator('[data-field="term"]').fill('12')
    await page.locator('[data-field="rate"]').fill('3.6')
    await page.locator('[data-method="1"]').click()
    await page.getByRole('button', { name: '立即计算' }).click()
    await page.locator('[data-panel="result"]').waitFor()
    await shoot(page, dir, '10-counter')

    await visit(page, '/#/pages/client/client')
    await page.getByPlaceholder('搜索申请人手机号/姓名').waitFor()
    await shoot(page, dir, '11-client')

    await visit(page, '/#/pages/withhold/withhold')
    await page.getByPlaceholder('搜索客户名/手机号').waitFor()
    await shoot(page, dir, '12-withhold')
    await ctx.close()
  } finally {
    await browser.close()
  }
}

interface Difference {
  pixels: number
  box: [number, number, number, number] | null
  diff: string | null
}

async function compare(dirA: string, dirB: string, diffDir?: string): Promise<number> {
  const browser = await launchChromium()
  if (!browser) throw new Error('Chromium is needed to compare screenshots')
  if (diffDir) mkdirSync(diffDir, { recursive: true })
  let differing = 0
  try {
    const page = await browser.newPage()
    // tsx keeps function names with a helper the browser side lacks.
    await page.evaluate('globalThis.__name = (f) => f')
    const names = readdirSync(dirA)
      .filter((n) => n.endsWith('.png'))
      .sort()
    for (const name of names) {
      if (!existsSync(join(dirB, name))) {
        console.log(`${name}: missing in ${dirB}`)
        differing++
        continue
      }
      const a = `data:image/png;base64,${readFileSync(join(dirA, name)).toString('base64')}`
      const b = `data:image/png;base64,${readFileSync(join(dirB, name)).toString('base64')}`
      // Both pictures decoded by the browser; the difference image shows changed pixels in red over a faded copy of A.
      const result = await page.evaluate(
        async ([srcA, srcB]): Promise<Difference> => {
          const load = (src: string) =>
            new Promise<HTMLImageElement>((resolve, reject) => {
              const img = new Image()
              img.onload = () => resolve(img)
              img.onerror = reject
              img.src = src
            })
          const [ia, ib] = await Promise.all([load(srcA), load(srcB)])
          const w = Math.max(ia.width, ib.width)
          const h = Math.max(ia.height, ib.height)
          const pixelsOf = (img: HTMLImageElement) => {
            const c = document.createElement('canvas')
            c.width = w
            c.height = h
            const g = c.getContext('2d')!
            g.drawImage(img, 0, 0)
            return g.getImageData(0, 0, w, h)
          }
          const pa = pixelsOf(ia)
          const pb = pixelsOf(ib)
          const out = new ImageData(w, h)
          let pixels = 0
          let [x0, y0, x1, y1] = [w, h, -1, -1]
          for (let i = 0; i < pa.data.length; i += 4) {
            const same =
              pa.data[i] === pb.data[i] &&
              pa.data[i + 1] === pb.data[i + 1] &&
              pa.data[i + 2] === pb.data[i + 2] &&
              pa.data[i + 3] === pb.data[i + 3]
            if (same) {
              const grey = (pa.data[i] + pa.data[i + 1] + pa.data[i + 2]) / 3
              out.data.set([grey, grey, grey, 60], i)
            } else {
              pixels++
              const x = (i / 4) % w
              const y = Math.floor(i / 4 / w)
              x0 = Math.min(x0, x)
              y0 = Math.min(y0, y)
              x1 = Math.max(x1, x)
              y1 = Math.max(y1, y)
              out.data.set([255, 0, 0, 255], i)
            }
          }
          if (!pixels) return { pixels, box: null, diff: null }
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          c.getContext('2d')!.putImageData(out, 0, 0)
          return { pixels, box: [x0, y0, x1, y1], diff: c.toDataURL('image/png') }
        },
        [a, b] as const,
      )
      if (!result.pixels) {
        console.log(`${name}: identical`)
        continue
      }
      differing++
      // Device pixels (scale 2) back to CSS pixels for the report.
      const [x0, y0, x1, y1] = result.box!.map((v) => Math.floor(v / 2))
      console.log(
        `${name}: ${result.pixels} device pixels differ, within CSS box (${x0},${y0})–(${x1},${y1})`,
      )
      if (diffDir && result.diff) {
        writeFileSync(join(diffDir, name), Buffer.from(result.diff.split(',')[1], 'base64'))
      }
    }
  } finally {
    await browser.close()
  }
  return differing
}

const [command, first, second, third] = process.argv.slice(2)
if (command === 'take' && first && second) {
  await take(first.replace(/\/+$/, ''), second)
} else if (command === 'compare' && first && second) {
  const differing = await compare(first, second, third)
  console.log(differing ? `${differing} screenshot(s) differ` : 'all screenshots identical')
  process.exitCode = differing ? 1 : 0
} else {
  console.error('usage: shots.ts take <origin> <folder> | compare <folder A> <folder B> [<diff folder>]')
  process.exitCode = 2
}
