/**
 * The two roads end to end on the reference server, in real phones (390 × 844, touch, an Android
 * browser, so posters are saved as downloads): a shared product from the promoter's sign-in to a
 * paid withdrawal of its commission, and an invitation from the invite poster to the invitee in
 * the inviter's team.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createRequire } from 'node:module'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, screenshot } from './helpers/chromium'
import { startServer, DEMO_PHONE, DEMO_PASSWORD, type RunningServer } from './helpers/server'
import { tourContext } from './helpers/pageTour'

/**
 * The file is an ES module, where require does not exist by itself, so one is built from the
 * module's own URL to load the two packages below. The casts spell out just the parts used here;
 * the compiler takes them on trust.
 */
const require = createRequire(import.meta.url)
const jsQR = require('jsqr') as (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } }
}

/**
 * The server gets this value at start through ORVANE_TEST_CAPTCHA and the invitee later types the
 * same constant, so registration depends on both using it.
 */
const CAPTCHA = 'R0AD'
/**
 * Ties a locator to one page's section: section('team/team') selects the section of
 * pages/team/team. Names such as data-part="member" are looked up on both the team and the invite
 * page, so an unscoped selector could match the wrong one.
 */
const section = (path: string) => `section.orvane-page[data-page="pages/${path}"]`

let browser: Browser | null = null
let server: RunningServer

// When launchChromium gives null the hook returns before a server is started, and each test then
// skips itself on the same null check.
beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer({ ORVANE_TEST_CAPTCHA: CAPTCHA })
  // The second test downloads this file and compares its text word for word, so the two strings
  // must change together.
  writeFileSync(join(server.dataDir, 'orvane.apk'), 'dummy package of the road test')
})
// After a skipped run neither variable holds anything, hence the optional calls, even though the
// type of server does not admit undefined. The browser closes first, so its pages are gone when
// the server stops.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The presence of a body picks the method: none means GET, anything else POST. An action without
 * fields therefore has to pass an empty object, as the pay call does. The HTTP status is not
 * looked at; callers check the code field of the JSON.
 */
