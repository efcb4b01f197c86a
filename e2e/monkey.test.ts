/**
 * Monkey runs: a seeded random user of our own (taps on whatever can be tapped, typing into fields,
 * scrolls, the back button) over the five tab pages and every page they open, against the
 * reference server on a fresh data folder per seed. Exits are trapped (the dialer, downloads,
 * windows, documents off the app's origin) and the run goes back to the workbench whenever it has
 * left the app or signed out. Each seed: 20 waves of 100 actions, no uncaught exception and no Vue
 * error report.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './helpers/chromium'
import { startServer, apiLogin } from './helpers/server'
import { tourContext } from './helpers/pageTour'
import { clientCopy, installTraps, watchTraps } from './helpers/traps'

const SEEDS = [1, 20260, 777]
const WAVES = 20
const ACTIONS = 100
const WORKBENCH = '/#/pages/index/index'
const TABS = [
  'pages/index/index',
  'pages/message/message',
  'pages/product/product',
  'pages/news/news',
  'pages/home/home',
]

let browser: Browser | null = null
let dist = ''
const figures: string[] = []

beforeAll(async () => {
  browser = await launchChromium()
  if (browser) dist = clientCopy()
})
afterAll(async () => {
  if (figures.length) console.log(`monkey: ${figures.join('; ')}`)
  await browser?.close()
  if (dist) rmSync(dirname(dist), { recursive: true, force: true })
})

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TEXTS = [
  '13800138000',
  '100',
  '0',
  '-1',
  '张三',
  '',
  ' ',
  '<b>x</b>',
  '9'.repeat(30),
  '😀😀',
  '1e9',
  'abc',
]

interface Target {
  x: number
  y: number
  input: boolean
}

/** What a finger could hit now: visible, tappable things inside the screen. */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const sel =
      'button, a, input, textarea, [role="button"], [role="tab"], [role="link"], .van-cell, .van-tab, ' +
      '.van-collapse-item__title, .van-swipe-item, [data-part], .van-picker-column__item, .van-action-sheet__item, img'
    const out: { x: number; y: number; input: boolean }[] = []
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const r = el.getBoundingClientRect()
      if (r.width < 4 || r.height < 4) continue
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      if (document.elementFromPoint(x, y) === null) continue
      out.push({ x, y, input: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' })
    }
    return out
  })
}

/** Back into the app on the workbench when the run has left it, signed out or lost its session. */
async function homeIfLost(
  page: Page,
  origin: string,
  session: { token: string; userInfo: unknown },
): Promise<boolean> {
  const url = page.url()
  const inApp = url.startsWith(`${origin}/#/pages/`) || url === `${origin}/`
  const signedIn = inApp && (await page.evaluate(() => !!localStorage.getItem('token')).catch(() => false))
  const top = inApp ? await page.evaluate(() => location.hash).catch(() => '') : ''
  if (inApp && signedIn && !top.includes('pages/login/login')) return false
  await page.goto('about:blank')
  await page.goto(`${origin}/`)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', u)
    },
    [session.token, JSON.stringify(session.userInfo)] as const,
  )
  await page.goto(`${origin}${WORKBENCH}`)
  await page.waitForTimeout(300)
  return true
}

async function runSeed(
  seed: number,
): Promise<{ actions: number; returns: number; pages: number; errors: string[] }> {
  const rnd = random(seed)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  const server = await startServer({ ORVANE_CLIENT_DIST: dist, ORVANE_AUTOREPLY_MS: '300' })
  const session = await apiLogin(server.origin)
  const ctx = await tourContext(browser!, server.origin, session)
  await installTraps(ctx, server.origin)
  // The dialer and other foreign schemes, made or tapped: not followed.
  await ctx.addInitScript(() => {
    const foreign = (a: HTMLAnchorElement) => !/^https?:/.test(a.href) || a.hasAttribute('download')
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!foreign(this)) click.call(this)
    }
    addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]')
        if (a instanceof HTMLAnchorElement && foreign(a)) e.preventDefault()
      },
      true,
    )
  })
  await ctx.route(`${server.origin}/download/**`, (r) => r.fulfill({ status: 204, body: '' }))
  const page = await ctx.newPage()
  page.on('download', (d) => void d.cancel())
  page.on('dialog', (d) => void d.dismiss())
  const traps = watchTraps(ctx, page)
  let actions = 0
  let returns = 0
  const seen = new Set<string>()
  try {
    await page.goto(WORKBENCH)
    await page.waitForTimeout(800)
    for (let wave = 0; wave < WAVES; wave++) {
      // Each wave starts on one of the tab pages, so all five and what they open get their turn.
      await page.goto(`/#/${pick(TABS)}`).catch(() => undefined)
      for (let i = 0; i < ACTIONS; i++) {
        actions++
        const roll = rnd()
        try {
          if (roll < 0.72) {
            const ts = await targets(page)
            if (!ts.length) continue
            const tgt = pick(ts)
            await page.mouse.click(tgt.x, tgt.y)
            if (tgt.input && rnd() < 0.7) await page.keyboard.type(pick(TEXTS), { delay: 0 })
          } else if (roll < 0.86) {
            await page.mouse.wheel(0, (rnd() - 0.3) * 1600)
          } else if (roll < 0.93) {
            await page.goBack({ timeout: 2000 }).catch(() => undefined)
          } else {
            await page.keyboard.press(pick(['Enter', 'Escape', 'Tab', 'Backspace']))
          }
        } catch {
          // A target that moved or a page that went away is part of the game.
        }
        await page.waitForTimeout(15)
        if (i % 10 === 9) {
          const hash = await page.evaluate(() => location.hash).catch(() => '')
          const path = /^#\/(pages\/[^?]+)/.exec(hash)?.[1]
          if (path) seen.add(path)
        }
        if (i % 20 === 19 && (await homeIfLost(page, server.origin, session))) returns++
      }
      await page.waitForTimeout(300)
      if (await homeIfLost(page, server.origin, session)) returns++
    }
    await page.waitForTimeout(500)
  } finally {
    await ctx.close()
    await server.stop()
  }
  const errors = [
    ...traps.exceptions.map((e) => `uncaught: ${e}`),
    ...traps.vueErrors.map((e) => `console error: ${e.slice(0, 300)}`),
  ]
  return { actions, returns, pages: seen.size, errors }
}

describe('monkey runs', () => {
  it.each(SEEDS)(
    'seed %i: 20 waves of 100 actions, no uncaught exception, no Vue error',
    async (seed) => {
      if (!browser) return
      const r = await runSeed(seed)
      figures.push(
        `seed ${seed}: ${WAVES} waves, ${r.actions} actions, ${r.pages} pages seen, ${r.returns} returns to the workbench, ${r.errors.length} errors`,
      )
      expect(r.errors).toEqual([])
    },
    600_000,
  )
})
