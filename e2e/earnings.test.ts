/**
 * Earnings and payouts against the reference server: add a payout account, withdraw, see the
 * application under review and frozen, a second one refused by the page, pay and reject it through
 * the operator API. The demo promoter already has paid and rejected withdrawals, so every check
 * names its row by the amount.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot, seedSession } from './helpers/chromium'
import { startServer, apiLogin, type RunningServer } from './helpers/server'

/**
 * Both prefixes tie a locator to one page's own section, so a part of the same name in another
 * page's section is not matched.
 */
const SALARY = 'section.orvane-page[data-page="pages/salary/salary"]'
const DRAW = 'section.orvane-page[data-page="pages/goDraw/goDraw"]'

let browser: Browser | null = null
let server: RunningServer
let ctx: BrowserContext
let page: Page
/**
 * Bodies of the withdrawal requests the page sends, never cleared between tests. The first test
 * reads its length, so it must run before anything else applies for a withdrawal.
 */
const drawPosts: unknown[] = []

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser the server, context and page stay unset, which is why each test returns
  // early on the same condition.
  if (!browser) return
  server = await startServer()
  const session = await apiLogin(server.origin)
  ctx = await phoneContext(browser, { baseURL: server.origin })
  await seedSession(ctx, session)
  page = await ctx.newPage()
  // The listener is attached before the first navigation, so no withdrawal request can slip past
  // the count.
  page.on('request', (r) => {
    if (r.url().includes('/api/insertUserDrawDetail')) drawPosts.push(r.postDataJSON())
  })
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Calls the operator API with the admin token. The method follows from the body: none gives a GET,
 * any body a POST, so an action without parameters still has to pass an empty object. The HTTP
 * status is not looked at; callers check the reply's code.
 */
