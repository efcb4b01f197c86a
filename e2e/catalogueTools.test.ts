/**
 * The product tools against the reference server and its demo data: the ranking (search, borrowed
 * logo's product on tap), the comparison table, a series' product list and the loan calculator.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshot, signedInPhone } from './helpers/chromium'
import { apiLogin, startServer, type RunningServer } from './helpers/server'

/**
 * Stays null when launchChromium yields no browser. beforeAll then returns early and leaves server
 * and session unassigned, so each test checks this variable before it touches either.
 */
let browser: Browser | null = null
let server: RunningServer
let session: { token: string; userInfo: Record<string, unknown> }

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer()
  session = await apiLogin(server.origin)
})
// The optional calls cover the early return in beforeAll, where server is still undefined at run
// time although its type says otherwise.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

interface CatalogueRow {
  id: number
  pName: string
  pClass?: string | number
}

/**
 * Asks the server directly, so the tests can compare a page with the server's own rows instead of
 * fixed ids. The query is appended as it stands and must bring its own question mark, as in
 * "?pClass=2".
 */
async function catalogue(query = ''): Promise<CatalogueRow[]> {
  const res = await fetch(`${server.origin}/api/getlistProduct${query}`, {
    headers: { Authorization: `Bearer ${session.token}`, Client: 'APP' },
  })
  return ((await res.json()) as { data: CatalogueRow[] }).data
}

/**
 * The non-null assertion holds only after a test's skip check, so call this below it. The caller
 * closes the returned ctx.
 */
