/*
 * Runs the start script as a child process and checks what it prints, then signs in through a
 * browser with the login it printed. The setup collects the child's output in one shared string
 * until the start lines are there and takes the origin from it; both tests rely on that string and
 * the fresh data folder. Without a browser no child is started and both tests skip. The teardown
 * ends the child before it deletes the folder the child writes to.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { ROOT, freePort } from './helpers/server'

// What `npm start` runs, on a loopback address that is not "localhost" and a free port, with a
// fresh data folder: the client is built when needed, and the banner tells how to sign in.
let browser: Browser | null = null
let child: ChildProcess | null = null
let dataDir = ''
let banner = ''
let origin = ''

/**
 * Settles on whichever comes first: the banner, the child's exit or the timeout. Both failures
 * carry the output so far. A promise settles once, so the exit caused later by the teardown
 * changes nothing.
 */
function waitForBanner(proc: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner within ${ms} ms:\n${banner}`)), ms)
    const read = (d: Buffer) => {
      banner += d.toString()
      // Tests the whole text gathered so far, because a chunk can end in the middle of a line. The
      // newline in the first pattern makes sure the password has arrived in full.
      if (/Demo login: .+\n/.test(banner) && /running at (\S+)/.test(banner)) {
        clearTimeout(timer)
        resolve()
      }
    }
    proc.stdout?.on('data', read)
    proc.stderr?.on('data', (d: Buffer) => (banner += d.toString()))
    proc.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`npm start exited with ${code}:\n${banner}`))
    })
  })
}

beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  const host = '127.0.0.2'
  const port = await freePort(host)
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-start-'))
  child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'start.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ORVANE_HOST: host,
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_RATE_LIMIT: 'off',
      ORVANE_LOG_LEVEL: 'warn',
      ORVANE_ADMIN_TOKEN: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await waitForBanner(child, 110_000)
  // A closing slash is cut off, so that `${origin}/` below has exactly one.
  origin = /running at (\S+)/.exec(banner)![1].replace(/\/$/, '')
})

afterAll(async () => {
  await browser?.close()
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit is not missed. The child
    // gets five seconds to end by itself before SIGKILL.
    const exited = new Promise((r) => child!.once('exit', r))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('npm start', () => {
  it('prints the address and the demo login, and keeps the operator token in a private file', (t) => {
    if (!browser) return t.skip()
    expect(banner).toContain('Demo login: 13800138000 / orvane2026')
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/)
    const tokenFile = join(dataDir, 'admin-token')
    expect(existsSync(tokenFile)).toBe(true)
    // mode also holds the file type; the mask keeps the permission bits, turning 0o100600 into
    // 0o600.
    expect(statSync(tokenFile).mode & 0o777).toBe(0o600)
    expect(banner).toContain(tokenFile)
    expect(banner).not.toContain(readFileSync(tokenFile, 'utf8').trim())
  })

  it('signs in with the demo login through the login page and lands on the workbench', async (t) => {
    if (!browser) return t.skip()
    const [, phone, password] = /Demo login: (\S+) \/ (\S+)/.exec(banner)!
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByText('登录', { exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    // The page talked to its own origin: the session it holds is valid on this server.
    const me = await page.evaluate(async (o) => {
      const stored = localStorage.getItem('token') ?? ''
      const res = await fetch(`${o}/api/getUser/3`, { headers: { Authorization: `Bearer ${stored}` } })
      return (await res.json()) as { code: number }
    }, origin)
    expect(me.code).toBe(200)
    await screenshot(page, 'start-workbench')
    await ctx.close()
  })
})
