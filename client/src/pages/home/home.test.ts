/*
 * Checks the personal centre's pure rules with tables of input and expected output: order counts
 * against a fixed clock, identity and membership texts, and the function grid. No component is
 * mounted and nothing is mocked, so each case passes its input straight to the function and
 * compares the result. The Chinese texts are compared literally, which means a change of wording
 * there has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/common/session'
import {
  commonFunctionItems,
  countOrders,
  invitationCodeText,
  isVipUser,
  memberBadge,
  userDisplayName,
  vipCardTexts,
} from './home'

describe('order overview', () => {
  // Months count from zero in this constructor, so the clock stands at 9 March 2026, 10:00 local
  // time.
  const now = new Date(2026, 2, 9, 10, 0)
  it('counts total, completed and pending by status as numbers; other statuses only in the total', () => {
    // Status 3 falls in neither group: five orders in total, two completed (2, 2) and two pending
    // (0, 1). The January dates keep today's count at zero.
    const list = [0, 1, 2, 2, 3].map((status) => ({ status, createTime: '2026-01-01 10:00:00' }))
    expect(countOrders(list, now)).toEqual({
      orderCount: 5,
      todayOrderCount: 0,
      passedOrderCount: 2,
      pendingOrderCount: 2,
    })
    // Statuses sent as text must count like numbers, and a text that is no number must not land in
    // pending.
    expect(countOrders([{ status: '2' }, { status: '0' }, { status: 'x' }], now)).toMatchObject({
      passedOrderCount: 1,
      pendingOrderCount: 1,
    })
  })

  // Both ends of the day are covered, as are a month and day without leading zeros, the same day a
  // year earlier, and a millisecond timestamp.
  it.each([
    ['2026-03-09 00:05:00', 1],
    ['2026-03-09 23:59:59', 1],
    ['2026-03-08 23:55:00', 0],
    ['2026-3-9 08:00', 1],
    ['2025-03-09 08:00:00', 0],
    ['', 0],
    [undefined, 0],
    [new Date(2026, 2, 9, 0, 5).getTime(), 1],
  ])('an order created %s counts %i today (local date)', (createTime, today) => {
    expect(countOrders([{ status: 0, createTime }], now).todayOrderCount).toBe(today)
  })
})

describe('identity and membership texts', () => {
  it.each([
    [{ userName: '张三', nickName: 'z', phone: '138' }, '张三'],
    [{ userName: '', nickName: 'z', phone: '138' }, 'z'],
    [{ phone: '13800138000' }, '13800138000'],
    [{}, 'Orvane用户'],
  ])('display name of %o is %s', (u, name) => {
    expect(userDisplayName(u)).toBe(name)
  })

  // For a VIP the reachable flag changes nothing; for others it decides between the offer to join
  // and the neutral text.
  it.each([
    [{ fType: '1' }, true, 'VIP会员', ['已开通', 'OrvaneVIP会员', '查看权益']],
    [{ fType: 1 }, false, 'VIP会员', ['已开通', 'OrvaneVIP会员', '查看权益']],
    [{ fType: 0 }, true, '普通会员', ['未开通', '开通VIP，提升展业收益', '立即开通']],
    [{ fType: 0 }, false, '普通会员', ['未开通', '了解VIP会员权益', '查看权益']],
    [{}, false, '普通会员', ['未开通', '了解VIP会员权益', '查看权益']],
  ])('%o with service reachable %s', (u: UserInfo, reachable, badge, [status, title, cta]) => {
    expect(memberBadge(u)).toBe(badge)
    expect(vipCardTexts(isVipUser(u), reachable)).toMatchObject({ status, title, cta })
  })

  it('shows the invitation code or that there is none yet', () => {
    expect(invitationCodeText({ recode: 'AB12' })).toBe('邀请码：AB12')
    expect(invitationCodeText({})).toBe('邀请码：暂未生成')
  })
})

describe('function grid', () => {
  it.each([
    [{ business: false, official: false }, []],
    [{ business: true, official: false }, ['商户合作']],
    [{ business: true, official: true }, ['商户合作', '关注公众号']],
    [{ business: false, official: true }, ['关注公众号']],
  ])('%o adds %o to the five fixed entries', (config, extra) => {
    expect(commonFunctionItems(config).map((i) => i.label)).toEqual([
      '我的客户',
      '我的团队',
      '收益中心',
      '提现中心',
      'PC端后台',
      ...extra,
    ])
  })
})
