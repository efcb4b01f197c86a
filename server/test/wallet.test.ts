/*
 * Exercises the wallet of user 3 through the API: applying for a withdrawal, its rejection or
 * payment by an administrator, and the accounts that money goes to. A fresh server and login
 * before each test mean that every test starts from the same demo data. application() builds the
 * request body, wallet() and withdrawals() read the state back, and tests compare readings from
 * before and after a step. An application stays at status 0, with its amount frozen, until an
 * admin route settles it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
let headers: Record<string, string>
beforeEach(async () => {
  s = await startTestServer()
  headers = (await s.login()).headers
})
afterEach(() => s.close())

/**
 * The payout account that user 3 has in the demo data; type 0 is a bank card. A withdrawal has to
 * give type and number as they are stored together.
 */
const CARD = { cType: 0, cNumber: '6222020200112233445' }

/** The body the withdrawal page sends, with the amount as typed. */
const application = (uPrice: unknown, card: Record<string, unknown> = CARD) => ({
  uId: 3,
  uName: '张晓',
  uPhone: '13800138000',
  uPrice,
  dClass: 5,
  dClassName: '用户提现',
  dClassDes: `用户【张晓】提现${uPrice}元`,
  dType: 1,
  cTypeName: '银行卡',
  cUserName: '张晓',
  status: 0,
  dStatus: 0,
  ...card,
})

/**
 * The balance comes from two endpoints, and spBalance sits beside the card list's data, not inside
 * it. Tests compare both, so the two must agree.
 */
const wallet = async () => {
  const cards = await s.get('/api/getUserCardList/3', headers)
  const stats = await s.get('/api/getUserStatistics/3', headers)
  return {
    spBalance: cards.spBalance as Record<string, number>,
    stats,
    cards: cards.data as Record<string, unknown>[],
  }
}

/**
 * Keeps the entries of class 5, the withdrawals, in the server's order. Tests take index 0 as the
 * newest.
 */
const withdrawals = async () =>
  ((await s.get('/api/getUserDetilList/3', headers)).data as Record<string, unknown>[]).filter(
    (d) => d.dClass === 5,
  )

describe('withdrawal', () => {
  // Later tests lean on these facts: withdrawals of 20 and 30 yuan need the balance, an
  // application under review would block the next, and a single account leaves room for one more.
  test('the demo promoter has at least 100 yuan, one account and nothing under review', async () => {
    const w = await wallet()
    expect(w.spBalance.uBalance).toBeGreaterThanOrEqual(100)
    expect(w.cards).toHaveLength(1)
    expect((await withdrawals()).some((d) => d.status === 0)).toBe(false)
  })

  test.each([
    [4.99, '最低提现5元'],
    ['5.555', '提现金额最多保留两位小数'],
    [5.001, '提现金额最多保留两位小数'],
    ['abc', '提现金额格式不正确'],
    [-5, '提现金额格式不正确'],
    [0, '请填写提现金额'],
    [null, '请填写提现金额'],
    [100000, '超出可提现金额，请重新输入'],
  ])('an amount of %j is refused', async (amount, msg) => {
    // The message shows which check answered. 5.001 is above the minimum and fails on its third
    // decimal, 0 and null count as not filled in, and -5 is a format error, not an amount below 5.
    expect(await s.post('/api/insertUserDrawDetail', application(amount), headers)).toEqual({
      code: 400,
      msg,
    })
    // The demo data holds three withdrawals, so three here means that the refused application left
    // no record.
    expect(await withdrawals()).toHaveLength(3)
  })

  test('an application freezes the amount at once and the next one waits for it', async () => {
    const before = await wallet()
    expect((await s.post('/api/insertUserDrawDetail', application('12.30'), headers)).code).toBe(200)
    const after = await wallet()
    // toBeCloseTo with 2 digits accepts a difference below 0.005, so floating-point noise passes
    // and a whole fen does not.
    expect(after.spBalance.uBalance).toBeCloseTo(before.spBalance.uBalance - 12.3, 2)
    expect(after.stats.availableBalance).toBeCloseTo(before.spBalance.uBalance - 12.3, 2)
    expect(after.stats.frozenBalance).toBeCloseTo(12.3, 2)
    // The body described the amount as 12.30, as typed. The 12.3 expected below shows that the
    // server wrote the description itself from the parsed amount.
    const newest = (await withdrawals())[0]
    // Class, state and description are the server's, whatever the body said.
    expect(newest).toMatchObject({
      dClass: 5,
      status: 0,
      uPrice: 12.3,
      dClassDes: '用户【张晓】提现12.3元',
      cUserName: '张晓',
    })
    // 5 yuan is a valid amount, so the application still under review is the reason for this
    // refusal.
    const second = await s.post('/api/insertUserDrawDetail', application(5), headers)
    expect(second).toEqual({ code: 400, msg: '已有一条提现申请在审核中，请等待处理完成后再申请' })
  })

  test('the whole balance can be withdrawn, and not a fen more', async () => {
    const { spBalance } = await wallet()
    // This refusal must leave nothing under review, or the application for the exact balance that
    // follows would be turned away as a second one.
    expect(
      (await s.post('/api/insertUserDrawDetail', application(spBalance.uBalance + 0.01), headers)).code,
    ).toBe(400)
    expect((await s.post('/api/insertUserDrawDetail', application(spBalance.uBalance), headers)).code).toBe(
      200,
    )
    // Compared exactly, so not even a tiny floating-point remainder may be left.
    expect((await wallet()).spBalance.uBalance).toBe(0)
  })

  test.each([
    // Answered as nobody's, so that the refusal does not tell whether a number belongs to someone.
    ['another user\u2019s', { cType: 1, cNumber: 'liming@example.com' }, 400, '收款账户不存在，请重新选择'],
    ['nobody\u2019s', { cType: 1, cNumber: 'nobody@example.com' }, 400, '收款账户不存在，请重新选择'],
    [
      'an own number under another type',
      { cType: 1, cNumber: CARD.cNumber },
      400,
      '收款账户不存在，请重新选择',
    ],
  ])('the account must be one of the user\u2019s own: %s is refused', async (_what, card, code, msg) => {
    const r = await s.post('/api/insertUserDrawDetail', application(10, card), headers)
    // The third row sends the user's own card number with type 1, which shows that type and number
    // are matched together.
    expect(r).toEqual({ code, msg })
    expect(await withdrawals()).toHaveLength(3)
  })

  test('a rejection returns the amount with status 2 and the reason; a payment counts as withdrawn', async () => {
    const admin = { authorization: 'Bearer test-admin-token' }
    const { spBalance } = await wallet()
    await s.post('/api/insertUserDrawDetail', application(20), headers)
    const id = (await withdrawals())[0].id
    expect((await s.post(`/admin/withdrawals/${id}/reject`, { reason: '户名不符' }, admin)).code).toBe(200)
    expect((await withdrawals())[0]).toMatchObject({ status: 2, dFallDes: '户名不符' })
    expect((await wallet()).spBalance.uBalance).toBeCloseTo(spBalance.uBalance, 2)
    // A rejected application is settled for good. Paying it now would hand out money that has
    // already gone back to the balance.
    expect((await s.post(`/admin/withdrawals/${id}/pay`, {}, admin)).code).toBe(409)

    // Possible only because the rejection left nothing under review.
    await s.post('/api/insertUserDrawDetail', application(30), headers)
    const paid = (await withdrawals())[0].id
    expect((await s.post(`/admin/withdrawals/${paid}/pay`, {}, admin)).code).toBe(200)
    const after = await wallet()
    // Payment moves the frozen 30 to totalWithdrawal. The balance, lowered when the application
    // was made, is not reduced a second time.
    expect(after.spBalance.uBalance).toBeCloseTo(spBalance.uBalance - 30, 2)
    expect(after.spBalance.totalWithdrawal).toBeCloseTo(spBalance.totalWithdrawal + 30, 2)
    expect(after.stats.frozenBalance).toBe(0)
  })
})

