/*
 * Drives the client in Chromium against a static site with a faked API, and checks that the page
 * sections in the DOM, the address fragment and the browser history stay in step. One browser and
 * one site are shared by the tests, which skip when no browser could be launched. Each test gets
 * its own context from open(), moves by page.goto or follow(), and closes the context at the end.
 * Arrivals are polled through expectShowing(), because the navigator settles some time after the
 * address changes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { serveClient } from './helpers/static'

let browser: Browser | null = null
let site: { origin: string; close(): Promise<void> }

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser no site is started, so site stays undefined; that is why afterAll uses
  // optional chaining on it.
  if (browser) site = await serveClient()
})
afterAll(async () => {
  await browser?.close()
  await site?.close()
})

/**
 * localStorage holds only strings, so userInfo is stored as JSON text.
 */
const SIGNED_IN = { token: 'tok', userInfo: '{"id":7,"phone":"13800138000"}' }

/** A phone (or a desktop window) with the API faked: every call gets an empty success. */
async function open(
  opts: { storage?: Record<string, string>; desktop?: boolean } = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = opts.desktop
    ? await browser!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    : await phoneContext(browser!)
  // An init script runs on every document load, reloads included. The flag in sessionStorage lasts
  // as long as the tab, so the entries are written once; otherwise a reload after
  // localStorage.clear() would sign the visitor in again.
  await ctx.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, opts.storage ?? {})
  // The word boundary lets /captchaImage match but not /captchaImages. The answer carries both
  // data and rows, so a caller reading either one finds an empty list.
  await ctx.route(
    (url) => /^\/(api\/|captchaImage\b)/.test(url.pathname),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: [], rows: [], total: 0 }),
      }),
  )
  // The init script and the route are in place before the page exists. version.json has the app's
  // origin, so storage is already seeded there, before the app first starts.
  const page = await ctx.newPage()
  // An entry of another site before ours, to see the back button leave the app.
  await page.goto(site.origin + '/version.json')
  return { ctx, page }
}

const section = (path: string) => `section.orvane-page[data-page="pages/${path}"]`

/** The pages on screen (one) and the address: they must always agree. */
async function showing(page: Page): Promise<{ shown: string[]; hash: string }> {
  // Covered pages stay in the document with an inline display of none, so visibility is read from
  // there. Returning a list makes zero or two visible pages fail the comparison as well.
  return page.evaluate(() => ({
    shown: [...document.querySelectorAll<HTMLElement>('section.orvane-page')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.page ?? ''),
    hash: location.hash,
  }))
}

async function expectShowing(page: Page, path: string): Promise<void> {
  // Page and address come from one evaluate, so they belong to the same moment. The fragment is
  // compared whole, which means an address with a query never matches here.
  await expect.poll(() => showing(page)).toEqual({ shown: [`pages/${path}`], hash: `#/pages/${path}` })
}

/** Follows a fragment link, as a user typing an address or tapping a link would. */
async function follow(page: Page, path: string): Promise<void> {
  // Assigning a different fragment adds a history entry without loading a new document, so the app
  // keeps its state in memory.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/${path}`)
  await expectShowing(page, path)
}