const signedInPage = () => signedInPhone(browser!, server.origin, session)

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('product tools in the browser', () => {
  it('ranking: lists the top ten, searches by the typed name and opens the borrowed product', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    // Filled by the listener below, which is attached before the page opens so that the first load
    // is recorded too. An absent pName gives null and an empty one gives '', and the test expects
    // the latter for the first load.
    const searched: (string | null)[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/getProductTopData') searched.push(url.searchParams.get('pName'))
    })

    await page.goto('/#/pages/productTop/productTop')
    const ranks = page.locator('[data-part="rank"]')
    // count() returns at once without waiting for rows, hence the poll around it.
    await expect.poll(() => ranks.count()).toBe(10)
    expect(await ranks.first().locator('.rank__badge').innerText()).toBe('#1')
    expect(await page.locator('[data-part="summary"] .stat__value').first().innerText()).toBe('10')
    await screenshot(page, 'catalogue-ranking')

    // The demo ranking's placeholder-logo item "安心借" borrows the partner product that carries
    // the same name as its partner name, and with it that product's detail page.
    const all = await catalogue()
    const own = all.find((p) => p.pName === '安心借')
    const borrowed = all.find(
      (p) => p.pName !== '安心借' && (p as { pApiName?: string }).pApiName === '安心借',
    )
    // Both rows must exist in the demo data. The non-null assertions on own and borrowed further
    // down rest on this check.
    expect(own && borrowed).toBeTruthy()

    await page.getByPlaceholder('搜索产品名称').fill('安心')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => ranks.count()).toBe(1)
    // The last entry is the request caused by the search and the first is the page's opening load,
    // so requests in between would not disturb either check.
    expect(searched.at(-1)).toBe('安心')
    expect(searched[0]).toBe('')
    const card = ranks.first()
    expect(await card.locator('.rank__name').innerText()).toBe('安心借')
    await expect
      .poll(() => card.locator('.rank__logo img').getAttribute('src'))
      .toContain(`/logo-${borrowed!.id}.png`)
    await screenshot(page, 'catalogue-ranking-search')

    await card.click()
    // The closing $ keeps one id from matching a longer one: with id 3, an address ending in id=31
    // is refused.
    await page.waitForURL(new RegExp(`#/pages/productInfo/productInfo\\?id=${borrowed!.id}$`))
    // The address check shows borrowing only if the two ids differ. With equal ids, opening the
    // item's own product would pass as well.
    expect(own!.id).not.toBe(borrowed!.id)
    await expect.poll(() => page.locator('.product-name').innerText()).toBe(borrowed!.pName)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('comparison: three products in the order chosen, six rows, a fourth refused', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    await page.goto('/#/pages/productCompare/productCompare')
    const items = page.locator('[data-part="item"]')
    // The highest index tapped below is 3, so at least four items are needed. Index 1 is left
    // unchosen for the refusal at the end.
    await expect.poll(() => items.count()).toBeGreaterThan(3)

    // Chosen out of list order, so the table's columns must follow the taps.
    const picks = [2, 0, 3]
    // Collects the titles in tap order (items 2, 0, 3), each read just before its tap, for
    // comparison with the table's header.
    const names: string[] = []
    for (const i of picks) {
      names.push((await items.nth(i).locator('.item__title').innerText()).trim())
      await items.nth(i).click()
    }
    expect(await page.locator('[data-part="counter"]').textContent()).toBe('3/3')
    expect(await items.nth(0).getAttribute('aria-pressed')).toBe('true')

    await page.getByRole('button', { name: '开始对比' }).click()
    const table = page.locator('[data-part="result"] table')
    await table.waitFor()
    expect(await table.locator('thead th').allInnerTexts()).toEqual(['对比项', ...names])
    expect(await table.locator('tbody tr > th').allInnerTexts()).toEqual([
      '产品类别',
      '服务期限',
      '还款方式',
      '结算时间',
      '申请条件',
      '重要提示',
    ])
    const cells = await table.locator('tbody td').allInnerTexts()
    // Six rows times three products give 18 cells. The row headings are th elements and are not
    // counted.
    expect(cells).toHaveLength(18)
    // Conditions come as rich text; the table shows them without any markup.
    for (const c of cells) expect(c).not.toMatch(/[<>]/)
    await table.scrollIntoViewIfNeeded()
    await screenshot(page, 'catalogue-compare-table')

    // Item 1 is the one among the first four that was not picked. Tapping a picked item would not
    // test the limit, since it would not be a fourth choice.
    await items.nth(1).click()
    await expect.poll(() => toast(page, '最多选择3款产品').count()).toBe(1)
    expect(await page.locator('[data-part="counter"]').textContent()).toBe('3/3')
    expect(await items.nth(1).getAttribute('aria-pressed')).toBe('false')
    // Any choice closes the table, a refused one included.
    expect(await page.locator('[data-part="result"]').count()).toBe(0)
    await screenshot(page, 'catalogue-compare-refused')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('categories: a demo series shows one card per product with its series label', async (t) => {
    if (!browser) return t.skip()
    // The server's answer is the expected value here. It must not be empty, or a page without
    // cards would match it.
    const series = await catalogue('?pClass=2')
    expect(series.length).toBeGreaterThan(0)
    const { ctx, page, errors } = await signedInPage()
    await page.goto('/#/pages/productClass/productClass?pClass=2')
    const cards = page.locator('[data-part="card"]')
    // Waits for the full number of cards first, because the names below are read once. They must
    // also come in the server's order.
    await expect.poll(() => cards.count()).toBe(series.length)
    expect(await cards.locator('.card__name').allInnerTexts()).toEqual(series.map((p) => p.pName))
    expect(await cards.first().locator('.card__series').innerText()).toBe('抵押贷系列')
    expect(await cards.first().innerText()).toContain('申请人数')
    // The loading toast has to be gone before the picture is taken.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(page, 'catalogue-series')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('calculator: 10万 over 12 months at 3.6% in equal instalments, and a 361-month term refused', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    await page.goto('/#/pages/counter/counter')
    // The amount is entered in units of 万, so 10 means 100,000.
    await page.locator('[data-field="amount"]').fill('10')
    await page.locator('[data-field="term"]').fill('12')
    await page.locator('[data-field="rate"]').fill('3.6')
    await page.locator('[data-method="1"]').click()
    expect(await page.locator('[data-method="1"]').getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '立即计算' }).click()

    const panel = page.locator('[data-panel="result"]')
    await panel.waitFor()
    expect(await panel.locator('.result__method').innerText()).toBe('等额本息')
    // 3.6% a year is 0.3% a month, and 100,000 × 0.003 × 1.003^12 / (1.003^12 − 1) is about
    // 8,496.726, shown as 8,496.73. The total comes from the unrounded instalment: twelve times
    // 8,496.726 gives 101,960.71, while twelve times the rounded figure would give 101,960.76.
    expect(await panel.locator('[data-figure="first"]').innerText()).toBe('¥8,496.73')
    expect(await panel.locator('[data-figure="interest"]').innerText()).toBe('¥1,960.71')
    expect(await panel.locator('[data-figure="total"]').innerText()).toBe('¥101,960.71')
    expect(await panel.locator('[data-row="period"]').count()).toBe(12)
    await page.waitForTimeout(400)
    await screenshot(page, 'catalogue-counter-result')

    // The first result must be closed and hidden before the refused calculation, or the visibility
    // check at the end would find this old panel.
    await panel.getByRole('button', { name: '关闭明细' }).click()
    await panel.waitFor({ state: 'hidden' })
    // Only the term changes, to one month past the limit of 360 that the toast names.
    await page.locator('[data-field="term"]').fill('361')
    await page.getByRole('button', { name: '立即计算' }).click()
    await expect.poll(() => toast(page, '期限最长360个月').count()).toBe(1)
    // isVisible() does not wait. The toast polled above shows that the tap has been handled by the
    // time this reads the panel.
    expect(await panel.isVisible()).toBe(false)
    await screenshot(page, 'catalogue-counter-too-long')
    expect(errors).toEqual([])
    await ctx.close()
  })
})