async function admin<T = unknown>(path: string, body?: unknown): Promise<{ code: number; data: T }> {
  const res = await fetch(`${server.origin}/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: T }
}

/** Saves the shown poster through the page's own button and reads the QR code of the file. */
async function savePosterAndDecode(page: Page, root: string): Promise<string> {
  await page.locator(`${root} [data-part="preview"]`).waitFor({ timeout: 20_000 })
  // The wait for the download is set up before the click, because an event fired before anyone
  // listens would be missed and the wait would run into its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator(`${root} [data-part="save"]`).click(),
  ])
  // path() resolves once the download has finished, so the file read next is complete.
  const file = await download.path()
  const png = PNG.sync.read(readFileSync(file))
  // jsQR expects four bytes per pixel in a clamped array, which is the layout pngjs decodes to;
  // the Buffer just needs converting. A picture without a readable code gives null and ends in the
  // error below.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!code) throw new Error('no QR code in the saved poster')
  return code.data
}

/**
 * Needs a context with a base URL, since the address is relative. On return the workbench is open
 * and its popup closed, so callers can click on the page beneath at once.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
  // The demo's index popup opens on every load of the workbench.
  const close = page.locator('[data-part="guide-close"]')
  await close.waitFor({ state: 'visible', timeout: 15_000 })
  await close.click()
  await page.locator('[data-part="guide-popup"]').waitFor({ state: 'hidden' })
}

/** A finger dragging the page down from its top, as the pull-down refresh expects. */
async function pullDown(ctx: BrowserContext, page: Page, root: string): Promise<void> {
  // The box is null for an element that is not visible, so the page named by root must be showing
  // before this is called. Its coordinates are relative to the viewport, as the touch events need
  // them.
  const box = (await page.locator(`${root} .orvane-page__body`).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // Raw touch events go through a DevTools protocol session, which Playwright offers for Chromium;
  // its own touchscreen has a tap but no drag.
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve steps of 25 px: the finger passes y + 25, y + 50 and so on, and ends 300 px below its
  // start.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  // The list is empty because no finger is left on the screen; this is the release that ends the
  // drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Drops everything but digits and dots, so "￥1,234.50" becomes 1234.5. Null or a text without
 * digits gives 0, not NaN, so a figure still loading would pass for zero; the earnings check waits
 * for a digit before it reads. A minus sign is dropped too.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/**
 * Notes whether the page fetched the app shell's start-up chunk: the public landing pages run on
 * their own light entry, and only a step into the app loads it.
 */
function watchAppShell(page: Page): { loaded: () => boolean } {
  let loaded = false
  page.on('request', (r) => {
    if (/\/assets\/start-[\w-]+\.js$/.test(new URL(r.url()).pathname)) loaded = true
  })
  return { loaded: () => loaded }
}

describe('the two roads', () => {
  it('a shared product: poster → customer applies → order approved → commission → withdrawal paid', async (t) => {
    if (!browser) return t.skip()
    const ctx = await tourContext(browser, server.origin)
    const page = await ctx.newPage()
    await signIn(page)
    const monthIncome = page.locator(`${section('index/index')} [data-part="metric"] .metric-value`).nth(2)
    const incomeBefore = amountOf(await monthIncome.textContent())

    // Product centre → detail of the first product, which pays a cash commission and asks for a hint.
    await page.getByRole('tab', { name: '产品中心' }).click()
    const card = page
      .locator(`${section('product/product')} .product-card`)
      .filter({ hasText: '安心借' })
      .first()
    await card.waitFor()
    await card.click()
    await page.waitForURL(/#\/pages\/productInfo\/productInfo\?id=1/)
    await page
      .locator(`${section('productInfo/productInfo')} .product-name`)
      .filter({ hasText: '安心借' })
      .waitFor()

    await page.getByRole('button', { name: '推荐客户申请' }).click()
    const agree = page.locator('[data-part="hint"] [data-action="agree"]')
    await expect.poll(() => agree.textContent()).toBe('我已知晓并同意(3)')
    expect(await agree.getAttribute('aria-disabled')).toBe('true')
    await screenshot(page, 'road-promotion-hint')
    // Leads on only once the countdown has run out.
    await expect.poll(() => agree.textContent(), { timeout: 5_000 }).toBe('我已知晓并同意(0)')
    expect(await agree.getAttribute('aria-disabled')).toBe('false')
    await agree.click()
    await page.waitForURL(/#\/pages\/productPoster\/newProductPoster/)

    const POSTER = section('productPoster/newProductPoster')
    const link = await savePosterAndDecode(page, POSTER)
    await screenshot(page, 'road-product-poster')
    const promoterId = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}').id
    expect(link).toMatch(
      new RegExp(
        `^${server.origin}/#/pages/productInvite/productInvite\\?userId=${promoterId}&productId=1&expirationTime=\\d+$`,
      ),
    )

    // A customer opens the link on a phone of their own, with no session, and applies.
    const customerCtx = await tourContext(browser, server.origin)
    const customer = await customerCtx.newPage()
    const customerShell = watchAppShell(customer)
    await customer.goto(link)
    const name = '林路测'
    await customer.getByPlaceholder('请输入真实姓名').fill(name)
    await customer.getByPlaceholder('请输入本人手机号').fill('13712345678')
    const idCard = customer.getByPlaceholder('请输入身份证号码')
    if (await idCard.count()) await idCard.fill('110101199003074514')
    await customer.getByRole('button', { name: '下一步' }).click()
    // Handed to the partner's application page: the web page view holds it, or the window went there.
    await expect
      .poll(
        async () =>
          customer.url().includes('/partner/apply/1') ||
          (await customer.locator('iframe[src*="/partner/apply/1"]').count()) > 0,
        { timeout: 15_000 },
      )
      .toBe(true)
    await screenshot(customer, 'road-customer-partner')
    // The application page ran on the landing entry, without the app shell.
    expect(customerShell.loaded()).toBe(false)
    await customerCtx.close()

    // The promoter sees the order pending.
    await page.evaluate(() => (location.hash = '#/pages/client/client'))
    const row = page.locator(`${section('client/client')} .orders`).getByText(name)
    await row.waitFor({ timeout: 15_000 })
    const pending = await admin<{ id: number; aName: string }[]>('/orders?status=0')
    const order = pending.data.find((o) => o.aName === name)
    expect(order).toBeTruthy()
    await screenshot(page, 'road-client-orders')

    // Approved by the operator: the cash commission lands in the earnings centre.
    expect((await admin(`/orders/${order!.id}/status`, { status: 2, note: '资料齐全' })).code).toBe(200)
    await page.goto('about:blank')
    await page.goto('/#/pages/salary/salary')
    const available = page.locator(`${section('salary/salary')} [data-part="available"]`)
    await expect.poll(() => available.textContent()).toMatch(/\d/)
    const movement = page
      .locator(`${section('salary/salary')} [data-part="movement"]`)
      .filter({ hasText: '80' })
    await movement.first().waitFor()
    const balance = amountOf(await available.textContent())
    expect(balance).toBeGreaterThanOrEqual(80)
    await screenshot(page, 'road-earnings')

    // The workbench shows it after a pull-down.
    await page
      .getByRole('button', { name: '返回' })
      .click()
      .catch(() => undefined)
    await page.goto('about:blank')
    await page.goto('/#/pages/index/index')
    const close = page.locator('[data-part="guide-close"]')
    await close.waitFor({ state: 'visible', timeout: 15_000 })
    await close.click()
    await pullDown(ctx, page, section('index/index'))
    await expect.poll(async () => amountOf(await monthIncome.textContent())).toBe(incomeBefore + 80)

    // Part of it withdrawn to a new payout account, paid by the operator.
    await page.goto('about:blank')
    await page.goto('/#/pages/goDraw/goDraw')
    const DRAW = section('goDraw/goDraw')
    await page.locator(`${DRAW} [data-part="add-card"]`).click()
    const sheet = page.locator('[data-part="card-sheet"]')
    await sheet.getByRole('button', { name: '支付宝', exact: true }).click()
    await sheet.locator('[data-part="card-number"]').fill('13912345678')
    await sheet.locator('[data-part="card-payee"]').fill('路测收款人')
    await sheet.locator('[data-part="card-save"]').click()
    await page.locator(`${DRAW} [data-part="account"]`).filter({ hasText: '路测收款人' }).waitFor()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await page.locator(`${DRAW} [data-part="amount-input"]`).fill('12.34')
    await page
      .locator(`${DRAW} [data-part="account"]`)
      .filter({ hasText: '路测收款人' })
      .locator('[role="radio"]')
      .click()
    await page.locator(`${DRAW} [data-part="confirm"]`).click()
    const drawRow = page.locator(`${DRAW} [data-part="withdrawal"]`).filter({ hasText: '申请金额￥12.34' })
    await drawRow.waitFor()
    const withdrawals = await admin<{ id: number; uPrice: number | string }[]>('/withdrawals?status=0')
    const withdrawal = withdrawals.data.find((w) => Number(w.uPrice) === 12.34)
    expect(withdrawal).toBeTruthy()
    expect((await admin(`/withdrawals/${withdrawal!.id}/pay`, {})).code).toBe(200)
    await page.reload()
    await expect.poll(() => drawRow.locator('[data-part="status"]').textContent()).toBe('已到账')
    await screenshot(page, 'road-withdrawal-paid')
    await ctx.close()
  })

  it('an invitation: invite poster → invitee registers → downloads the app → in the inviter’s team and invite pages', async (t) => {
    if (!browser) return t.skip()
    const ctx = await tourContext(browser, server.origin)
    const page = await ctx.newPage()
    await signIn(page)
    await page.goto('about:blank')
    await page.goto('/#/pages/invite/invite')
    const INVITE = section('invite/invite')
    // Read once the list has arrived (the demo promoter already has invitees this month).
    await page.locator(`${INVITE} [data-part="member"]`).first().waitFor()
    const monthBefore = Number(await page.locator(`${INVITE} [data-part="month-count"]`).textContent())
    await page.locator(`${INVITE} [data-part="invite-now"]`).click()
    await page.waitForURL(/#\/pages\/poster\/poster/)
    const link = await savePosterAndDecode(page, section('poster/poster'))
    const inviter = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
      phone: string
      recode: string
    }
    expect(link).toBe(
      `${server.origin}/#/pages/invite/inviteRegister?phone=${inviter.phone}&recode=${inviter.recode}`,
    )

    const inviteeCtx = await tourContext(browser, server.origin)
    const invitee = await inviteeCtx.newPage()
    const inviteeShell = watchAppShell(invitee)
    await invitee.goto(link)
    const phone = `136${String(Date.now()).slice(-8)}`
    await invitee.getByPlaceholder('请输入名字').fill('路测新人')
    await invitee.getByPlaceholder('请输入手机号').fill(phone)
    await invitee.getByPlaceholder('请输入密码').fill('secret123')
    await invitee.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await invitee.getByRole('button', { name: '注册' }).click()
    const popup = invitee.locator('.invite-success')
    await popup.getByText('您的账号已注册成功~').waitFor()
    await popup.getByRole('button', { name: '下载APP' }).click()
    // The download page sends an Android phone to the package, which the browser saves.
    const download = await invitee.waitForEvent('download', { timeout: 15_000 })
    expect(download.url()).toBe(`${server.origin}/download/orvane.apk`)
    expect(readFileSync(await download.path(), 'utf8')).toBe('dummy package of the road test')
    await screenshot(invitee, 'road-invitee-download')
    // "下载APP" replaced the registration by the download page within the landing entry.
    await invitee.locator(section('goDownLoad/goDownLoad')).waitFor({ state: 'attached' })
    expect(await invitee.locator(section('invite/inviteRegister')).count()).toBe(0)
    expect(inviteeShell.loaded()).toBe(false)
    await inviteeCtx.close()

    // A second invitee opens the same link and goes on to the workbench: the app loads then.
    const secondCtx = await tourContext(browser, server.origin)
    const second = await secondCtx.newPage()
    const secondShell = watchAppShell(second)
    await second.goto(link)
    const secondPhone = `137${String(Date.now()).slice(-8)}`
    await second.getByPlaceholder('请输入名字').fill('路测二号')
    await second.getByPlaceholder('请输入手机号').fill(secondPhone)
    await second.getByPlaceholder('请输入密码').fill('secret123')
    await second.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await second.getByRole('button', { name: '注册' }).click()
    const secondPopup = second.locator('.invite-success')
    await secondPopup.getByText('您的账号已注册成功~').waitFor()
    expect(secondShell.loaded()).toBe(false)
    await secondPopup.getByRole('button', { name: '进入首页' }).click()
    await second.waitForURL(/#\/pages\/index\/index$/)
    await second
      .locator(`${section('index/index')} [data-part="metric"]`)
      .first()
      .waitFor()
    expect(secondShell.loaded()).toBe(true)
    await expect
      .poll(() => second.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'))
      .toBe('true')
    await secondCtx.close()

    // The inviter's team and invite pages list the invitee; this month's count went up by both invitees.
    await page.goto('about:blank')
    await page.goto('/#/pages/team/team')
    const member = page
      .locator(`${section('team/team')} [data-part="member"]`)
      .filter({ hasText: '路测新人' })
    await member.waitFor()
    await page.goto('about:blank')
    await page.goto('/#/pages/invite/invite')
    await page
      .locator(`${INVITE} [data-part="member"]`)
      .filter({ hasText: phone.slice(-4) })
      .first()
      .waitFor()
    await expect
      .poll(async () => Number(await page.locator(`${INVITE} [data-part="month-count"]`).textContent()))
      .toBe(monthBefore + 2)
    await screenshot(page, 'road-invite-page')
    await ctx.close()
  })
})
