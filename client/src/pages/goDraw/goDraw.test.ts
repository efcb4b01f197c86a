/*
 * Checks the withdrawal rules as plain functions, without mounting a page or sending a request.
 * Gate and check cases start from one state that passes everything and override only the fields
 * under test, so a refusal can be traced to its override. Rows that break two rules at once fix
 * which message wins. The later groups cover what is read from server replies, the bodies sent
 * back, and the text shown for accounts and withdrawal rows.
 */
import { describe, it, expect } from 'vitest'
import {
  accountLine,
  availableBalanceOf,
  buildCardBody,
  buildDrawBody,
  canConfirmDraw,
  canFillAll,
  cardFormComplete,
  cardFormRefusal,
  checkDraw,
  drawButtonText,
  emptyCardForm,
  fillAllRefusal,
  formatCardNumber,
  keepSelection,
  rejectionReason,
  statusLabel,
  withdrawalsOf,
  type CardForm,
  type DrawState,
} from './goDraw'

const card = { id: 7, cType: 1, cNumber: '13800138000', uName: '王小明', cBankName: '支付宝' }
/**
 * Passes every gate: 10 lies between the minimum of 5 and the balance of 100, one account exists
 * and it is selected. A change here shifts the starting point of every case built with state().
 */
const ready: DrawState = {
  isLoading: false,
  loadFailed: false,
  detailLoadFailed: false,
  isSubmitting: false,
  userIsPrice: true,
  cardCount: 1,
  checkCard: JSON.stringify(card),
  availableBalance: 100,
  price: '10',
}
/**
 * Spreads into a new object, so no case can alter the shared starting state.
 */
const state = (over: Partial<DrawState>): DrawState => ({ ...ready, ...over })

describe('confirm withdrawal checks, in order', () => {
  // The last column is the refusal, or null when the application may go out. With balance 3 and
  // amount 4 both the balance and the minimum rule fail, and the balance message must win.
  it.each<[string, Partial<DrawState>, string | null]>([
    ['empty field', { price: '' }, '请填写提现金额'],
    ['zero', { price: '0' }, '请填写提现金额'],
    ['not a number', { price: 'abc' }, '请填写提现金额'],
    [
      'no account comes before no selection',
      { price: '10', cardCount: 0, checkCard: null },
      '还没有收款账户，请先添加收款账户',
    ],
    ['no selection', { checkCard: null }, '请选择收款账户'],
    [
      'balance 3, amount 4: balance before minimum',
      { availableBalance: 3, price: '4' },
      '超出可提现金额，请重新输入',
    ],
    ['balance 100, amount 4.5', { price: '4.5' }, '最低提现5元'],
    ['5 of 5 accepted', { availableBalance: 5, price: '5' }, null],
    ['under review', { userIsPrice: false }, '已有一条提现申请在审核中，请等待处理完成后再申请'],
    [
      'review before list failure',
      { userIsPrice: false, detailLoadFailed: true },
      '已有一条提现申请在审核中，请等待处理完成后再申请',
    ],
    ['withdrawal list failed', { detailLoadFailed: true }, '提现状态加载失败，请重新加载'],
    ['unreadable selection', { checkCard: '{broken' }, '收款账户读取失败，请重新选择'],
  ])('%s', (_name, over, message) => {
    const r = checkDraw(state(over))
    expect(r.ok ? null : r.message).toBe(message)
  })

  it('clears an unreadable selection and sends the amount unrounded', () => {
    // The broken text is not empty, so it passes the "no selection" check and fails only when
    // parsed, the last step of checkDraw.
    const broken = checkDraw(state({ checkCard: '{broken' }))
    expect(broken).toMatchObject({ ok: false, clearSelection: true })
    const r = checkDraw(state({ price: '5.555' }))
    // A refusal would make this expression false, so the comparison fails instead of reading a
    // missing amount.
    expect(r.ok && r.amount).toBe(5.555)
  })
})

