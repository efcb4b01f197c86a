/*
 * Checks the workbench's formatting rules and its reply readers as plain functions, without
 * mounting the page. The first groups cover numbers, article labels, popup clean-up and product
 * card texts; the last feeds raw reply envelopes to the readers. Many rows hold absent, blank or
 * malformed values, because these functions must return something showable instead of throwing or
 * printing NaN.
 */
import { describe, expect, it } from 'vitest'
import {
  formatArticleTime,
  formatMoney,
  formatViewCount,
  getArticleType,
  hotProductCommission,
  hotProductInfo,
  hotProductTag,
  normalizeGuideContent,
  toNumber,
  workbenchGuideText,
} from './index'
import { readDashboard, readGuidePopup, readNotices, readProducts } from './workbench'
import type { Envelope } from '@/common/request'

describe('workbench numbers', () => {
  // Rounding happens in cents: 0.005 becomes 0.5 cents and rounds up to 0.01, while 0.004 becomes
  // 0.4 cents and gives "0". With 1e21 the cents are past the safe integers, so the digits come
  // from the amount itself and no exponent appears.
  it.each([
    [1234567.891, '1,234,567.89'],
    [12.5, '12.50'],
    [12, '12'],
    [1234.5, '1,234.50'],
    [1234, '1,234'],
    [0.1, '0.10'],
    [0, '0'],
    [0.004, '0'],
    [0.005, '0.01'],
    ['88.8', '88.80'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    [-1234.5, '-1,234.50'],
    [-0.5, '-0.50'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('formatMoney(%s) = %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  // The switch to 万 looks at the raw count, so 9999 stays plain, while 99999 is 9.9999 万 and
  // rounds to "10.0万".
  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999, '10.0万'],
    ['321', '321'],
    ['many', '0'],
    [undefined, '0'],
  ])('formatViewCount(%s) = %s', (value, shown) => {
    expect(formatViewCount(value)).toBe(shown)
  })

  it('reads numbers leniently', () => {
    expect([toNumber('12.5'), toNumber(''), toNumber('x'), toNumber(undefined), toNumber(7)]).toEqual([
      12.5, 0, 0, 0, 7,
    ])
  })
})

describe('article items', () => {
  const now = new Date(2026, 2, 9, 8, 30)
  // Only the first ten characters count, so a time after the date is ignored. "20240305" and
  // "2024/03/05" do not split into three parts at "-"; "a-b-c" does, but its pieces are not
  // numbers.
  it.each([
    ['2026-03-09 07:00:00', '今天'],
    ['2026-03-09', '今天'],
    ['2024-03-05 10:00:00', '3/5'],
    ['2025-12-31', '12/31'],
    ['20240305', '近期'],
    ['2024/03/05', '近期'],
    ['', '近期'],
    [undefined, '近期'],
    ['a-b-c', '近期'],
  ])('formatArticleTime(%s) = %s', (createTime, shown) => {
    expect(formatArticleTime(createTime, now)).toBe(shown)
  })

  // One key is text and the other a number, and the articles below use the opposite kinds, so the
  // lookup has to compare both sides as text.
  const types = [
    { dictValue: '1', dictLabel: '产品动态' },
    { dictValue: 2, dictLabel: '展业技巧' },
  ]
  // An `isVip` of 0 marks a members' article and wins over its class. Class "9" has no dictionary
  // entry and gets the general label.
  it.each([
    [{ isVip: '0', aClass: '1' }, '会员精选'],
    [{ isVip: 0, aClass: '1' }, '会员精选'],
    [{ isVip: '1', aClass: 1 }, '产品动态'],
    [{ isVip: '1', aClass: '2' }, '展业技巧'],
    [{ aClass: '9' }, '展业指南'],
    [{}, '展业指南'],
  ])('getArticleType(%o) = %s', (article, shown) => {
    expect(getArticleType(article, types)).toBe(shown)
  })
})

describe('normalizeGuideContent', () => {
  // A bare "1" is in no paragraph, so the patterns leave it and the final plain-text check empties
  // it. "11" and "步骤 1" must survive, because only a paragraph holding nothing but "1" is dropped.
  it.each([
    [undefined, ''],
    ['   ', ''],
    // A lone "1" paragraph (an editor's leftover) leaves nothing to show.
    ['<p>1</p>', ''],
    ['<p>\uFEFF<span style="color:red"> 1 </span>\uFEFF</p>', ''],
    ['<p>&nbsp;</p><p><br/></p><p>1</p>', ''],
    ['1', ''],
    ['<p>欢迎</p><p>&nbsp;<br></p><p>1</p><p>第二段</p>', '<p>欢迎</p><p>第二段</p>'],
    ['<p>11</p>', '<p>11</p>'],
    ['<p>步骤 1</p>', '<p>步骤 1</p>'],
    ['<div>说明</div>', '<div>说明</div>'],
  ])('normalizeGuideContent(%j) = %j', (html, cleaned) => {
    expect(normalizeGuideContent(html)).toBe(cleaned)
  })
})

describe('guide line', () => {
  it.each([
    [3, '今日已有 3 笔订单，继续跟进客户进度'],
    [1, '今日已有 1 笔订单，继续跟进客户进度'],
    [0, '今日还没有新订单，从热门产品开始展业'],
  ])('%i orders today', (count, line) => {
    expect(workbenchGuideText(count)).toBe(line)
  })
})

describe('hot product card', () => {
  // The tag takes the first filled field of `pGood`, `pDeadline` and `pCredit`, where a single
  // space counts as blank. The info line puts credit before deadline and drops a repeat, so "5万"
  // twice is shown once.
  it.each([
    [{ pGood: ' 秒批 ', pDeadline: '12期', pCredit: '5万' }, '秒批', '5万 · 12期'],
    [{ pGood: ' ', pDeadline: '12期' }, '12期', '12期'],
    [{ pCredit: '5万', pDeadline: '5万' }, '5万', '5万'],
    [{}, '产品资料已同步', '查看申请条件'],
  ])('tag and info of %o', (p, tag, info) => {
    expect(hotProductTag(p)).toBe(tag)
    expect(hotProductInfo(p)).toBe(info)
  })

  // The member type picks between 30 and 45 for the same product. The last two rows hold an empty
  // and a null bonus, which must both show as 0; without a `pBonusType` the texts are those of
  // type 1.
  it.each([
    [{ pBonus: 30, pVipBonus: 45, pBonusType: 0 }, { fType: 0 }, { label: '返佣', value: '+30元' }],
    [{ pBonus: 30, pVipBonus: 45, pBonusType: 0 }, { fType: '1' }, { label: '返佣', value: '+45元' }],
    [{ pBonus: 1.2, pBonusType: 1 }, {}, { label: '返点', value: '+1.2点' }],
    [{ pBonus: '', pBonusType: '0' }, {}, { label: '返佣', value: '+0元' }],
    [{ pBonus: null }, {}, { label: '返点', value: '+0点' }],
  ])('commission of %o for %o', (p, user, shown) => {
    expect(hotProductCommission(p, user)).toEqual(shown)
  })
})

describe('workbench replies are read whatever their code', () => {
  const notice = { id: 1, iTitle: '通知', visible: 0 }
  // What counts is whether `data` arrived, not the code. A single record is read as a list of one,
  // and an absent reply as an empty list.
  it.each([
    ['code 200', { code: 200, data: [notice] }, 1],
    ['no code', { data: [notice] }, 1],
    ['a single record', { code: 200, data: notice }, 1],
    ['a refusal without data', { code: 500, msg: '失败' }, 0],
    ['nothing arrived', undefined, 0],
  ])('notices from %s', (_name, reply, count) => {
    expect(readNotices(reply as Envelope | undefined)).toHaveLength(count)
  })

  it('figures from a reply without a code, and zeros from a refusal', () => {
    // `monthIncome` comes as text and must turn into a number; the missing `availableBalance`
    // becomes 0.
    expect(readDashboard({ data: { monthIncome: '12.5', todayOrderCount: 2, totalOrderCount: 9 } })).toEqual({
      monthIncome: 12.5,
      todayOrderCount: 2,
      orderCount: 9,
      availableBalance: 0,
    })
    expect(readDashboard({ code: 500, msg: '统计失败' })).toEqual({
      monthIncome: 0,
      todayOrderCount: 0,
      orderCount: 0,
      availableBalance: 0,
    })
  })

  it('products and the popup from a reply without a code', () => {
    // A total of "0" beside one row must not be shown as it is: the expected 1 equals the number
    // of rows.
    expect(readProducts({ rows: [{ id: 3 }], total: '0' })).toEqual({ list: [{ id: 3 }], total: 1 })
    expect(readGuidePopup({ data: { visible: 0, des: '<p>欢迎</p>' } }).visible).toBe(0)
    expect(readGuidePopup({ code: 500 })).toEqual({})
  })
})
