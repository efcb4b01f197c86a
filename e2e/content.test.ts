/**
 * Content pages against the reference server: publish a post with one picture uploaded, compressed
 * on a canvas, to the server; the news feed pages its hot topics to the end; a missing article and
 * a search without a match say so; the news ticker waits while its tab is hidden.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { startServer, apiLogin, ROOT, type RunningServer } from './helpers/server'

/**
 * Pages are told apart by their section. The feed stays in the document while another tab is
 * shown, as the ticker test relies on, so unscoped parts could match twice.
 */
const PUBLISH = 'section.orvane-page[data-page="pages/articleInfo/articleInfo"]'
const WORKBENCH = 'section.orvane-page[data-page="pages/index/index"]'
const FEED = 'section.orvane-page[data-page="pages/message/message"]'
/**
 * A PNG on purpose: a JPEG coming back from the server shows that the picture was converted before
 * the upload.
 */
const PICTURE = join(ROOT, 'client', 'public', 'static', 'orvane-v2', 'default-avatar-v3.png')

let browser: Browser | null = null
let server: RunningServer
/**
 * The tests share one context and one page, so storage, the running app and its errors carry over
 * from each test to the next.
 */
let ctx: BrowserContext
let page: Page
let token = ''
/**
 * Never emptied, so a later check for no errors also covers the tests that ran before it.
 */
