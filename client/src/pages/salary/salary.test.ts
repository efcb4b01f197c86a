/*
 * Checks the pure rules of the earnings centre and its daily chart without mounting a page or
 * sending a request. Most cases are table rows that pair a few movement fields with the expected
 * kind, tabs or text, and the mv helper fills in the rest. The chart cases use a fixed date, so
 * their span does not depend on the day the tests run.
 */
import { describe, it, expect } from 'vitest'
import {
  detailFilters,
  emptyDetailText,
  filterDetails,
  formatMoney,
  getDetailAmount,
  getDetailDescription,
  getDetailGroupTitle,
  isReadableText,
  isRefused,
  movementKind,
  normalizeDetailName,
  readStatistics,
  type BalanceMovement,
} from './salary'
import { buildDailyBars, movementDay, toFen } from './dailyChart'

/**
 * The price of 10 is only a default: fields are spread after it, so a row that names uPrice
 * replaces it.
 */
const mv = (fields: Partial<BalanceMovement>): BalanceMovement => ({ uPrice: 10, ...fields })

describe('classification of a movement', () => {
  // Each row gives a title, the fields, the expected kind and the tabs that list the movement.
  // Tabs and kind are separate questions: dType "1" with class 0 is an expense, yet it also
  // appears under the order tab.
  it.each<[string, Partial<BalanceMovement>, string, string[]]>([
    ['dType "0" is income whatever the class', { dType: '0', dClass: 16 }, 'income', ['all', 'income']],
    ['dType "1" is expense', { dType: '1', dClass: 0 }, 'expense', ['all', 'expense', 'order']],
    ['numeric dType 1 reads as text', { dType: 1, dClass: 9 }, 'expense', ['all', 'expense']],
    ['no dType, commission class', { dClass: 1 }, 'income', ['all', 'income', 'order']],
    ['no dType, class 16 is an expense', { dClass: 16 }, 'expense', ['all', 'expense']],
    ['no dType, class 7', { dType: '', dClass: '7' }, 'expense', ['all', 'expense']],
    [
      'other dType, withdrawal class',
      { dType: '3', dClass: 5, status: '0' },
      'expense',
      ['all', 'expense', 'withdraw'],
    ],
    [
      'rejected withdrawal is neither income nor expense',
      { dType: '1', dClass: 5, status: '2' },
      'rejected',
      ['all', 'withdraw'],
    ],
    [
      'numeric status 2 counts as rejected',
      { dType: '1', dClass: 5, status: 2 },
      'rejected',
      ['all', 'withdraw'],
    ],
  ])('%s', (_name, fields, kind, tabs) => {
    const m = mv(fields)
    expect(movementKind(m)).toBe(kind)
    // Every tab is tried on a list of this one movement. The result follows the order of
    // detailFilters, so the expected tabs must be written in that order.
    const listedUnder = detailFilters.map((f) => f.value).filter((f) => filterDetails([m], f).length === 1)
    expect(listedUnder).toEqual(tabs)
  })

  it('keeps the server order inside a tab', () => {
    const list = [mv({ id: 1, dClass: 0 }), mv({ id: 2, dClass: 16 }), mv({ id: 3, dClass: 2 })]
    // Class 16 is no order class, so id 2 drops out and the other two keep their places.
    expect(filterDetails(list, 'order').map((m) => m.id)).toEqual([1, 3])
    expect(emptyDetailText('all')).toBe('暂无工资数据')
    expect(emptyDetailText('order')).toBe('暂无匹配明细')
  })
})

describe('readable text', () => {
  // The last two rows mark the limit inside a longer text: four question marks in a row make it
  // unreadable, three do not. A text made of nothing but question marks fails at any length.
  it.each<[unknown, boolean]>([
    ['直推佣金', true],
    ['  提现 ', true],
    ['', false],
    ['   ', false],
    [null, false],
    ['???', false],
    ['? ? ?', false],
    ['？？', false],
    ['12345', false],
    ['订单12345', true],
    ['佣金????发放', false],
    ['佣金???发放', true],
  ])('%j → %s', (text, readable) => {
    expect(isReadableText(text)).toBe(readable)
  })
})

