/**
 * A visit to every registered page against the reference server's demo data: which pages need a
 * session, the query values they are opened with (read from the demo data), and what went wrong
 * while each one opened (console errors, uncaught exceptions, requests without a good reply).
 * Used by the screenshot script and by the accessibility test, so both see the same pages.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PAGES } from '../../client/src/common/pages'
import { apiLogin } from './server'
import { seedSession } from './chromium'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

export type Session = Awaited<ReturnType<typeof apiLogin>>

export interface TourStop {
  path: string
  /** Address fragment after "#/". */
  hash: string
  signedIn: boolean
}

/** Pages a customer or a visitor meets without a session are seen that way. */
const SIGNED_OUT = new Set([
  'pages/login/login',
  'pages/register/register',
  'pages/forgotPassword/forgotPassword',
  'pages/productInvite/productInvite',
  'pages/invite/inviteRegister',
  'pages/goDownLoad/goDownLoad',
])

async function getJson<T>(origin: string, path: string, token: string): Promise<T> {
  const res = await fetch(origin + path, { headers: { Authorization: `Bearer ${token}`, Client: 'APP' } })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as T
}

const query = (values: Record<string, string | number>): string =>
  '?' +
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/** The 41 stops in registry order, with query values taken from the server's demo data. */
export async function planTour(origin: string, session: Session): Promise<TourStop[]> {
  const { token, userInfo } = session
  type Rows = { data: Record<string, unknown>[] }
  const products = await getJson<Rows>(origin, '/api/getlistProduct', token)
  const product = products.data[0]
  const articles = await getJson<Rows>(origin, '/api/getSpRdActicleReList', token)
  const matters = await getJson<Rows>(origin, '/api/getSpMatterList', token)
  const controller = await getJson<{ data: Record<string, unknown> }>(origin, '/api/getController', token)
  const video = matters.data.find((m) => typeof m.mVideo === 'string' && m.mVideo !== '')
  if (!product || !articles.data[0] || !video)
    throw new Error('the demo data lacks a product, article or video')
  const abs = (p: unknown) => new URL(String(p), origin).href
  const banner = String(product.pBanner ?? product.pLogo ?? '').split(',')[0]

  const queries: Record<string, string> = {
    'pages/productInfo/productInfo': query({ id: String(product.id) }),
    'pages/productPoster/newProductPoster': query({ id: String(product.id) }),
    'pages/productPoster/productPoster': query({ id: String(product.id) }),
    'pages/productClass/productClass': query({ pClass: String(product.pClass ?? '') }),
    // The share link as the poster pages build it, with the "no time limit" expiry.
    'pages/productInvite/productInvite': query({
      userId: String(userInfo.id),
      productId: String(product.id),
      expirationTime: new Date(2099, 0, 1).getTime(),
    }),
    'pages/invite/inviteRegister': query({
      phone: String(userInfo.phone),
      recode: String(userInfo.recode ?? userInfo.inviteCode ?? ''),
    }),
    'pages/article/article': query({ id: String(articles.data[0].id) }),
    'pages/newsService/newsService': query({ jUId: String(controller.data.serviceMemberId ?? '') }),
    'pages/video/video': query({
      url: abs(video.mVideo),
      title: String(video.mName ?? ''),
      desc: String(video.mInfo ?? ''),
    }),
    'pages/webView/webView': query({ url: abs('/partner/page') }),
    'pages/downloadImg/downloadImg': query({ base64Image: abs(banner || '/static/logo.png') }),
  }
  return PAGES.map((p) => ({
    path: p.path,
    hash: p.path + (queries[p.path] ?? ''),
    signedIn: !SIGNED_OUT.has(p.path),
  }))
}

/** A phone context; with a session, the stored token and user are there from the first script on. */
export async function tourContext(
  browser: Browser,
  origin: string,
  session?: Session,
  viewport = { width: 390, height: 844 },
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: ANDROID_UA,
    baseURL: origin,
    acceptDownloads: true,
  })
  if (session) {
    await seedSession(ctx, session)
  }
  return ctx
}

export interface Problems {
  consoleErrors: string[]
  exceptions: string[]
  failedRequests: string[]
}

/** Records what goes wrong on a page from now on; `take()` hands over and clears the records. */
export function watchProblems(page: Page): { take(): Problems } {
  let current: Problems = { consoleErrors: [], exceptions: [], failedRequests: [] }
  page.on('console', (m) => {
    if (m.type() === 'error') current.consoleErrors.push(m.text())
  })
  page.on('pageerror', (e) => current.exceptions.push(e.message))
  page.on('response', (r) => {
    if (r.status() >= 400) current.failedRequests.push(`${r.status()} ${r.url()}`)
  })
  page.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? ''
    // A package the browser saves as a download ends its navigation "aborted" after a good reply.
    if (reason === 'net::ERR_ABORTED' && r.url().includes('/download/')) return
    current.failedRequests.push(`${reason} ${r.url()}`)
  })
  return {
    take() {
      const done = current
      current = { consoleErrors: [], exceptions: [], failedRequests: [] }
      return done
    },
  }
}

/** Waits until nothing moves: requests done, fonts and images in, loading toasts gone, transitions over. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page
    .waitForFunction(
      () =>
        Array.from(document.images).every((img) => {
          if (img.complete) return true
          const r = img.getBoundingClientRect()
          return !r.width || !r.height || r.top >= innerHeight || r.bottom <= 0
        }),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined)
  await page.waitForTimeout(600)
}

/** Opens one stop as a fresh start of the app, and waits for its page to settle. */
export async function openStop(page: Page, stop: TourStop): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/#/${stop.hash}`)
  await page
    .locator(`section.orvane-page[data-page="${stop.path}"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 })
  await settle(page)
}