describe('payout accounts', () => {
  // A valid second account. Tests spread it and change single fields, so a refusal can be traced
  // to the change.
  const alipay = {
    uId: 3,
    cType: 1,
    cTypeName: '支付宝',
    cNumber: 'zx@example.com',
    cBankName: '支付宝',
    uName: '张晓',
    id: '',
  }

  test('at most two per user', async () => {
    // With the demo card this makes two, so the next one meets the limit and gets 409.
    expect(await s.post('/api/insertUserCard', alipay, headers)).toMatchObject({ code: 200 })
    const third = await s.post('/api/insertUserCard', { ...alipay, cNumber: 'other@example.com' }, headers)
    expect(third).toEqual({ code: 409, msg: '最多添加两个收款账户' })
    expect((await wallet()).cards).toHaveLength(2)
  })

  test.each([
    [{ cNumber: '  ' }, '请输入收款账号'],
    [{ cType: null }, '请选择收款类型'],
    [{ cType: '0', cBankName: '' }, '请输入收款账户名(XX银行)'],
    [{ uName: '' }, '请输入收款人姓名'],
  ])('refuses %j', async (change, msg) => {
    // Blanks alone count as an empty number. The type '0' sent as text is still read as a bank
    // card, which needs a bank name.
    expect((await s.post('/api/insertUserCard', { ...alipay, ...change }, headers)).msg).toBe(msg)
  })

  test('the type name is derived from the type, and an update changes the own account only', async () => {
    // Type 1 is sent with the name of type 0, so the stored name shows which of the two the server
    // follows.
    await s.post('/api/insertUserCard', { ...alipay, cTypeName: '银行卡' }, headers)
    const mine = (await wallet()).cards.find((c) => c.cNumber === 'zx@example.com')!
    expect(mine).toMatchObject({ cTypeName: '支付宝', cBankName: '支付宝' })
    const r = await s.post(
      '/api/updateUserCard',
      { ...alipay, id: mine.id, cType: '0', cBankName: '招商银行', cNumber: '6214001' },
      headers,
    )
    expect(r.code).toBe(200)
    // The update still carried the type name 支付宝, so 银行卡 can only come from the new type. That
    // type was sent as text and comes back as the number 0.
    expect((await wallet()).cards.find((c) => c.id === mine.id)).toMatchObject({
      cType: 0,
      cTypeName: '银行卡',
      cBankName: '招商银行',
    })
    expect((await s.post('/api/deleteUserCard/' + mine.id, {}, headers)).code).toBe(200)
    expect((await wallet()).cards).toHaveLength(1)
  })
})
