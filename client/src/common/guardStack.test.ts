/*
 * Runs the navigation guard against the real page stack, checking where a visitor ends up rather
 * than what the guard returns. Each case calls boot to build a fresh navigator at an address
 * fragment, and the table cases then perform one operation and compare the stack, bottom page
 * first. The order inside boot matters: modules are reset, ports installed, the navigator
 * imported, the guard added, and only then does the navigator start.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createApp } from 'vue'

import { createFakeBrowser } from '@/platform/navigator/testing'
import { useFakePlatform } from '@/platform/testing'
import { PAGES, ENTRY_PAGE } from './pages'

// The real navigator; every other port is the fake.
const platform = useFakePlatform({ keep: ['navigation'] })
/**
 * Filled by boot on every run, because after a module reset a static import would still point at
 * the previous registry and stack.
 */
let navigator: typeof import('@/platform/navigator')

const stack = () => navigator.getCurrentPages().map((p) => p.route + queryText(p.options))
const queryText = (q: Record<string, string>) =>
  Object.keys(q).length ? '?' + new URLSearchParams(q).toString() : ''

// The real navigator over the real registry, with the guard installed first, as the app shell does.
async function boot(hash: string) {
  // Also clears the guard's own installed flag; without this, setupRouteInterceptor would return
  // early from the second case on.
  vi.resetModules()
  // Fresh modules read a fresh adapter: put the fake's ports there too.
  const { installAdapter } = await import('@/platform/adapter')
  // Takes navigation out of the fake's ports so that only the others are installed.
  const { navigation: _real, ...ports } = platform.ports()
  installAdapter(ports)
  navigator = await import('@/platform/navigator')
  const { installNavigator } = await import('@/platform/navigator/install')
  const { setupRouteInterceptor } = await import('./guard')
  // Must precede installNavigator, so that the first page opened from the fragment passes the
  // guard as well.
  setupRouteInterceptor()
  const browser = createFakeBrowser(hash)
  installNavigator(createApp({}), { pages: PAGES, loaders: {}, entry: ENTRY_PAGE, browser })
  await vi.waitFor(() => expect(navigator.getCurrentPages().length).toBeGreaterThan(0))
  await browser.settle()
}

afterEach(() => navigator.activeNavigator()?.dispose())

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

describe('route guard on the page stack', () => {
  it.each([
    // first page, signed in, operation, target, resulting stack
    [
      'a signed-out push of the team page puts the login page on top, query dropped',
      '#/pages/productInvite/productInvite?userId=1',
      false,
      'navigateTo',
      '/pages/team/team?id=3',
      ['pages/productInvite/productInvite?userId=1', 'pages/login/login'],
    ],
    [
      'a signed-out redirect replaces the current page with the login page',
      '#/pages/goDownLoad/goDownLoad',
      false,
      'redirectTo',
      '/pages/client/client',
      ['pages/login/login'],
    ],
    [
      'a signed-out relaunch leaves the login page alone',
      '#/pages/register/register',
      false,
      'reLaunch',
      '/pages/index/index',
      ['pages/login/login'],
    ],
    [
      'a signed-out tab switch is cancelled and the login page relaunched',
      '#/pages/register/register',
      false,
      'switchTab',
      '/pages/product/product',
      ['pages/login/login'],
    ],
    [
      'a signed-out push of the product application page proceeds with its query',
      '#/pages/register/register',
      false,
      'navigateTo',
      '/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1',
      ['pages/register/register', 'pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1'],
    ],
    [
      'signed in, the login page may be opened',
      '#/pages/team/team',
      true,
      'navigateTo',
      '/pages/login/login',
      ['pages/team/team', 'pages/login/login'],
    ],
  ] as const)('%s', async (_name, first, signedIn, op: Op, url, expected) => {
    // Set before boot because the opening page is guarded too; otherwise the stack would not start
    // with the team page.
    if (signedIn) platform.storage.setItem('token', 't')
    await boot(first)
    // A cancelled navigation may reject; the case is judged by the resulting stack, not by this
    // promise.
    await navigator[op]({ url }).catch(() => undefined)
    // Polls because the guard starts its relaunch without awaiting it, so the stack can change
    // after the operation has ended.
    await vi.waitFor(() => expect(stack()).toEqual(expected))
  })

  it('a signed-out visitor opening a private page from its link gets the login page', async () => {
    await boot('#/pages/team/team?id=3')
    // No operation is called here: the guard swaps the first page itself, and id=3 is lost because
    // it answers with the bare login URL.
    expect(stack()).toEqual(['pages/login/login'])
  })
})
