import { describe, expect, it } from 'vitest'
import { buildProductShareLink, noTimeLimitExpiry } from './shareLink'
import { parseUrl } from '@/platform/navigator/url'

describe('product share link', () => {
  it('writes the three keys in order, verbatim, after the app base', () => {
    expect(buildProductShareLink(7, 42, 1767225600000, 'https://m.example.cn')).toBe(
      'https://m.example.cn/#/pages/productInvite/productInvite?userId=7&productId=42&expirationTime=1767225600000',
    )
  })

  it('does not double the slash of a base ending in one, and writes whole milliseconds', () => {
    expect(buildProductShareLink('7', '42', 1700000000000.7, 'http://127.0.0.2:9000/')).toBe(
      'http://127.0.0.2:9000/#/pages/productInvite/productInvite?userId=7&productId=42&expirationTime=1700000000000',
    )
  })

  it('reads back through the page address into the query the application page expects', () => {
    const link = buildProductShareLink(7, 42, noTimeLimitExpiry(), 'https://m.example.cn')
    const { path, query } = parseUrl(link.slice(link.indexOf('#') + 1))
    expect(path).toBe('pages/productInvite/productInvite')
    expect(query).toEqual({ userId: '7', productId: '42', expirationTime: String(noTimeLimitExpiry()) })
  })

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