describe('fill all and the confirm button', () => {
  // The two texts rank problems differently. With a failed load and a withdrawal under review,
  // fill all names the load while the button names the review, because drawButtonText does not
  // read loadFailed. A running submission changes only the button.
  it.each<[Partial<DrawState>, string | null, string, boolean]>([
    [{}, null, '确认提现', true],
    [{ loadFailed: true, userIsPrice: false }, '提现数据加载失败，请重新加载', '待审核中', false],
    [{ userIsPrice: false, cardCount: 0 }, '已有提现申请在审核中', '待审核中', false],
    [{ cardCount: 0, detailLoadFailed: true }, '请先添加收款账户', '请先添加收款账户', false],
    [{ detailLoadFailed: true }, '提现状态加载失败，请重新加载', '提现状态加载失败', false],
    [{ availableBalance: 0 }, '暂无可提现余额', '余额不足', false],
    [{ isSubmitting: true, userIsPrice: false }, '已有提现申请在审核中', '提交中...', false],
  ])('%j → fill all %s, button %s', (over, fillAll, text, active) => {
    const s = state(over)
    expect(fillAllRefusal(s)).toBe(fillAll)
    // The reason and the yes/no gate are separate functions, so both are compared here: no reason
    // must mean the gate is open.
    expect(canFillAll(s)).toBe(fillAll === null)
    expect(drawButtonText(s)).toBe(text)
    expect(canConfirmDraw(s)).toBe(active)
  })

  it('looks active only for an amount from 5 up to the balance', () => {
    // Both bounds are inclusive: 5 and 100 pass, 4.99 and 100.01 do not. An empty field reads as
    // NaN, and comparisons with NaN are false.
    expect(['4.99', '5', '100', '100.01', ''].map((price) => canConfirmDraw(state({ price })))).toEqual([
      false,
      true,
      true,
      false,
      false,
    ])
    expect(canConfirmDraw(state({ checkCard: null }))).toBe(false)
    expect(canConfirmDraw(state({ isLoading: true }))).toBe(false)
  })
})

describe('reading the replies', () => {
  // Text is converted by value; missing, empty or non-numeric balances become 0, so NaN never
  // reaches the amount comparison.
  it.each<[unknown, number]>([
    [{ uBalance: '12.5' }, 12.5],
    [{ uBalance: '' }, 0],
    [{}, 0],
    [null, 0],
    [{ uBalance: 'x' }, 0],
  ])('balance of %j is %d', (sp, n) => {
    expect(availableBalanceOf(sp as Record<string, unknown>)).toBe(n)
  })

  it('keeps only withdrawals and a selection whose account is still listed', () => {
    // dClass is compared by value, so the text '5' counts like the number 5 and the order of the
    // list is kept.
    expect(
      withdrawalsOf([
        { id: 1, dClass: 5 },
        { id: 2, dClass: 0 },
        { id: 3, dClass: '5' },
      ]).map((m) => m.id),
    ).toEqual([1, 3])
    expect(withdrawalsOf({ rows: [] })).toEqual([])
    const held = JSON.stringify(card)
    // Ids are compared as text: the held 7 matches the listed '7', and the held text comes back
    // unchanged.
    expect(keepSelection(held, [{ id: '7' }])).toBe(held)
    expect(keepSelection(held, [{ id: 8 }])).toBeNull()
    // Account 7 is listed, yet text that cannot be parsed has no id to match and is dropped.
    expect(keepSelection('not json', [{ id: 7 }])).toBeNull()
  })
})

describe('the application body', () => {
  it('carries every field, the amount as typed', () => {
    // The overrides follow the spread and turn the Alipay card into a bank card, so cType 0 must
    // produce the name 银行卡.
    const body = buildDrawBody({ id: 3, userName: '王小明', phone: '13800138000' }, 5.555, {
      ...card,
      cType: 0,
      cNumber: '6222020200112233',
    })
    // toEqual also rejects extra fields that have a value, so the card's id and cBankName must
    // stay out of the body.
    expect(body).toEqual({
      uId: 3,
      uName: '王小明',
      uPhone: '13800138000',
      uPrice: 5.555,
      dClass: 5,
      dClassName: '用户提现',
      dClassDes: '用户【王小明】提现5.555元',
      dType: 1,
      cType: 0,
      cTypeName: '银行卡',
      cNumber: '6222020200112233',
      cUserName: '王小明',
      status: 0,
      dStatus: 0,
    })
  })
})

