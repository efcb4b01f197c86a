/*
 * Pins the domain's rules at their edges. Money, validation, commission and withdrawal checks are
 * pure functions, driven by tables of input and expected result. The captcha store and the limiter
 * keep their state in a database, so each of those tests opens its own, moves a local clock by
 * hand and closes the database in a finally block.
 */
import { describe, expect, test } from 'vitest'
import { parseYuan, yuanText } from './money.js'
import { isIdCard, isImagePath, isMobile, isPersonName } from './validate.js'
import { profitShares, settleCommission } from './commission.js'
import { withdrawalRefusal } from './withdrawal.js'
import { createCaptchaStore } from './captchaStore.js'
import { createRepos } from '../repos/index.js'
import { createLimiter } from './limiter.js'
import { openTestDb } from '../../test/db.js'

describe('money', () => {
  test.each([
    [5, 500],
    ['5', 500],
    ['5.5', 550],
    [5.55, 555],
    [' 12.30 ', 1230],
    [0.1, 10],
    [123456.78, 12345678],
  ])('%j yuan is %i fen', (v, cents) => expect(parseYuan(v)).toEqual({ ok: true, value: cents }))

  // The number 1e21 turns into text with an exponent and is refused for it; '5.' fails because a
  // point must be followed by a digit.
  test.each([5.555, '5.555', 1e21, '1e3', '-1', 'abc', '', null, undefined, {}, Number.NaN, '5.'])(
    '%j is refused',
    (v) => expect(parseYuan(v).ok).toBe(false),
  )

  // 505 leaves a rest of 5, padded to "05" so that it doesn't read as 5.5; 550 gives "5.50" and
  // drops the last zero.
  test.each([
    [500, '5'],
    [550, '5.5'],
    [505, '5.05'],
    [12345, '123.45'],
  ])('%i fen reads %s yuan', (cents, text) => expect(yuanText(cents)).toBe(text))
})

describe('validation', () => {
  test.each([
    ['13800138000', true],
    ['1380013800', false],
    ['12800138000', false],
    ['13800138000 ', false],
    ['138001380001', false],
  ])('mobile %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  // The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 selects X, so the same number
  // ending in 1 is refused.
  test.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
    ['A1010519491231002X', false],
  ])('identity number %s', (v, ok) => expect(isIdCard(v)).toBe(ok))

  test.each([
    ['张三', true],
    ['买买提·艾力', true],
    ['Tom', true],
    ['张 三', false],
    ['张三1', false],
  ])('name %s', (v, ok) => expect(isPersonName(v)).toBe(ok))

  test.each([
    ['/profile/upload/2026/01/02/a.png', true],
    ['', true],
    ['/image/../x.png', false],
    ['javascript:alert(1)', false],
    ['https://x.example/a.png', false],
    ['/a b.png', false],
  ])('image path %s', (v, ok) => expect(isImagePath(v)).toBe(ok))
})

describe('commission', () => {
  test('a yuan bonus is paid as it stands; points are a share of the loan, rounded down', () => {
    expect(settleCommission(80, 0, null)).toEqual({ ok: true, cents: 8000 })
    // 1.2 percent of 333333 fen is 3999.996, paid as 3999. Without a loan amount there is nothing
    // to take the share of, so the next case is refused.
    expect(settleCommission(1.2, 1, 3333_33)).toEqual({ ok: true, cents: 3999 })
    expect(settleCommission(1.2, 1, null).ok).toBe(false)
  })

  test('profit shares round down to the fen', () => {
    expect(profitShares(9000, 10, 5)).toEqual({ level1: 900, level2: 450 })
    expect(profitShares(999, 10, 5)).toEqual({ level1: 99, level2: 49 })
  })

  // Both limits are inclusive: exactly 500 fen out of a balance of 500 passes, and one fen less on
  // either side is refused.
  test.each([
    [{ amountCents: 499, availableCents: 10000, underReview: 0 }, '最低提现5元'],
    [{ amountCents: 500, availableCents: 499, underReview: 0 }, '超出可提现金额，请重新输入'],
    [{ amountCents: 500, availableCents: 500, underReview: 0 }, null],
    [
      { amountCents: 500, availableCents: 500, underReview: 1 },
      '已有一条提现申请在审核中，请等待处理完成后再申请',
    ],
  ])('withdrawal %j', (state, refusal) => expect(withdrawalRefusal(state)).toBe(refusal))
})

describe('captcha store', () => {
  test('one check per key, any letter case, two minutes', async () => {
    let now = 0
    const db = await openTestDb()
    try {
      const store = createCaptchaStore(createRepos(db), () => now)
      const a = await store.issue('AbCd')
      expect(await store.check(a, 'abcd')).toBe(true)
      expect(await store.check(a, 'abcd')).toBe(false)
      const b = await store.issue('WXYZ')
      // A wrong answer uses up the key as well, so the right one that follows comes too late.
      expect(await store.check(b, 'nope')).toBe(false)
      expect(await store.check(b, 'WXYZ')).toBe(false)
      const c = await store.issue('QRST')
      // Exactly two minutes on, the key has already expired.
      now += 120_000
      expect(await store.check(c, 'QRST')).toBe(false)
      expect(await store.size()).toBe(0)
      // Of two checks racing for one key, one finds it.
      const d = await store.issue('RACE')
      expect(await Promise.all([store.check(d, 'race'), store.check(d, 'race')])).toEqual([true, false])
    } finally {
      await db.close()
    }
  })
})

describe('limiter', () => {
  test('counts per key within the window and starts again after it; budgets refuse what would pass them', async () => {
    let now = 0
    const db = await openTestDb()
    try {
      const limiter = createLimiter(createRepos(db), true, () => now)
      const rule = { max: 2, windowMs: 1000 }
      const hits = []
      // The counts run 1, 2, 3 against a maximum of 2, so only the third hit is refused.
      for (let i = 0; i < 3; i++) hits.push(await limiter.hit('b', 'k', rule))
      expect(hits).toEqual([true, true, false])
      expect(await limiter.hit('b', 'other', rule)).toBe(true)
      expect(await limiter.spent('b', 'k', rule)).toBe(true)
      // A window started at 0 is over at exactly 1000, not one step later.
      now += 1000
      expect(await limiter.spent('b', 'k', rule)).toBe(false)
      expect(await limiter.hit('b', 'k', rule)).toBe(true)
      const budget = { max: 100, windowMs: 1000 }
      expect(await limiter.take('bytes', 'a', budget, 60)).toBe(true)
      // 60 + 60 would pass 100, so nothing is added; the count stays at 60 and the next 40 fills
      // the budget exactly.
      expect(await limiter.take('bytes', 'a', budget, 60)).toBe(false)
      expect(await limiter.take('bytes', 'a', budget, 40)).toBe(true)
      await limiter.clear('bytes', 'a')
      expect(await limiter.take('bytes', 'a', budget, 100)).toBe(true)
      // A disabled limiter lets the hit through before it looks at the rule, even with a maximum
      // of 0.
      expect(
        await createLimiter(createRepos(db), false, () => 0).hit('b', 'k', { max: 0, windowMs: 1 }),
      ).toBe(true)
    } finally {
      await db.close()
    }
  })
})