const errors: string[] = []

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer()
  const session = await apiLogin(server.origin)
  token = session.token
  ctx = await phoneContext(browser, { baseURL: server.origin })
  // Init scripts run in each new document before the page's own scripts, so the app finds itself
  // signed in from its first line.
  await ctx.addInitScript(
    ([t, user]) => {
      // A token already stored stays, so a reload does not overwrite what the app has saved since.
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', user)
    },
    [session.token, JSON.stringify(session.userInfo)] as const,
  )
  page = await ctx.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('content', () => {
  it('publishes a post with one picture uploaded to the server, then goes home', async (t) => {
    if (!browser) return t.skip()
    const posts: Record<string, unknown>[] = []
    // Listening starts before the form is used, and the bodies are kept to show that one tap on
    // publish sends exactly one post.
    page.on('request', (r) => {
      if (r.url().includes('/api/addUserArticleinfo')) posts.push(r.postDataJSON() as Record<string, unknown>)
    })
    await page.goto('/#/pages/articleInfo/articleInfo')
    const form = page.locator(PUBLISH)
    await form.locator('textarea').fill('今天和客户聊了两款新产品')
    await expect.poll(() => form.locator('[data-part="counter"]').textContent()).toBe('12 / 500')

    // The wait is set up before the tap, since the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-part="add"]').click()
    await (await chooser).setFiles(PICTURE)
    await page.getByText('上传成功').waitFor()
    // Being complete is not enough: a broken picture is complete too, with a natural width of 0.
    // The poll below therefore asks for a width above 0.
    const img = form.locator('[data-part="picture"] img')
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0)
    const src = (await img.getAttribute('src')) ?? ''
    // A folder for year, month and day, then a name in hex digits, such as
    // /profile/upload/2031/05/09/3fa9.jpg.
    expect(src).toMatch(/\/profile\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]+\.jpg$/)
    // Compressed on the canvas: the server holds a JPEG.
    const stored = await fetch(src)
    expect(stored.headers.get('content-type')).toMatch(/image\/jpeg/)
    // The delete control is drawn small in the picture's corner; only its touch target is 44 px.
    const tile = (await form.locator('[data-part="picture"]').boundingBox())!
    const disc = (await form.locator('[data-part="remove"] .remove-disc').boundingBox())!
    const target = (await form.locator('[data-part="remove"]').boundingBox())!
    // Compares areas: on a tile of 100 by 100 px the limit is 600, so a disc of 24 by 24 (576)
    // passes and one of 25 by 25 (625) does not.
    expect(disc.width * disc.height).toBeLessThan(0.06 * tile.width * tile.height)
    expect(tile.x + tile.width - (disc.x + disc.width)).toBeLessThan(8)
    expect(disc.y - tile.y).toBeLessThan(8)
    expect([target.width, target.height]).toEqual([44, 44])
    // With 0 digits the right edges may differ by less than half a pixel.
    expect(target.x + target.width).toBeCloseTo(tile.x + tile.width, 0)
    // The toast has to go first, or it would cover part of the screenshot.
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ state: 'hidden' })
    await screenshot(page, 'content-publish')

    await form.locator('[data-part="publish"]').click()
    await page.getByText('发布成功').waitFor()
    expect(posts).toHaveLength(1)
    // The post carries only the picture's path, without the origin that the src attribute has.
    expect(posts[0]).toMatchObject({
      pDes: '今天和客户聊了两款新产品',
      status: '0',
      pImage: new URL(src).pathname,
    })
    // Opened by its address, the page has nothing beneath: the workbench starts over.
    await page.locator(WORKBENCH).waitFor({ timeout: 5000 })

    // Read back from the server, which shows that the post was stored and not merely sent.
    const mine = await fetch(`${server.origin}/api/getUserArticleinfoList`, {
      headers: { Authorization: `Bearer ${token}`, Client: 'APP' },
    }).then((r) => r.json() as Promise<{ data?: { pDes?: string; pImage?: string }[] }>)
    expect(
      mine.data?.some((p) => p.pDes === '今天和客户聊了两款新产品' && p.pImage === new URL(src).pathname),
    ).toBe(true)
  })

  it('pages the hot topics to their end on the news tab', async (t) => {
    if (!browser) return t.skip()
    await page.goto('/#/pages/message/message')
    const feed = page.locator(FEED)
    await feed.locator('[data-part="hot"]').first().waitFor()
    const end = feed.locator('[data-part="hot-end"]')
    // Over the list, not the fixed tab bar, so the wheel scrolls the page.
    await page.mouse.move(195, 420)
    // Scrolls until the end text shows, at most 10 times, with 400 ms after each turn for the next
    // page to load. Running out of turns is no failure yet: the poll below decides.
    for (let i = 0; i < 10 && (await end.textContent())?.trim() !== '热点资讯已全部加载'; i++) {
      await page.mouse.wheel(0, 8000)
      await page.waitForTimeout(400)
    }
    await expect.poll(() => end.textContent().then((s) => s?.trim())).toBe('热点资讯已全部加载')
    // The end text alone could also stand under a short list; more than ten topics must have been
    // loaded.
    expect(await feed.locator('[data-part="hot"]').count()).toBeGreaterThan(10)
    expect(errors).toEqual([])
  })

  it('says in words that an article does not exist and that a search matched nothing on every tab', async (t) => {
    if (!browser) return t.skip()
    await page.goto('/#/pages/article/article?id=99999')
    const article = page.locator('section.orvane-page[data-page="pages/article/article"]')
    await expect
      .poll(() => article.locator('[data-part="article-missing"]').textContent())
      .toContain('文章不存在')
    // Safe to count at once, because the message awaited above shows that the request has been
    // answered.
    expect(await article.locator('[data-part="article-head"]').count()).toBe(0)

    await page.goto('/#/pages/message/message')
    const feed = page.locator(FEED)
    await feed.locator('[data-part="hot"]').first().waitFor()
    await feed.getByPlaceholder('搜索您要查找的内容').fill('没有这样的资讯')
    // Tabs are counted from 0 and panes from 1, so tab 0 is checked in pane 1. The typed words
    // stay, and the search is pressed again on each tab.
    for (const tab of [0, 1, 2]) {
      await feed.locator('[data-part="tab"]').nth(tab).click()
      await feed.locator('[data-part="search"]').click()
      await expect
        .poll(() => feed.locator(`[data-pane="${tab + 1}"] [data-part="empty"]`).textContent())
        .toContain('未找到相关内容')
    }
    await screenshot(page, 'content-no-match')
    expect(errors).toEqual([])
  })

  it('the news ticker stands still while its tab is hidden and goes on when shown', async (t) => {
    if (!browser) return t.skip()
    // A fresh start of the app: the feed on its first tab, scrolled to the top.
    await page.goto('about:blank')
    // Coming from a blank page makes this a real load; a change of the hash alone would keep the
    // running app with its tab and scroll position.
    await page.goto('/#/pages/message/message')
    const feed = page.locator(FEED)
    const track = feed.locator('.ticker-track')
    await track.waitFor()
    // Takes the whole number that opens the calc() in the track's inline style, as text:
    // translateY(calc(-3 * 40px)) gives "-3". Without such a style it is undefined.
    const at = () =>
      track.evaluate((el) => /translateY\(calc\((-?\d+)/.exec(el.getAttribute('style') ?? '')?.[1])
    // It moves one entry every 2 s while shown.
    const first = await at()
    await expect.poll(at, { timeout: 5000 }).not.toBe(first)
    // Tapped in the feed's own tab bar, since each tab page draws one; the way back below uses the
    // product page's.
    await feed.locator('.tabbar').getByText('产品中心', { exact: true }).click()
    await page.locator('section.orvane-page[data-page="pages/product/product"]').waitFor()
    const hidden = await at()
    // Longer than two steps of 2 s, so a ticker still running would have moved by now.
    await page.waitForTimeout(4500)
    expect(await at()).toBe(hidden)
    await page
      .locator('section.orvane-page[data-page="pages/product/product"] .tabbar')
      .getByText('资讯', { exact: true })
      .click()
    await expect.poll(at, { timeout: 5000 }).not.toBe(hidden)
  })
})
