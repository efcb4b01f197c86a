import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), '..', '.artifacts')

/** The Chromium on PATH or in CHROMIUM_PATH; never a downloaded browser. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      /* not on PATH */
    }
  }
  return null
}

export function e2eRequired(): boolean {
  return process.env.ORVANE_E2E === 'required'
}

/** Flags of every launch; no sandbox only as root, where Chromium refuses one. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Null (with a loud message) when there is no browser and the run allows skipping. */
export async function launchChromium(): Promise<Browser | null> {
  const executablePath = findChromium()
  if (!executablePath) {
    if (e2eRequired())
      throw new Error('Chromium not found (ORVANE_E2E=required): install it or set CHROMIUM_PATH')
    console.warn(
      '\n*** Chromium not found: browser tests are SKIPPED. Install chromium or set CHROMIUM_PATH. ***\n',
    )
    return null
  }
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

export function phoneContext(browser: Browser, opts: { baseURL?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    baseURL: opts.baseURL,
  })
}

/** A signed-in user's stored values, as the login reply gives them. */
export interface StoredSession {
  token: string
  userInfo: Record<string, unknown>
}

/**
 * Puts the session into storage before the app's first script runs, in every page of the context,
 * unless the page already holds one: a sign-out or a new login inside the test stays as it is.
 */
export async function seedSession(ctx: BrowserContext, session: StoredSession): Promise<void> {
  await ctx.addInitScript(
    ([token, user]) => {
      if (location.protocol === 'about:' || localStorage.getItem('token')) return
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [session.token, JSON.stringify(session.userInfo)] as const,
  )
}

/** A signed-in phone page on the server's origin, with the uncaught errors it raises. */
export async function signedInPhone(
  browser: Browser,
  origin: string,
  session: StoredSession,
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser, { baseURL: origin })
  await seedSession(ctx, session)
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { ctx, page, errors }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path: file, fullPage: false })
  return file
}