describe('navigator in the browser', () => {
  it('after a tab switch the back button leaves the app instead of reaching a closed page', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/setting/setting`)
    await expectShowing(page, 'setting/setting')
    await follow(page, 'feedback/feedback')
    await follow(page, 'news/news')
    // The count includes hidden sections: one means the two earlier pages have left the document,
    // not just the screen.
    await expect.poll(() => page.locator('section.orvane-page').count()).toBe(1)
    await page.goBack()
    // Three app addresses were visited, yet a single step back must land on the entry open() made
    // before them.
    await expect.poll(() => page.url()).toContain('/version.json')
    await ctx.close()
  })

  it('a forward step is undone; the page beneath keeps its scroll positions', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/setting/setting`)
    await expectShowing(page, 'setting/setting')
    // The page's own content first: drawn after the scroll below, it would sit above the scrolled
    // spot and the browser's scroll anchoring would move the position by its height.
    await page.locator(`${section('setting/setting')} [data-part="sign-out"]`).waitFor({ state: 'visible' })
    // Tall content and an inner scroll area, scrolled, on the page that is about to be covered.
    await page.evaluate((sel) => {
      const body = document.querySelector(`${sel} .orvane-page__body`)!
      const inner = document.createElement('div')
      inner.id = 'inner'
      inner.style.cssText = 'height:200px;overflow:auto'
      inner.innerHTML = '<div style="height:3000px"></div>'
      const tall = document.createElement('div')
      tall.style.height = '5000px'
      body.prepend(inner)
      body.append(tall)
      // scrollTop is clamped to the scrollable range, so both positions are set only after the
      // 5000px and 3000px blocks are in place.
      body.scrollTop = 700
      inner.scrollTop = 300
    }, section('setting/setting'))
    await follow(page, 'feedback/feedback')

    await page.goBack()
    await expectShowing(page, 'setting/setting')
    // The #inner element exists only because the test inserted it; finding it again also shows
    // that the page was kept and not built anew.
    const scrolls = () =>
      page.evaluate(
        (sel) => [
          document.querySelector(`${sel} .orvane-page__body`)!.scrollTop,
          document.querySelector('#inner')!.scrollTop,
        ],
        section('setting/setting'),
      )
    // Polled: on a loaded machine the restore and the undone step land a few frames later.
    await expect.poll(scrolls).toEqual([700, 300])

    await page.goForward()
    // The expected state is the same before and after the undone step, so an immediate poll could
    // pass before the forward step had any effect. The fixed wait gives it time to happen.
    await page.waitForTimeout(300)
    await expectShowing(page, 'setting/setting')
    await expect.poll(() => page.locator('section.orvane-page').count()).toBe(1)
    await expect.poll(scrolls).toEqual([700, 300])
    await ctx.close()
  })

  it('a deep page reloaded alone on the stack offers its way back to the workbench', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/salary/salary`)
    await expectShowing(page, 'salary/salary')
    // A reload discards the page stack held in memory and leaves only the page named by the
    // address.
    await page.reload()
    await expectShowing(page, 'salary/salary')
    await page
      .locator(`${section('salary/salary')} .orvane-titlebar`)
      .getByRole('button', { name: '返回' })
      .click()
    await expectShowing(page, 'index/index')
    await page.getByRole('tab', { name: '首页' }).waitFor()

    // A signed-out visitor alone on a public page keeps only that page's own controls.
    await page.evaluate(() => localStorage.clear())
    // Only the fragment changes here, so the running app is not restarted; the reload below makes
    // it start signed out.
    await page.goto(`${site.origin}/#/pages/register/register`)
    await expectShowing(page, 'register/register')
    await page.reload()
    await expectShowing(page, 'register/register')
    expect(await page.locator(`${section('register/register')} .orvane-titlebar`).count()).toBe(1)
    expect(await page.locator(`${section('register/register')} .orvane-titlebar__back`).count()).toBe(0)
    await ctx.close()
  })

  it('after a reload, back and forward keep the address on the page shown', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/setting/setting`)
    await expectShowing(page, 'setting/setting')
    await follow(page, 'feedback/feedback')
    await follow(page, 'notice/notice')
    // The browser keeps its history entries across the reload while the script's memory is lost,
    // so the pages behind must be shown again from their addresses alone.
    await page.reload()
    await expectShowing(page, 'notice/notice')
    await page.goBack()
    await expectShowing(page, 'feedback/feedback')
    await page.goBack()
    await expectShowing(page, 'setting/setting')
    await page.goForward()
    await expectShowing(page, 'feedback/feedback')
    await page.goForward()
    await expectShowing(page, 'notice/notice')
    await ctx.close()
  })

  it('a share link keeps "+" in a query value', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open()
    await page.goto(
      `${site.origin}/#/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1&note=a+b%20c`,
    )
    await page.locator(section('productInvite/productInvite')).waitFor({ state: 'attached' })
    // The value a+b%20c must be read as "a+b c" and written back as a%2Bb%20c. Form-style decoding
    // would turn the plus into a space and give a%20b%20c.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('&note=a%2Bb%20c')
    await ctx.close()
  })

  it('a page that does not scroll is the window height, so its own scroll area scrolls', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/feedback/feedback`)
    const body = page.locator(`${section('feedback/feedback')} .orvane-page__body`)
    await body.locator(':scope > *').first().waitFor({ state: 'attached' })
    const fit = await body.evaluate((el) => {
      const root = el.firstElementChild as HTMLElement
      root.style.cssText = 'display:flex;flex-direction:column'
      // The list takes what the 100px block leaves, and min-height:0 lets it shrink below its
      // 3000px content. Were the root to grow with its content, the list would be as tall as that
      // content and have nothing to scroll.
      root.innerHTML =
        '<div style="height:100px"></div><div id="list" style="flex:1;min-height:0;overflow:auto"><div style="height:3000px"></div></div>'
      const list = root.querySelector('#list')!
      return {
        root: root.offsetHeight,
        body: el.clientHeight,
        scrolls: list.scrollHeight > list.clientHeight,
      }
    })
    expect(fit).toEqual({ root: fit.body, body: fit.body, scrolls: true })
    await ctx.close()
  })

  it('on a desktop the frame is a centred phone column holding the tab bar and the toasts', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page } = await open({ desktop: true, storage: SIGNED_IN })
    await page.goto(`${site.origin}/#/pages/index/index`)
    const tabbar = page.getByRole('tab', { name: '首页' })
    await tabbar.waitFor()
    const frame = await page.evaluate(() => {
      const el = document.getElementById('orvane-frame')!
      const r = el.getBoundingClientRect()
      return { left: r.left, width: r.width, lu: getComputedStyle(el).getPropertyValue('--lu').trim() }
    })
    // The column starts at (1280 - 430) / 2 = 425. A custom property is returned as its text, not
    // as a computed length, hence the comparison with the calc() string.
    expect(frame).toEqual({ left: (1280 - 430) / 2, width: 430, lu: 'calc(430px / 750)' })
    const tab = (await tabbar.boundingBox())!
    expect(tab.x).toBeGreaterThanOrEqual(frame.left)
    expect(tab.x + tab.width).toBeLessThanOrEqual(frame.left + 430)
    await screenshot(page, 'navigator-desktop-workbench')

    await page.evaluate(() => localStorage.clear())
    await page.goto(`${site.origin}/#/pages/login/login`)
    // Both fields are still empty, which is what brings up the toast.
    await page.getByRole('button', { name: '登录' }).click()
    const toast = page.getByText('账号或密码不能为空', { exact: true })
    await toast.waitFor()
    const box = (await toast.boundingBox())!
    expect(box.x).toBeGreaterThan(frame.left)
    expect(box.x + box.width).toBeLessThan(frame.left + 430)
    // Coordinates alone could match by chance; this checks that the toast is a descendant of the
    // frame.
    expect(await toast.evaluate((el) => !!el.closest('#orvane-frame'))).toBe(true)
    await screenshot(page, 'navigator-desktop-login-toast')
    await ctx.close()
  })
})