async function admin(path: string, body?: unknown): Promise<{ code: number; data?: unknown }> {
  const res = await fetch(`${server.origin}/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data?: unknown }
}

/** The id of the user's pending withdrawal of this amount. */
async function pendingWithdrawal(amount: number): Promise<number> {
  const r = await admin('/withdrawals?status=0')
  const rows = (Array.isArray(r.data) ? r.data : []) as { id: number; uPrice: number | string }[]
  // The amount may arrive as a string, so it is converted first: "5.55" and the literal 5.55 parse
  // to the same number, and strict equality holds. The first match wins, so each test uses an
  // amount of its own.
  const row = rows.find((w) => Number(w.uPrice) === amount)
  if (!row) throw new Error(`no pending withdrawal of ${amount}: ${JSON.stringify(r)}`)
  return row.id
}

const toast = () => page.locator('.van-toast__text').last()
/**
 * The text filter matches a substring. The currency sign right before the amount keeps 5.55 from
 * matching a row of 15.55.
 */
const drawRow = (amount: string) =>
  page.locator(`${DRAW} [data-part="withdrawal"]`).filter({ hasText: `申请金额￥${amount}` })
const movement = (text: string) => page.locator(`${SALARY} [data-part="movement"]`).filter({ hasText: text })

/** A fresh opening of the page, as a reload of its address. */
async function openFresh(path: string): Promise<void> {
  // Going to an address that differs only after the # does not load the document again, so the app
  // would keep its state in memory. The reload forces a real start.
  await page.goto(`/#/${path}`)
  await page.reload()
}

/**
 * Fills in and sends the form but does not wait for an outcome; callers poll the toast or the row.
 * The payee's text must single out one account, since a click on several matches throws.
 */
async function apply(amount: string, payee: string): Promise<void> {
  await page.locator(`${DRAW} [data-part="amount-input"]`).fill(amount)
  await page
    .locator(`${DRAW} [data-part="account"]`)
    .filter({ hasText: payee })
    .locator('[role="radio"]')
    .click()
  await page.locator(`${DRAW} [data-part="confirm"]`).click()
}

// The tests share one page and one server and depend on their order: the first adds the payee and
// leaves 5.55 pending, the second pays that withdrawal and uses the same payee again.
describe('earnings and withdrawals', () => {
  it('adds an account, withdraws 5.55, sees it under review and frozen, and refuses a second one', async () => {
    if (!browser) return
    await openFresh('pages/salary/salary')
    const available = page.locator(`${SALARY} [data-part="available"]`)
    // The pattern matches only once a real amount is on the screen, so the number read next is not
    // a placeholder. Cutting the first character drops the currency sign.
    await expect.poll(() => available.innerText()).toMatch(/^¥\d+\.\d\d$/)
    const before = Number((await available.innerText()).slice(1))
    // More than 20 covers the 5.55, 6 and 6.66 typed in this file, 18.21 together.
    expect(before).toBeGreaterThan(20)
    expect(await page.locator(`${SALARY} [data-part="frozen"]`).innerText()).toBe('冻结余额 ¥0.00')
    await expect.poll(() => page.locator(`${SALARY} [data-part="daily-chart"]`).count()).toBe(1)
    await screenshot(page, 'earnings-centre')

    await page.locator(`${SALARY} [data-part="go-withdraw"]`).click()
    await page.locator(`${DRAW} [data-part="amount"]`).waitFor()
    expect(await page.locator(`${DRAW} [data-part="balance"]`).innerText()).toContain(before.toFixed(2))

    await page.locator(`${DRAW} [data-part="add-card"]`).click()
    const sheet = page.locator('[data-part="card-sheet"]')
    await sheet.getByRole('button', { name: '支付宝', exact: true }).click()
    await sheet.locator('[data-part="card-number"]').fill('13912345678')
    await sheet.locator('[data-part="card-payee"]').fill('测试收款人')
    await screenshot(page, 'withdrawal-account-sheet')
    await sheet.locator('[data-part="card-save"]').click()
    const account = page.locator(`${DRAW} [data-part="account"]`).filter({ hasText: '测试收款人' })
    // The list shows the first and last three digits, so 13912345678 becomes 139***678.
    await expect.poll(() => account.innerText()).toContain('139***678')
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // The toast names a limit of two accounts, so this step relies on the user having had one
    // before the test added its own.
    await page.locator(`${DRAW} [data-part="add-card"]`).click()
    await expect.poll(() => toast().innerText()).toBe('最多添加两个收款账户')

    await apply('5.55', '测试收款人')
    await expect.poll(() => toast().innerText()).toBe('申请成功')
    await expect.poll(() => drawRow('5.55').count()).toBe(1)
    expect(await drawRow('5.55').locator('[data-part="status"]').innerText()).toBe('审核中')
    expect(await drawRow('5.55').innerText()).toContain('到账账户：测试收款人 139***678')
    expect(await page.locator(`${DRAW} [data-part="confirm"]`).innerText()).toBe('待审核中')
    expect(drawPosts).toHaveLength(1)
    // The request carries the amount as a number and the full account number, although the page
    // shows it masked. Fields beyond these four are allowed.
    expect(drawPosts[0]).toMatchObject({
      uPrice: 5.55,
      cType: 1,
      cNumber: '13912345678',
      cUserName: '测试收款人',
    })
    await screenshot(page, 'withdrawal-under-review')

    // Going back, the centre loads again: the accepted withdrawal marked its balances stale.
    await page.goBack()
    await page.locator(SALARY).waitFor()
    await expect.poll(() => page.locator(`${SALARY} [data-part="frozen"]`).innerText()).toBe('冻结余额 ¥5.55')
    // Rounding to two places hides the binary remainder of the subtraction: a balance of 100 must
    // now read ¥94.45.
    expect(await available.innerText()).toBe(`¥${(before - 5.55).toFixed(2)}`)
    await openFresh('pages/salary/salary')
    await expect.poll(() => page.locator(`${SALARY} [data-part="frozen"]`).innerText()).toBe('冻结余额 ¥5.55')
    expect(await movement('提现审核中').filter({ hasText: '-¥5.55' }).count()).toBe(1)

    await openFresh('pages/goDraw/goDraw')
    await expect.poll(() => drawRow('5.55').count()).toBe(1)
    await apply('6', '测试收款人')
    await expect.poll(() => toast().innerText()).toBe('已有一条提现申请在审核中，请等待处理完成后再申请')
    // Still one request, so the page refused the second application itself without asking the
    // server.
    expect(drawPosts).toHaveLength(1)
  })

  it('shows a paid withdrawal as credited and a rejected one as returned', async () => {
    if (!browser) return
    expect((await admin(`/withdrawals/${await pendingWithdrawal(5.55)}/pay`, {})).code).toBe(200)
    await openFresh('pages/goDraw/goDraw')
    await expect.poll(() => drawRow('5.55').locator('[data-part="status"]').innerText()).toBe('已到账')
    expect(await drawRow('5.55').locator('[data-part="status"]').getAttribute('class')).toContain('is-paid')

    await apply('6.66', '测试收款人')
    await expect.poll(() => toast().innerText()).toBe('申请成功')
    await expect.poll(() => drawRow('6.66').count()).toBe(1)
    // The id is looked up only after the row has shown, when the server already holds the
    // application.
    const id = await pendingWithdrawal(6.66)
    expect((await admin(`/withdrawals/${id}/reject`, { reason: '收款人与实名不符' })).code).toBe(200)

    await openFresh('pages/goDraw/goDraw')
    await expect.poll(() => drawRow('6.66').locator('[data-part="status"]').innerText()).toBe('已驳回')
    expect(await drawRow('6.66').innerText()).toContain('驳回原因：收款人与实名不符')

    await openFresh('pages/salary/salary')
    const returned = movement('已退回 ¥6.66')
    // The movements arrive after the wallet; on a loaded machine later than the poll's default second.
    await expect.poll(() => returned.count(), { timeout: 10_000 }).toBe(1)
    expect(await returned.innerText()).toContain('提现驳回')
    // A returned withdrawal does not count as spending: its row is gone under 支出 and back under
    // 提现.
    await page.locator(`${SALARY} [role="tab"]`).filter({ hasText: '支出' }).click()
    expect(await movement('已退回 ¥6.66').count()).toBe(0)
    await page.locator(`${SALARY} [role="tab"]`).filter({ hasText: '提现' }).click()
    expect(await movement('已退回 ¥6.66').count()).toBe(1)
    // Nothing is frozen any more, as 5.55 was paid and 6.66 was rejected.
    expect(await page.locator(`${SALARY} [data-part="frozen"]`).innerText()).toBe('冻结余额 ¥0.00')
    await screenshot(page, 'earnings-returned')
  })
})
