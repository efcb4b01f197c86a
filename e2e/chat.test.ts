/**
 * The service chat against the reference server: from the message centre through the contact panel
 * into the chat, a message sent shows "未读", the demo's automatic answer arrives without a tap (rung
 * through the socket) and leaves it unread; the operator's answer turns it "已读". Then the materials
 * pages.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, screenshot, signedInPhone } from './helpers/chromium'
import { apiLogin, startServer, type RunningServer } from './helpers/server'

/**
 * Acts as the operator with the server's admin token. The code inside the reply body is checked as
 * well as parsed, so a refused call fails here and not later as a timeout on a message that never
 * comes.
 */
async function adminPost(server: RunningServer, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/**
 * Selectors start from the page's own section, so that a part with the same name on another page
 * still in the document is not matched.
 */
const NEWS = 'section.orvane-page[data-page="pages/news/news"]'
const CHAT = 'section.orvane-page[data-page="pages/newsService/newsService"]'
// Long enough to see the message unread before the automatic answer.
const AUTOREPLY_MS = 4000
/**
 * Only the opening words, compared with toContain, so the rest of the answer may change freely.
 */
const AUTO_REPLY_START = '您好，这里是Orvane客服，已收到您的消息。'

/**
 * Stays null when no Chromium can be started. The server and session are then unset too, which is
 * why each test checks the browser before it touches them.
 */
let browser: Browser | null = null
let server: RunningServer
let session: Awaited<ReturnType<typeof apiLogin>>

// One server and one login serve all the tests here, so messages sent by one test are still in the
// thread for the next.
beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  server = await startServer({ ORVANE_AUTOREPLY_MS: String(AUTOREPLY_MS) })
  session = await apiLogin(server.origin)
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The non-null assertion holds only after a test's own skip check, so call this below that check.
 */
const signedInPage = () => signedInPhone(browser!, server.origin, session)

describe('service chat in the browser', () => {
  it('opens from the message centre, sends; the pushed automatic answer leaves it unread, the operator\u2019s reads it', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    // Both recorders are attached before the first navigation; a socket opened while the page
    // loads would otherwise go unrecorded.
    const frames: string[] = []
    const threadLoads: number[] = []
    page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/getServiceMessageList') threadLoads.push(Date.now())
    })

    await page.goto('/#/pages/news/news')
    const serviceRow = page.locator(`${NEWS} [data-part="service-row"]`)
    await serviceRow.waitFor({ state: 'visible', timeout: 15_000 })
    // This preview and the count of three below describe the thread before anything is sent, so
    // this test has to run ahead of those that add messages.
    expect(await page.locator(`${NEWS} [data-part="service-preview"]`).innerText()).toBe('消息：好的，谢谢！')
    await screenshot(page, 'chat-message-centre')

    await serviceRow.click()
    await page.locator('[data-row="chat"]').click()
    const chat = page.locator(CHAT)
    await chat.waitFor({ state: 'visible' })
    const messages = chat.locator('[data-part="message"]')
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBe(3)
    const before = await messages.count()

    const input = chat.locator('[data-part="input"]')
    // With nothing but spaces typed, the send button is not in the document at all, rather than
    // shown disabled.
    await input.fill('   ')
    expect(await chat.locator('[data-part="send"]').count()).toBe(0)
    // The spaces around the text must be gone from the bubble checked below.
    await input.fill('  请问今天的佣金什么时候到账？  ')
    await chat.locator('[data-part="send"]').click()

    // A locator is looked up anew at each use. With 3 messages before, index 3 is the sent
    // message, 4 the automatic answer and 5 the operator's, so this one keeps pointing at the sent
    // message as the thread grows.
    const own = messages.nth(before)
    // The count of 4 has to be seen before the automatic answer makes it 5, about 4 s after the
    // send.
    await expect.poll(() => messages.count(), { timeout: 5_000 }).toBe(before + 1)
    expect(await own.locator('.bubble').innerText()).toBe('请问今天的佣金什么时候到账？')
    expect(await own.locator('[data-part="read"]').innerText()).toBe('未读')
    expect(await input.inputValue()).toBe('')
    await screenshot(page, 'chat-sent-unread')

    // No tap from here on: the answer comes through the socket's doorbell.
    const loadsBeforeAnswer = threadLoads.length
    // Both totals are taken before the answer and must have grown after it: a frame has to arrive
    // and the thread has to be fetched again, so the new bubble cannot come from the page alone.
    const framesBeforeAnswer = frames.length
    // Waits up to 14 s: the 4 s the server holds the answer back, and 10 s for it to show.
    await expect.poll(() => messages.count(), { timeout: AUTOREPLY_MS + 10_000 }).toBe(before + 2)
    expect(
      await messages
        .nth(before + 1)
        .locator('.bubble')
        .innerText(),
    ).toContain(AUTO_REPLY_START)
    expect(await messages.nth(before + 1).getAttribute('class')).toContain('other')
    // The automatic answer read nothing: no person has seen the message yet.
    expect(await own.locator('[data-part="read"]').innerText()).toBe('未读')
    expect(frames.length).toBeGreaterThan(framesBeforeAnswer)
    expect(threadLoads.length).toBeGreaterThan(loadsBeforeAnswer)
    // One frame that is not JSON fails the test, whenever it came.
    for (const f of frames) expect(() => JSON.parse(f) as unknown).not.toThrow()

    // The newest message is scrolled into view above the input bar.
    const last = await messages.nth(before + 1).boundingBox()
    // A missing box is null and makes the check below fail. The one pixel allows for fractional
    // layout: a message ending at 700.6 passes with the bar at 700.
    const bar = await chat.locator('.action-bar').boundingBox()
    expect(last && bar && last.y + last.height <= bar.y + 1).toBe(true)
    await screenshot(page, 'chat-answered')

    // The operator answers: the message turns read and the answer shows, still without a tap.
    await adminPost(server, '/admin/service-messages', {
      uId: session.userInfo.id,
      text: '您好，佣金将于今晚到账',
    })
    await expect.poll(() => messages.count()).toBe(before + 3)
    expect(
      await messages
        .nth(before + 2)
        .locator('.bubble')
        .innerText(),
    ).toBe('您好，佣金将于今晚到账')
    // Polled on its own, since the read mark may change a moment after the new bubble appears.
    await expect.poll(() => own.locator('[data-part="read"]').innerText()).toBe('已读')
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('materials: three posters, copy text, search across categories; the poster grid hides future posters', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    // Reading the clipboard back needs this permission; without it readText is refused or waits
    // for a prompt nobody answers.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    await page.goto('/#/pages/matter/matter')
    const cards = page.locator('[data-part="matter"]')
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 })
    expect(await page.locator('[data-part="poster"]').count()).toBe(3)
    // Kept to prove that clearing the search brings the same list back.
    const recommended = await cards.count()

    await cards.first().locator('[data-part="copy"]').click()
    await page.locator('.van-toast').filter({ hasText: '复制成功' }).waitFor({ state: 'visible' })
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(await cards.first().locator('.info').innerText())
    await screenshot(page, 'chat-materials')

    await page.getByPlaceholder('搜索您需要的素材').fill('文案')
    // Exact, because a role name otherwise matches any button whose name merely contains the word.
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    const found = await cards.locator('h3').allInnerTexts()
    // Checked first, since every() is true for an empty list and would pass a search that found
    // nothing.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((n) => n.includes('文案'))).toBe(true)
    expect(await page.locator('[data-part="tab"].active').innerText()).toBe('推荐')
    await page.getByRole('button', { name: '清除' }).click()
    await expect.poll(() => cards.count()).toBe(recommended)

    await page.locator('[data-part="more"]').click()
    // Bound to the poster page, as the materials page uses the same part name for its three
    // posters.
    const grid = page.locator('section.orvane-page[data-page="pages/matter/poster"] [data-part="poster"]')
    await grid.first().waitFor({ state: 'visible' })
    // The list is asked of the server directly, so the expected number does not depend on the
    // page's own filtering.
    const res = await fetch(`${server.origin}/api/getSpSlideshowPosterList`, {
      headers: { Authorization: `Bearer ${session.token}`, Client: 'APP' },
    })
    const all = ((await res.json()) as { data: { publishTime?: string | null }[] }).data
    const now = Date.now()
    // A poster without a time counts as published. The space becomes a T to make an ISO form, so
    // "2030-01-01 08:00:00" is read as 2030-01-01T08:00:00 in local time.
    const published = all.filter(
      (p) => !p.publishTime || new Date(p.publishTime.replace(' ', 'T')).getTime() <= now,
    )
    // At least one poster must lie in the future, or the grid count would prove nothing about
    // hiding.
    expect(published.length).toBeLessThan(all.length)
    await expect.poll(() => grid.count()).toBe(published.length)
    await screenshot(page, 'chat-poster-grid')
    expect(errors).toEqual([])
    await ctx.close()
  })

  // Last: it restarts the server under the other tests' feet.
  it('recovers after a server restart: "连接中…" while down, then the operator\u2019s answer shows without a tap', async (t) => {
    if (!browser) return t.skip()
    const { ctx, page, errors } = await signedInPage()
    const threadLoads: number[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/getServiceMessageList') threadLoads.push(Date.now())
    })
    await page.goto('/#/pages/newsService/newsService?jUId=1')
    const chat = page.locator(CHAT)
    const messages = chat.locator('[data-part="message"]')
    // No fixed number here, because the earlier test has added to this user's thread.
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const before = await messages.count()
    const line = chat.locator('[data-part="connecting"]')
    expect(await line.count()).toBe(0)

    // Not awaited yet: the line has to be seen while the server is down, and after a finished
    // restart it might already be gone.
    const restarted = server.restart()
    await line.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await line.innerText()).toBe('连接中…')
    await screenshot(page, 'chat-connecting')
    await restarted
    // Attempts after 1, 2 and 5 s: back well within the 30 s pause that follows.
    await line.waitFor({ state: 'detached', timeout: 40_000 })
    // Counted after the connection is back, so loads made up to then cannot pass for the one the
    // operator's message must cause.
    const loadsWhenBack = threadLoads.length

    await adminPost(server, '/admin/service-messages', {
      uId: session.userInfo.id,
      text: '服务已恢复，请问还有什么问题？',
    })
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBe(before + 1)
    expect(await messages.nth(before).locator('.bubble').innerText()).toBe('服务已恢复，请问还有什么问题？')
    expect(threadLoads.length).toBeGreaterThan(loadsWhenBack)
    // The browser reports the refused attempts while the server was down; the page itself stays quiet.
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED/.test(e))).toEqual([])
    await ctx.close()
  })
})
