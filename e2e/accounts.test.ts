/**
 * The invitation road against the reference server: a promoter's invitation link opened signed
 * out, a wrong captcha refused, a new picture by itself, the fixed test answer registering the
 * invitee, the success popup, the workbench signed in, and the invitee in the inviter's team. The
 * registration page's retry after a refusal. Then the app download page: the package unpublished,
 * then published, followed end to end.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phoneContext, screenshot } from './helpers/chromium'
import { startServer, apiLogin, type RunningServer } from './helpers/server'

/** The server draws every captcha with this answer (a test-only setting). */
const CAPTCHA = 'AB3D'
/**
 * The download test opens the page with this user agent to get the WeChat guide.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47'

/**
 * Stays null when no browser could be launched; each test then skips itself.
 */
let browser: Browser | null = null
let server: RunningServer

beforeAll(async () => {
  browser = await launchChromium()
  // Without a browser no server is started, which is why the teardown uses `server?.`.
  if (browser) server = await startServer({ ORVANE_TEST_CAPTCHA: CAPTCHA })
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Doubles as an assertion: waitFor rejects if no toast with this text shows up in time.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const captchaSrc = (page: Page) => page.locator('img[alt=验证码]').getAttribute('src')

describe('invitation road', () => {
  it('invitation link → refused captcha → new picture → registered → workbench → in the inviter’s team', async (t) => {
    if (!browser) return t.skip()
    const inviter = await apiLogin(server.origin)
    const { phone, recode, id } = inviter.userInfo as { phone: string; recode: string; id: number }
    expect(recode).toBeTruthy()
    const link = `${server.origin}/#/pages/invite/inviteRegister?phone=${phone}&recode=${recode}`

    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(link)
    await page.getByText(`邀请人 ${phone.slice(0, 3)}****${phone.slice(-4)}`).waitFor()
    await expect.poll(() => captchaSrc(page)).toMatch(/^data:image\/gif;base64,R0lGOD/)
    const firstPicture = await captchaSrc(page)
    await screenshot(page, 'accounts-invite-form')

    const invitee = `135${String(Date.now()).slice(-8)}`
    await page.getByPlaceholder('请输入名字').fill('周新人')
    await page.getByPlaceholder('请输入手机号').fill(invitee)
    await page.getByPlaceholder('请输入密码').fill('secret123')
    await page.getByPlaceholder('请输入验证码').fill('ZZZZ')
    await page.getByRole('button', { name: '注册' }).click()
    await toast(page, '注册失败：验证码错误或已失效，请刷新后重试')
    await screenshot(page, 'accounts-invite-refused')

    // That key is spent: the page brings a new picture and empties its answer; nothing else typed is lost.
    await expect.poll(() => captchaSrc(page)).not.toBe(firstPicture)
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(invitee)
    await page.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await page.getByRole('button', { name: '注册' }).click()
    await toast(page, '注册成功')
    const popup = page.locator('.invite-success')
    await popup.getByText('您的账号已注册成功~').waitFor()
    expect((await popup.locator('button').allTextContents()).map((s) => s.trim())).toEqual([
      '关注公众号',
      '进入首页',
      '下载APP',
    ])
    await page.waitForTimeout(1100)
    await screenshot(page, 'accounts-invite-success')
    // Tapping beside the popup leaves it open.
    await page.mouse.click(20, 20)
    await page.waitForTimeout(300)
    expect(await popup.isVisible()).toBe(true)

    await popup.getByRole('button', { name: '进入首页' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    // The landing page names the workbench's address first and then reloads into the app: wait
    // for the app's own page, so that nothing below runs in the page being left.
    await page.locator('section.orvane-page[data-page="pages/index/index"]').waitFor()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
      phone?: string
    }
    expect(stored.phone).toBe(invitee)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    const res = await fetch(`${server.origin}/api/getUserLevelList?id=${id}`, {
      headers: { Authorization: `Bearer ${inviter.token}`, Client: 'APP' },
    })
    const team = (await res.json()) as { code: number; data: { phone?: string; userName?: string }[] }
    expect(team.code).toBe(200)
    expect(team.data.find((m) => m.phone === invitee)).toMatchObject({ userName: '周新人' })
    await ctx.close()
  })

  it('registration refused for a taken phone, then corrected with the new captcha, reaches the workbench', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(`${server.origin}/#/pages/register/register`)
    await expect.poll(() => captchaSrc(page)).toMatch(/^data:image\/gif;base64,R0lGOD/)
    const firstPicture = await captchaSrc(page)

    // A right answer to a refused form: the server has spent that key all the same.
    await page.getByPlaceholder('请输入名字').fill('吴新人')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请设置账号密码').fill('secret123')
    await page.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await page.getByRole('button', { name: '注册' }).click()
    await toast(page, '该手机号已注册，请直接登录')
    await expect.poll(() => captchaSrc(page)).not.toBe(firstPicture)
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入名字').inputValue()).toBe('吴新人')

    const phone = `136${String(Date.now()).slice(-8)}`
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await page.getByRole('button', { name: '注册' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator('section.orvane-page[data-page="pages/index/index"]').waitFor()
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
      phone?: string
    }
    expect(stored.phone).toBe(phone)
    await ctx.close()
  })

  it('download page: unpublished package page, then the published package downloaded; inside WeChat the guide', async (t) => {
    if (!browser) return t.skip()
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    // On a fresh data folder the Android phone is sent to the "not yet published" page.
    await page.goto(`${server.origin}/#/pages/goDownLoad/goDownLoad`)
    await page.waitForURL(`${server.origin}/download/orvane.apk`)
    await page.getByText('安装包尚未发布').waitFor()

    const apk = Buffer.from('PK\u0003\u0004 dummy orvane package')
    // Published by writing into the running server's data folder; the next visit must find it
    // without a restart.
    writeFileSync(join(server.dataDir, 'orvane.apk'), apk)
    // Waiting starts before the navigation, since a download that began earlier would be missed.
    const download = page.waitForEvent('download')
    await page.goto(`${server.origin}/#/pages/goDownLoad/goDownLoad`)
    const file = await download
    expect(file.suggestedFilename()).toBe('orvane.apk')
    expect(file.url()).toBe(`${server.origin}/download/orvane.apk`)
    // path() resolves once the download has finished. The file must be read before ctx.close(),
    // which deletes the context's downloads.
    const saved = await file.path()
    const { readFileSync } = await import('node:fs')
    expect(readFileSync(saved).equals(apk)).toBe(true)
    await page.getByText('Android 设备').waitFor()
    await screenshot(page, 'accounts-download-android')
    await ctx.close()

    // The user agent is fixed per context, so the WeChat visit needs one of its own, set up as a
    // phone by hand.
    const wx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: WECHAT_UA,
    })
    const inWeChat = await wx.newPage()
    let downloads = 0
    // Attached before the page opens, so a download started during loading is counted too.
    inWeChat.on('download', () => (downloads += 1))
    await inWeChat.goto(`${server.origin}/#/pages/goDownLoad/goDownLoad`)
    await inWeChat.getByText('请在浏览器中打开').waitFor()
    await inWeChat.getByText('微信内打开').waitFor()
    // Leaves time for a late automatic download; checking at once would prove little.
    await inWeChat.waitForTimeout(500)
    expect(downloads).toBe(0)
    await screenshot(inWeChat, 'accounts-download-wechat')
    // The guide does not block the manual option.
    const manual = inWeChat.waitForEvent('download')
    // The package published above is still in the data folder, so this tap has a file to fetch.
    await inWeChat.getByRole('button', { name: /Android 下载安装/ }).click()
    expect((await manual).suggestedFilename()).toBe('orvane.apk')
    await wx.close()
  })
})
