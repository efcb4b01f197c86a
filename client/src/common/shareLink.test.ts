/*
 * Checks the exact text of the two links and then parses them back the way a page address is read.
 * Exact text matters because the builders insert values without encoding them, so key order and
 * spelling are part of the result. A base address is passed in each case, which keeps the
 * expectations independent of the configured one.
 */
import { describe, expect, it } from 'vitest'
import { buildInvitationLink, buildProductShareLink, noTimeLimitExpiry } from './shareLink'
import { parseUrl } from '@/platform/navigator/url'

describe('product share link', () => {
  it('writes the three keys in order, verbatim, after the app base', () => {
    expect(buildProductShareLink(7, 42, 1767225600000, 'https://m.example.cn')).toBe(
      'https://m.example.cn/#/pages/productInvite/productInvite?userId=7&productId=42&expirationTime=1767225600000',
    )
  })

  // The trailing slash is stripped before "/#" is added, and the fraction .7 is cut off, not
  // rounded up. Ids given as text produce the same link as numbers would.
  it('does not double the slash of a base ending in one, and writes whole milliseconds', () => {
    expect(buildProductShareLink('7', '42', 1700000000000.7, 'http://127.0.0.2:9000/')).toBe(
      'http://127.0.0.2:9000/#/pages/productInvite/productInvite?userId=7&productId=42&expirationTime=1700000000000',
    )
  })

  it('reads back through the page address into the query the application page expects', () => {
    const link = buildProductShareLink(7, 42, noTimeLimitExpiry(), 'https://m.example.cn')
    // Everything after the "#" is the page address. It begins with a slash, which the parsed path
    // no longer has, and each query value comes back as text even though numbers went in.
    const { path, query } = parseUrl(link.slice(link.indexOf('#') + 1))
    expect(path).toBe('pages/productInvite/productInvite')
    expect(query).toEqual({ userId: '7', productId: '42', expirationTime: String(noTimeLimitExpiry()) })
  })

  // Local getters mirror the local-time constructor, so this holds in whatever time zone the tests
  // run. Month 0 is January.
  it('"no time limit" is the first moment of 2099 in local time', () => {
    const d = new Date(noTimeLimitExpiry())
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2099, 0, 1, 0, 0, 0])
  })
})

describe('invitation link', () => {
  // Null and undefined become empty text, but both keys stay in the link. The last row pins that a
  // space and an ampersand are written as they are.
  it.each([
    [
      'phone and code',
      '13800138000',
      'AB12',
      'https://m.example.cn/#/pages/invite/inviteRegister?phone=13800138000&recode=AB12',
    ],
    [
      'no code',
      '13800138000',
      undefined,
      'https://m.example.cn/#/pages/invite/inviteRegister?phone=13800138000&recode=',
    ],
    ['nothing stored', null, null, 'https://m.example.cn/#/pages/invite/inviteRegister?phone=&recode='],
    [
      'values as stored, not encoded',
      '138 0013',
      'a&b',
      'https://m.example.cn/#/pages/invite/inviteRegister?phone=138 0013&recode=a&b',
    ],
  ])('%s', (_name, phone, recode, link) => {
    // The base ends in a slash here, while the expected links show just one before the "#".
    expect(buildInvitationLink(phone, recode, 'https://m.example.cn/')).toBe(link)
  })

  // A partial match is enough: only the path and the query matter to the registration page.
  it('reads back into the query of the registration page', () => {
    const link = buildInvitationLink('13800138000', 'AB12', 'https://m.example.cn')
    expect(parseUrl(link.slice(link.indexOf('#') + 1))).toMatchObject({
      path: 'pages/invite/inviteRegister',
      query: { phone: '13800138000', recode: 'AB12' },
    })
  })
})