describe('lines of a movement', () => {
  // An unreadable server name gives way to the class table: "2024" with class 2 becomes 越级分润.
  // Class 8 has no rule of its own and reaches 升级收益 only because its name contains 升级. Class 12 is
  // in no table, so name and title both fall back to the kind.
  it.each<[Partial<BalanceMovement>, string, string]>([
    [{ dClass: 0, dClassName: '  推荐奖励 ' }, '推荐奖励', '订单收益'],
    [{ dClass: 1, dClassName: '????' }, '下级分润', '订单收益'],
    [{ dClass: 2, dClassName: '2024' }, '越级分润', '订单收益'],
    [{ dClass: 3 }, '下级升级分润', '升级收益'],
    [{ dClass: 8, dClassName: '会员升级奖励' }, '会员升级奖励', '升级收益'],
    [{ dClass: 9 }, '兑卡收益', '兑卡收益'],
    [{ dClass: 15 }, '手动发放', '手动发放'],
    [{ dClass: 12 }, '收入明细', '收入明细'],
    [{ dType: '1', dClass: 12 }, '支出明细', '支出明细'],
    [{ dClass: 5, status: '0' }, '提现', '提现审核中'],
    [{ dClass: 5, status: '1' }, '提现', '提现成功'],
    [{ dClass: 5, status: '2' }, '提现', '提现驳回'],
    [{ dClass: 5 }, '提现', '提现申请'],
    [{ dClass: 7 }, '商家保证金', '保证金支出'],
    [{ dClass: 16 }, '手动扣除', '手动扣除'],
  ])('%j → name %s, title %s', (fields, name, title) => {
    const m = mv(fields)
    expect(normalizeDetailName(m)).toBe(name)
    expect(getDetailGroupTitle(m)).toBe(title)
  })

  // In the third row dClassDes is readable but goes unused: status 2 switches to dFallDes, even
  // when that is empty.
  it.each<[Partial<BalanceMovement>, string]>([
    [{ dClassDes: ' 订单A佣金 ' }, '订单A佣金'],
    [{ dClassDes: '??' }, '暂无说明'],
    [{ status: 2, dClassDes: '提现10元', dFallDes: '' }, '暂无说明'],
    [{ status: '2', dFallDes: '账户信息有误' }, '账户信息有误'],
  ])('description %j → %s', (fields, text) => {
    expect(getDetailDescription(mv(fields))).toBe(text)
  })

  // A price that is no number counts as 0 but keeps the sign of its kind.
  it.each<[Partial<BalanceMovement>, string]>([
    [{ dClass: 0, uPrice: 12 }, '+¥12.00'],
    [{ dClass: 16, uPrice: '3.5' }, '-¥3.50'],
    [{ dType: '1', dClass: 5, status: '2', uPrice: 6.66 }, '已退回 ¥6.66'],
    [{ dClass: 0, uPrice: 'abc' }, '+¥0.00'],
  ])('amount %j → %s', (fields, text) => {
    expect(getDetailAmount(mv(fields))).toBe(text)
  })

  it('writes money with two decimals and no separators', () => {
    expect([12, 1234567.891, '0.1', undefined, Infinity].map(formatMoney)).toEqual([
      '12.00',
      '1234567.89',
      '0.10',
      '0.00',
      '0.00',
    ])
  })
})

describe('statistics reply', () => {
  it('takes the balances from the top level whenever the field is there, even as 0', () => {
    const s = readStatistics({
      code: 200,
      availableBalance: 0,
      data: { availableBalance: 50, frozenBalance: 7, todayIncome: '1.5', totalOrderCount: 3 },
    })
    // The top-level 0 beats the 50 in data, while frozenBalance is missing at the top and so comes
    // from data. The text "1.5" arrives as a number.
    expect(s).toMatchObject({ availableBalance: 0, frozenBalance: 7, todayIncome: 1.5, totalOrderCount: 3 })
  })

  it.each<[unknown, boolean]>([
    [undefined, false],
    [0, false],
    [200, false],
    ['200', false],
    [500, true],
    ['403', true],
  ])('code %j refused: %s', (code, refused) => {
    expect(isRefused({ code: code as number })).toBe(refused)
  })
})

describe('daily chart', () => {
  // Months count from 0, so this is 31 March 2026. Thirty days ending there begin on 2 March.
  const now = new Date(2026, 2, 31, 10, 0, 0)

  it('reads the local day of the server time', () => {
    expect(movementDay('2026-03-05 14:20:00')).toBe('2026-03-05')
    expect(movementDay('2026-3-5')).toBe('2026-03-05')
    // Date would roll this over to 2 March; movementDay compares the parts and returns null
    // instead.
    expect(movementDay('2026-02-30 10:00:00')).toBeNull()
    expect(movementDay('')).toBeNull()
  })

  it('sums whole fen per day over the last 30 days and leaves rejected withdrawals out', () => {
    // The two incomes on 31 March add up to 10 + 20 = 30 fen, where 0.1 + 0.2 in yuan would not be
    // exactly 0.3. The last movement is one second too early for the first bar, and the 6.66 has a
    // bar for its day but is rejected.
    const bars = buildDailyBars(
      [
        mv({ dClass: 0, uPrice: 0.1, createTime: '2026-03-31 09:00:00' }),
        mv({ dClass: 0, uPrice: 0.2, createTime: '2026-03-31 23:00:00' }),
        mv({ dType: '1', dClass: 5, status: '1', uPrice: 5.55, createTime: '2026-03-02 08:00:00' }),
        mv({ dType: '1', dClass: 5, status: '2', uPrice: 6.66, createTime: '2026-03-30 08:00:00' }),
        mv({ dClass: 0, uPrice: 99, createTime: '2026-03-01 23:59:59' }),
      ],
      now,
    )
    expect(bars).toHaveLength(30)
    expect(bars?.[0]).toEqual({ day: '2026-03-02', incomeFen: 0, expenseFen: 555 })
    expect(bars?.[29]).toEqual({ day: '2026-03-31', incomeFen: 30, expenseFen: 0 })
    expect(bars?.[28]).toEqual({ day: '2026-03-30', incomeFen: 0, expenseFen: 0 })
    expect(bars?.reduce((s, b) => s + b.incomeFen, 0)).toBe(30)
  })

  it('is hidden without income or expense in the span', () => {
    expect(buildDailyBars([], now)).toBeNull()
    // The first movement lies before the span and the second is rejected, so nothing is counted
    // although the list is not empty.
    expect(
      buildDailyBars(
        [
          mv({ dClass: 0, createTime: '2026-01-01 00:00:00' }),
          mv({ dType: '1', dClass: 5, status: '2', createTime: '2026-03-30 08:00:00' }),
        ],
        now,
      ),
    ).toBeNull()
    // The digits after the point are 0, 0 and 5: 100 fen plus 0, plus 1 for the third digit.
    // Rounding 1.005 * 100 directly would give 100.
    expect(toFen('1.005')).toBe(101)
  })
})
