/**
 * The customer's road against the reference server: a promoter shares a product link, a signed-out
 * customer applies through it and is handed to the partner, and the order shows up in client orders:
 * in full for the promoter, masked for the promoter's team leader.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot, seedSession } from './helpers/chromium'
import { startServer, apiLogin, DEMO_PHONE, DEMO_PASSWORD, type RunningServer } from './helpers/server'
import { buildProductShareLink } from '../client/src/common/shareLink'

/** The demo promoter's inviter, a team leader whose team the promoter is in. */
const LEADER_PHONE = '13800138001'

let browser: Browser | null = null
let server: RunningServer

beforeAll(async () => {
  browser = await launchChromium()
  if (browser) server = await startServer()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

interface ProductRow {
  id: number
  pName: string
  pApiType?: number
  pType?: number
  isIdcard?: number | string
  isFirmName?: number | string
}

async function pickProduct(token: string): Promise<ProductRow> {
  const res = await fetch(`${server.origin}/api/getlistProduct`, {
    headers: { Authorization: `Bearer ${token}`, Client: 'APP' },
  })
  const body = (await res.json()) as { data: ProductRow[] }
  // An own product that asks for the ID number, so a malformed one can be refused.
  const p = body.data.find((x) => Number(x.isIdcard) === 0 && !Number(x.pApiType))
  if (!p) throw new Error('no demo product asks for the ID number')
  return p
}

async function signedInContext(session: {
  token: string
  userInfo: Record<string, unknown>
}): Promise<BrowserContext> {
  const ctx = await phoneContext(browser!, { baseURL: server.origin })
  await seedSession(ctx, session)
  return ctx
}

async function findOrder(page: Page, search: string) {
  await page.goto(`${server.origin}/#/pages/client/client`)
  // The page ignores a search while its first load runs (a load already running starts nothing),
  // so search only once that load has ended, as a user sees the list before searching it.
  await page
    .locator('article.card')
    .or(page.getByText('暂无客户数据'))
    .or(page.getByText('客户数据加载失败'))
    .first()
    .waitFor()
  await page.getByPlaceholder('搜索申请人手机号/姓名').fill(search)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const card = page.locator('article.card').first()
  await card.waitFor()
  return card
}

describe('customer road', () => {
  it('share link → application → partner page → client orders for promoter and team leader', async (t) => {
    if (!browser) return t.skip()

    // The promoter signs in through the login page and builds the share link.
    const promoterCtx = await phoneContext(browser, { baseURL: server.origin })
    const promoter = await promoterCtx.newPage()
    await promoter.goto(`${server.origin}/#/pages/login/login`)
    await promoter.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await promoter.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await promoter.getByRole('button', { name: '登录' }).click()
    await promoter.waitForURL(/#\/pages\/index\/index/)
    const me = JSON.parse((await promoter.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
      id: number
    }
    const product = await pickProduct((await promoter.evaluate(() => localStorage.getItem('token'))) ?? '')
    const link = buildProductShareLink(me.id, product.id, Date.now() + 3_600_000, server.origin)
    expect(link).toBe(
      `${server.origin}/#/pages/productInvite/productInvite?userId=${me.id}&productId=${product.id}&expirationTime=${link.split('expirationTime=')[1]}`,
    )

    // A signed-out customer in another browser opens it.
    const customerCtx = await phoneContext(browser)
    const customer = await customerCtx.newPage()
    await customer.goto(link)
    await customer.getByText(product.pName, { exact: true }).first().waitFor()
    const phone = `139${String(Date.now()).slice(-8)}`
    await customer.getByPlaceholder('请输入真实姓名').fill('林小雨')
    await customer.getByPlaceholder('请输入本人手机号').fill(phone)
    await customer.getByPlaceholder('请输入身份证号码').fill('110105194912310029')
    if (await customer.getByPlaceholder('请输入公司名称').count())
      await customer.getByPlaceholder('请输入公司名称').fill('某某科技有限公司')
    await customer.getByRole('button', { name: '下一步' }).click()
    await customer.getByText('身份证号格式不正确').waitFor()
    await screenshot(customer, 'customer-refused-id')
    // Nothing was lost: correct the one field and send again.
    expect(await customer.getByPlaceholder('请输入真实姓名').inputValue()).toBe('林小雨')
    expect(await customer.getByPlaceholder('请输入本人手机号').inputValue()).toBe(phone)
    await customer.getByPlaceholder('请输入身份证号码').fill('11010519491231002x')
    await customer.getByRole('button', { name: '下一步' }).click()
    await customer.waitForURL((u) => u.origin === server.origin && u.pathname.startsWith('/partner/'))
    await screenshot(customer, 'customer-partner-page')

    // The promoter finds the order with the full number.
    const own = await findOrder(promoter, phone)
    await expect.poll(() => own.textContent()).toContain(phone)
    expect(await own.textContent()).toContain('林小雨')
    expect(await own.getByRole('button', { name: '复制客户信息' }).count()).toBe(1)
    await screenshot(promoter, 'customer-promoter-orders')

    // The team leader sees the same order, masked.
    const leaderCtx = await signedInContext(await apiLogin(server.origin, LEADER_PHONE, DEMO_PASSWORD))
    const leader = await leaderCtx.newPage()
    const team = await findOrder(leader, '林小雨')
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
    await expect.poll(() => team.textContent()).toContain(masked)
    expect(await team.textContent()).not.toContain(phone)
    expect(await team.getByRole('button', { name: '复制客户信息' }).count()).toBe(0)
    await team.getByRole('button', { name: '查看详情' }).click()
    const sheet = leader.locator('.van-popup .detail-body')
    await sheet.waitFor()
    await leader.waitForTimeout(400) // let the sheet finish sliding in before the picture
    expect(await sheet.textContent()).toContain(masked)
    expect(await sheet.textContent()).not.toContain(phone)
    await screenshot(leader, 'customer-leader-detail')

    // An expired link shows the product and the expired message, and no form.
    const expired = buildProductShareLink(me.id, product.id, Date.now() - 60_000, server.origin)
    await customer.goto(expired)
    await customer.getByText('进件码已失效，请联系客户经理！').waitFor()
    // The expired message shows at once; the product's name once its two calls have answered.
    await customer.getByText(product.pName, { exact: true }).first().waitFor()
    expect(await customer.getByRole('button', { name: '下一步' }).count()).toBe(0)
    await screenshot(customer, 'customer-expired-link')

    // Signed in, the promoter tries the own link: the landing page hands over to the app's web
    // page with the partner's address, and the back button returns to the application page.
    await promoter.goto('about:blank')
    await promoter.goto(link)
    await promoter.getByText(product.pName, { exact: true }).first().waitFor()
    await promoter.getByPlaceholder('请输入真实姓名').fill('林小雨')
    await promoter.getByPlaceholder('请输入本人手机号').fill(`138${String(Date.now()).slice(-8)}`)
    await promoter.getByPlaceholder('请输入身份证号码').fill('11010519491231002x')
    if (await promoter.getByPlaceholder('请输入公司名称').count())
      await promoter.getByPlaceholder('请输入公司名称').fill('某某科技有限公司')
    await promoter.getByRole('button', { name: '下一步' }).click()
    await promoter.waitForURL(/#\/pages\/webView\/webView\?url=/)
    await promoter
      .locator('section.orvane-page[data-page="pages/webView/webView"] iframe[src*="/partner/"]')
      .waitFor({ state: 'attached' })
    await promoter.goBack()
    await promoter.getByRole('button', { name: '下一步' }).waitFor()

    await Promise.all([promoterCtx.close(), customerCtx.close(), leaderCtx.close()])
  })
})