describe('payout account sheet', () => {
  const form = (over: Partial<CardForm>): CardForm => ({ ...emptyCardForm(), ...over })
  // The refusal order is number, type, bank name, payee. A type of '0' counts as a bank card just
  // like 0, blanks count as empty, and the last row shows that Alipay needs no bank name.
  it.each<[Partial<CardForm>, string | null]>([
    [{ cType: 0, cName: '招商银行', uName: '王' }, '请输入收款账号'],
    [{ cNumber: '  ', cType: 1, uName: '王' }, '请输入收款账号'],
    [{ cNumber: '123', uName: '王' }, '请选择收款类型'],
    [{ cNumber: '123', cType: '0', cName: ' ', uName: '王' }, '请输入收款账户名(XX银行)'],
    [{ cNumber: '123', cType: 0, cName: '招行', uName: '' }, '请输入收款人姓名'],
    [{ cNumber: '123', cType: 1, uName: '王' }, null],
  ])('%j → %s', (over, message) => {
    const f = form(over)
    expect(cardFormRefusal(f)).toBe(message)
    // The button look and the save check are written separately; if they disagreed, an active
    // button could lead to a refusal.
    expect(cardFormComplete(f)).toBe(message === null)
  })

  it('builds insert and update bodies with trimmed fields', () => {
    // The form's id is empty, so the body must have no id key; saveCard takes that as an insert.
    expect(
      buildCardBody(form({ cNumber: ' 6222 ', cType: 0, cName: ' 招商银行 ', uName: ' 王 ' }), 3),
    ).toEqual({
      uId: 3,
      cType: 0,
      cTypeName: '银行卡',
      cNumber: '6222',
      cBankName: '招商银行',
      uName: '王',
    })
    // With an id the body becomes an update. The typed name 'x' is ignored for Alipay, and the
    // fixed bank name takes its place.
    expect(
      buildCardBody(form({ id: 9, cNumber: 'a@b.cn', cType: 1, cName: 'x', uName: '王' }), 3),
    ).toMatchObject({
      id: 9,
      cTypeName: '支付宝',
      cBankName: '支付宝',
    })
  })
})

describe('numbers and withdrawal rows', () => {
  // Masking starts above 8 characters for bank cards and above 6 for other types. Eight digits
  // therefore show in full, while nine show the first and last four.
  it.each<[string, unknown, string]>([
    ['1234567890123456', 0, '1234 **** **** 3456'],
    ['12345678', 0, '12345678'],
    ['123456789', '0', '1234 **** **** 6789'],
    ['13800138000', 1, '138***000'],
    ['123456', 1, '123456'],
    ['', 0, ''],
  ])('%s (type %j) → %s', (n, t, shown) => {
    expect(formatCardNumber(n, t)).toBe(shown)
  })

  it('labels status by dictionary, then by fallback', () => {
    const dict = [{ dictValue: '1', dictLabel: '已打款' }]
    // The dictionary's 已打款 beats the built-in 已到账 for status 1. Statuses 0 and 2 use the built-in
    // labels, and 9 and null match neither source.
    expect([0, '1', 2, 9, null].map((s) => statusLabel(s, dict))).toEqual([
      '审核中',
      '已打款',
      '已驳回',
      '未知状态',
      '未知状态',
    ])
  })

  it('writes the account line and the rejection reason', () => {
    expect(accountLine({ cUserName: '王', cNumber: '13800138000', cType: 1 })).toBe('到账账户：王 138***000')
    // Without cUserName the line falls back to uName, and an empty number leaves no trailing
    // space.
    expect(accountLine({ uName: '李', cNumber: '' })).toBe('到账账户：李')
    expect(accountLine({})).toBe('到账账户：-')
    // Three question marks around blanks count as garbled because nothing else is left; digits
    // such as '2024' are readable text.
    expect(rejectionReason({ dFallDes: ' ??? ' })).toBe('暂无说明')
    expect(rejectionReason({ dFallDes: '卡号错误' })).toBe('卡号错误')
    expect(rejectionReason({ dFallDes: '2024' })).toBe('2024')
  })
})
