/*
 * Checks the membership page's pure rules with tables of input and expected text, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { contactStepText, hasVipPrice, noticeText, vipPriceAmount } from './openVip'

// "1e2" is refused although Number would read it as 100, because the pattern takes only digits
// with one or two decimals. "99.05" keeps its inner zero, since only trailing zeros are stripped.
describe('membership price', () => {
  it.each([
    [99, '99'],
    ['99', '99'],
    ['99.50', '99.5'],
    ['99.05', '99.05'],
    ['99.00', '99'],
    [' 88 ', '88'],
    [0.5, '0.5'],
    ['99.555', ''],
    ['99.999', ''],
    [0, ''],
    ['0.00', ''],
    ['-5', ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['1e2', ''],
  ])('vipPrice %j shows %j', (vipPrice, shown) => {
    expect(vipPriceAmount(vipPrice)).toBe(shown)
    // Both functions go through normalizedVipPrice, so an empty amount and "no price" must
    // coincide.
    expect(hasVipPrice(vipPrice)).toBe(shown !== '')
  })
})

describe('membership texts', () => {
  const service = { contactEnabled: 1, serviceName: '客服', serviceMemberId: 9 }
  it('names the open channels joined by 、 inside the step sentence', () => {
    expect(
      contactStepText({
        ...service,
        serviceChatEnabled: 1,
        servicePhoneEnabled: 1,
        servicePhone: '400',
      }),
    ).toBe('通过在线客服、电话客服联系平台，完成付款和开通。')
    expect(contactStepText({})).toBe('查看平台提供的客服信息，确认开通方式。')
  })

  // Without reachable service the price is ignored, hence the same text in the last two rows.
  it.each([
    [true, true, '实际权益与开通结果以客服确认为准。'],
    [true, false, '当前开通价格可通过已开启的客服渠道确认。'],
    [false, true, '会员权益与开通安排以平台后续公告为准。'],
    [false, false, '会员权益与开通安排以平台后续公告为准。'],
  ])('service %s, price %s: %s', (reachable, price, text) => {
    expect(noticeText(reachable, price)).toBe(text)
  })
})
