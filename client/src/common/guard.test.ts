/*
 * Checks the navigation guard at three levels: the pure decision as a table, the interceptor that
 * turns a decision into a result for the navigator, and the whitelist search beneath both. The
 * fake platform supplies the token storage and records the relaunches, so no real navigation
 * happens.
 */
import { describe, it, expect } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { guardDecision, routeInterceptor } from './guard'
import { isWhitePage } from './session'

const platform = useFakePlatform()
/**
 * Keeps only the target of each recorded reLaunch call, in call order.
 */
const relaunches = () => platform.args('reLaunch').map((r) => r.url)

describe('navigation guard', () => {
  it.each([
    // kind, target, signed in, decision
    ['switchTab', '/pages/product/product', false, 'relaunch-login'],
    ['navigateTo', '/pages/team/team?x=1', false, 'login'],
    ['redirectTo', '/pages/client/client', false, 'login'],
    ['reLaunch', '/pages/index/index', false, 'login'],
    [
      'navigateTo',
      '/pages/productInvite/productInvite?userId=1&productId=2&expirationTime=1',
      false,
      'proceed',
    ],
    ['navigateTo', '/pages/webView/webView?url=pages/login/login', false, 'proceed'],
    ['reLaunch', '/pages/goDownLoad/goDownLoad', false, 'proceed'],
    ['navigateTo', '/pages/login/login', true, 'proceed'],
    ['switchTab', '/pages/product/product', true, 'proceed'],
  ] as const)('%s %s (signed in: %s) -> %s', (kind, target, signedIn, decision) => {
    expect(guardDecision(kind, target, signedIn)).toBe(decision)
  })

  it('drops the query when it sends a signed-out visitor to the login page', () => {
    expect(routeInterceptor('navigateTo', { url: '/pages/team/team?id=3' })).toEqual({
      url: '/pages/login/login',
    })
  })

  it('cancels a signed-out tab switch and relaunches the login page instead', () => {
    // The interceptor can only cancel or rewrite a request, so for a tab it returns false and
    // issues the relaunch itself; both effects are checked.
    expect(routeInterceptor('switchTab', { url: '/pages/product/product' })).toBe(false)
    expect(relaunches()).toEqual(['/pages/login/login'])
  })

  it('lets everything through with a token', () => {
    platform.storage.setItem('token', 'abc')
    expect(routeInterceptor('navigateTo', { url: '/pages/team/team' })).toBeUndefined()
  })

  it('whitelist is a plain text search over the whole target', () => {
    // The second target passes only because its query contains a listed path, while
    // '/pages/invite/invite' is too short to contain 'pages/invite/inviteRegister'.
    expect(isWhitePage('pages/register/register')).toBe(true)
    expect(isWhitePage('/pages/x/y?back=pages/invite/inviteRegister')).toBe(true)
    expect(isWhitePage('/pages/invite/invite')).toBe(false)
  })
})
