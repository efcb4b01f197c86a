/**
 * The session in real Chromium against the reference server: the token is read afresh for every
 * call, a token the server has ended leads to the login page on the next call with both keys gone,
 * and signing out removes both keys, leaves nothing else of the session in storage and ends the
 * session on the server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './helpers/chromium'
import { startServer, apiLogin, type RunningServer } from './helpers/server'
import { tourContext, type Session } from './helpers/pageTour'

const LOGIN = 'section.orvane-page[data-page="pages/login/login"]'

let browser: Browser | null = null
let server: RunningServer
let session: Session
let ctx: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  // One live session per user: a second sign-in ends the first on the server.
  server = await startServer({ ORVANE_MAX_SESSIONS: '1' })
  session = await apiLogin(server.origin)
  ctx = await tourContext(browser, server.origin, session)
  page = await ctx.newPage()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const storedKeys = () => page.evaluate(() => Object.keys(localStorage).sort())

describe('session', () => {
  it('every call reads the token afresh; a token the server ended leads to login on the next call', async (t) => {
    if (!browser) return t.skip()
    const auth: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) auth.push(r.headers()['authorization'] ?? '')
    })
    await page.goto('/#/pages/home/home')
    await page.locator('section.orvane-page[data-page="pages/home/home"]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(auth.length).toBeGreaterThan(0)
    expect(new Set(auth)).toEqual(new Set([`Bearer ${session.token}`]))

    // Another sign-in on the server ends this one; the page learns it on its next call.
    const fresh = await apiLogin(server.origin)
    auth.length = 0
    await page.evaluate(() => (location.hash = '#/pages/salary/salary'))
    await page.locator(LOGIN).waitFor({ timeout: 10_000 })
    expect(auth[0]).toBe(`Bearer ${session.token}`)
    expect(await storedKeys()).not.toContain('token')
    expect(await storedKeys()).not.toContain('userInfo')

    // A token stored now is sent by the very next call, without a reload.
    await page.evaluate(
      ([t, u]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      },
      [fresh.token, JSON.stringify(fresh.userInfo)] as const,
    )
    auth.length = 0
    await page.evaluate(() => (location.hash = '#/pages/salary/salary'))
    await page.locator('section.orvane-page[data-page="pages/salary/salary"]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(auth.length).toBeGreaterThan(0)
    expect(new Set(auth)).toEqual(new Set([`Bearer ${fresh.token}`]))
    session = fresh
  })

  // Profile settings, then account security: each sign-out also ends the session on the server.
  it.for([
    ['profile settings', 'pages/setting/setting'],
    ['account security', 'pages/manage/manage'],
  ])('signing out of %s removes both keys, and the old token is refused', async ([, path], t) => {
    if (!browser) return t.skip()
    const current = session.token === '' ? await apiLogin(server.origin) : session
    await page.evaluate(
      ([t, u]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      },
      [current.token, JSON.stringify(current.userInfo)] as const,
    )
    expect(await userStatus(current.token)).toBe(200)
    await page.evaluate((p) => (location.hash = `#/${p}`), path)
    await page.locator(`section.orvane-page[data-page="${path}"] [data-part="sign-out"]`).click()
    await page.locator(LOGIN).waitFor()
    const keys = await storedKeys()
    expect(keys.filter((k) => k !== 'orvaneProductViewMode')).toEqual([])
    await expect.poll(() => userStatus(current.token)).toBe(401)
    session = { ...current, token: '' }
  })
})

/** The envelope code of a signed-in call made with the token. */
async function userStatus(token: string): Promise<number> {
  const res = await fetch(`${server.origin}/api/getUser/${session.userInfo.id as number}`, {
    headers: { Authorization: `Bearer ${token}`, Client: 'APP' },
  })
  return ((await res.json()) as { code: number }).code
}
