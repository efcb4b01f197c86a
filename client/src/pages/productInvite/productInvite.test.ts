/*
 * Checks the rules behind the application page as plain functions, without mounting anything or
 * sending requests. The groups follow the path of an application: whether the link is still valid,
 * whether the form may be sent, what the order carries and which endpoint takes it, then where the
 * applicant goes or which failure text appears. Much of the table data mixes numbers with their
 * text forms, because product and promoter fields may arrive as either. The functions take their
 * inputs as arguments, the current time included, so cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import {
  buildOrderBody,
  getSubmitRedirectUrl,
  isLinkExpired,
  normalizeRedirectUrl,
  orderEndpoint,
  readPromoter,
  redirectAfterOrder,
  redirectWay,
  refusalText,
  failureText,
  validateForm,
  validateIdCard,
  validateName,
  validatePhoneNumber,
  webPageUrl,
} from './productInvite'

describe('link expiry', () => {
  // A fixed moment passed in as an argument keeps the result independent of the clock. 'soon'
  // becomes NaN, and a comparison with NaN is false, so such a link does not expire; an empty
  // string becomes 0, which lies in the past.
  const now = Date.UTC(2026, 4, 1)
  it.each([
    ['one minute in the past', String(now - 60_000), true],
    ['one minute ahead', String(now + 60_000), false],
    ['the no-time-limit moment', String(new Date(2099, 0, 1).getTime()), false],
    ['absent', undefined, false],
    ['not a number', 'soon', false],
    ['empty (reads as 0)', '', true],
  ])('%s', (_label, value, expired) => {
    expect(isLinkExpired(value, now)).toBe(expired)
  })
})

describe('validators', () => {
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['Li Lei', false],
    ['LiLei', true],
    ['张 三', false],
    [' 张三', false],
    ['张三 ', false],
    ['张三1', false],
  ])('name %j -> %s', (name, ok) => {
    expect(validateName(name)).toBe(ok)
  })

  // Tests both edges: U+9FA5 is the last character accepted and U+9FA6 the first refused, while
  // U+3007 lies below the block.
  it('accepts exactly the CJK block U+4E00..U+9FA5 and the middle dot', () => {
    expect(validateName('\u4e00\u9fa5')).toBe(true)
    expect(validateName('\u9fa6')).toBe(false)
    expect(validateName('\u3007')).toBe(false)
    expect(validateName('·')).toBe(true)
    expect(validateName('张•三')).toBe(false) // a bullet is not the middle dot
  })

  // The pattern is anchored at both ends, so 10 or 12 digits fail as surely as a wrong second
  // digit. The last row has 11 characters, but its plus sign is not a digit.
  it.each([
    ['13800138000', true],
    ['18912345678', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138', false],
  ])('phone %j -> %s', (phone, ok) => {
    expect(validatePhoneNumber(phone)).toBe(ok)
  })

  // For the third row the weighted sum is 198, 198 % 11 is 0, and index 0 of the check table is
  // '1'; ending in 2 it fails. X counts in the last position alone, in either case.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320102198505050011', true],
    ['320102198505050012', false],
    ['110105194912310029', false],
    ['1101051949123100X2', false],
    ['A1010519491231002X', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['11010519491231002 ', false],
  ])('ID number %j -> %s', (id, ok) => {
    expect(validateIdCard(id)).toBe(ok)
  })
})

describe('form checks in their order', () => {
  // The company is empty, yet this form passes with `idProduct`, which does not ask for one. Rows
  // override what they test.
  const good = {
    userName: '张三',
    userPhone: '13800138000',
    userIdCard: '11010519491231002X',
    userFirmName: '',
  }
  const idProduct = { id: 1, isIdcard: 0, isFirmName: 1, pType: 1 }
  // The first row breaks name and phone together to show that the earlier check wins. A field the
  // product does not ask for is not examined, so 'nonsense' passes as an ID number when `isIdcard`
  // is 1.
  it.each([
    [
      'blank name first, whatever else is wrong',
      { ...good, userName: '  ', userPhone: '' },
      idProduct,
      '姓名不能为空',
    ],
    ['malformed name', { ...good, userName: '张 三' }, idProduct, '姓名格式不正确'],
    ['missing phone', { ...good, userPhone: '' }, idProduct, '联系电话不能为空'],
    ['malformed phone', { ...good, userPhone: '12800138000' }, idProduct, '联系电话格式不正确'],
    ['missing ID when asked', { ...good, userIdCard: ' ' }, idProduct, '身份证号不能为空'],
    [
      'bad ID check character',
      { ...good, userIdCard: '110105194912310029' },
      idProduct,
      '身份证号格式不正确',
    ],
    ['ID not asked (isIdcard 1)', { ...good, userIdCard: 'nonsense' }, { ...idProduct, isIdcard: 1 }, null],
    ['ID not asked (isIdcard absent)', { ...good, userIdCard: '' }, { id: 1 }, null],
    [
      'company asked by pType 5 even with isFirmName 1',
      good,
      { id: 1, pType: 5, isFirmName: 1 },
      '公司名称不能为空',
    ],
    ['company asked by isFirmName "0"', good, { id: 1, isFirmName: '0' }, '公司名称不能为空'],
    ['company given', { ...good, userFirmName: '某某科技' }, { id: 1, pType: '5' }, null],
    ['all good', good, idProduct, null],
  ])('%s', (_label, form, product, expected) => {
    expect(validateForm(form, product)).toBe(expected)
  })
})

describe('order body and endpoint', () => {
  // `as const` keeps the literal type 1; a plain number would not fit the `0 | 1` of
  // `userVipFlag`.
  const promoter = { userId: '7', name: '王经理', phone: '13900000000', userVipFlag: 1 as const }
  const form = {
    userName: '张三',
    userPhone: '13800138000',
    userIdCard: '11010519491231002X',
    userFirmName: '某某科技',
  }

  it('repeats the company name as remark, leaves unasked fields empty and keeps pLogo as stored', () => {
    const product = {
      id: 9,
      pName: '贷',
      pBonus: '50',
      pVipBonus: 80,
      pBonusType: 0,
      pLogo: '/upload/a.png',
      pApiType: 1,
      pType: 5,
      isIdcard: 1,
    }
    // Compares the whole body, so a stray field such as `pApiType` would fail. `pBonus` stays text
    // and `pVipBonus` a number, as they came, and the filled-in ID number is dropped because
    // `isIdcard` is 1.
    expect(buildOrderBody(product, form, promoter)).toEqual({
      pId: 9,
      pName: '贷',
      pBonus: '50',
      pVipBonus: 80,
      pBonusType: 0,
      pLogo: '/upload/a.png',
      pType: 5,
      aName: '张三',
      aPhone: '13800138000',
      aIdcard: '',
      aFirmName: '某某科技',
      uId: '7',
      uName: '王经理',
      uPhone: '13900000000',
      uIsVip: 1,
      remark: '某某科技',
    })
  })

  it('sends the ID number only when asked and no company when not asked', () => {
    const body = buildOrderBody({ id: 9, isIdcard: 0, isFirmName: 1, pType: 1 }, form, promoter)
    expect([body.aIdcard, body.aFirmName, body.remark]).toEqual(['11010519491231002X', '', ''])
  })

  it.each([
    [1, '/api/createApiOrder'],
    [2, '/api/createApiOrder'],
    ['2', '/api/createApiOrder'],
    ['1', '/api/createApiOrder'],
    [0, '/api/createOrder'],
    [undefined, '/api/createOrder'],
    ['', '/api/createOrder'],
    [3, '/api/createOrder'],
  ])('pApiType %j orders through %s', (pApiType, endpoint) => {
    expect(orderEndpoint({ pApiType })).toBe(endpoint)
  })

  // The flag is compared strictly with 1 and '1', not by numeric value, so '01' gives 0. The
  // replies have no `code`, which `readPromoter` does not look at.
  it.each([
    [{ data: { fType: 1 } }, 1],
    [{ data: { fType: '1' } }, 1],
    [{ data: { fType: '01' } }, 0],
    [{ data: { fType: 0 } }, 0],
  ])('promoter %j is VIP %s', (reply, flag) => {
    expect(readPromoter(reply)?.userVipFlag).toBe(flag)
  })

  it('a promoter reply without a data record gives no promoter', () => {
    expect(readPromoter({ code: 200 })).toBeNull()
    expect(readPromoter({ code: 200, data: [] })).toBeNull()
    expect(readPromoter({ code: 500, data: null })).toBeNull()
  })
})

describe('redirect address', () => {
  // The search goes level by level: reply, `data`, `result` as a record, then `result` as text.
  // Within a level the order is `redirectUrl`, `url`, `goodUrl`, `return_url`, and empty strings
  // are passed over.
  it.each([
    ['own redirectUrl first', { redirectUrl: 'https://a', url: 'https://b' }, 'https://a'],
    ['skips empty fields', { redirectUrl: '', url: '', goodUrl: 'https://c' }, 'https://c'],
    ['return_url of the reply', { return_url: 'https://d' }, 'https://d'],
    ['reply before data', { url: 'https://a', data: { redirectUrl: 'https://b' } }, 'https://a'],
    ['data before result', { data: { goodUrl: 'https://b' }, result: { url: 'https://c' } }, 'https://b'],
    ['result record', { result: { return_url: 'https://c' } }, 'https://c'],
    ['result text last', { data: {}, result: 'https://e' }, 'https://e'],
    ['none', { code: 200, data: { id: 1 } }, ''],
  ])('%s', (_label, reply, url) => {
    expect(getSubmitRedirectUrl(reply)).toBe(url)
  })

  // Outer blanks are trimmed, but a blank or tab inside refuses the address. Text without an
  // http(s) scheme gets the prefix as it stands, and a scheme with nothing behind it gives an
  // empty string.
  it.each([
    ['  https://p.example.com/a?b=1  ', 'https://p.example.com/a?b=1'],
    ['HTTP://P.example.com', 'HTTP://P.example.com'],
    ['p.example.com/apply', 'https://p.example.com/apply'],
    ['//p.example.com', 'https:////p.example.com'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['https://p.example.com/a b', ''],
    ['p.example.com\tx', ''],
    ['https://', ''],
    ['   ', ''],
    ['', ''],
  ])('normalises %j to %j', (raw, out) => {
    expect(normalizeRedirectUrl(raw)).toBe(out)
  })

  it('falls back to pApiUrl only for own products', () => {
    expect(redirectAfterOrder({ code: 200 }, { pApiType: 0, pApiUrl: 'own.example.com/x' })).toBe(
      'https://own.example.com/x',
    )
    expect(redirectAfterOrder({ code: 200 }, { pApiType: 2, pApiUrl: 'https://own.example.com/x' })).toBe('')
    // An address in the reply wins over `pApiUrl`, even for an own product.
    expect(redirectAfterOrder({ code: 200, data: { url: 'p.example.com' } }, { pApiUrl: 'https://x' })).toBe(
      'https://p.example.com',
    )
  })

  // `isUrlOpen` counts in the native app alone: with 0 the first row leaves by the system browser,
  // while the third and fourth rows have the same 0 and are decided by sign-in.
  it.each([
    [{ isUrlOpen: 0 }, { nativeApp: true, signedIn: false }, 'system-browser'],
    [{ isUrlOpen: 1 }, { nativeApp: true, signedIn: false }, 'web-page'],
    [{ isUrlOpen: 0 }, { nativeApp: false, signedIn: true }, 'web-page'],
    [{ isUrlOpen: 0 }, { nativeApp: false, signedIn: false }, 'window'],
    [{}, { nativeApp: false, signedIn: false }, 'window'],
  ])('product %j in %j leaves by %s', (product, env, way) => {
    expect(redirectWay(product, env)).toBe(way)
  })

  // Encoding turns the address's own `&` into %26, so `c=2` stays part of `url` and does not
  // become a second parameter of the web page.
  it('encodes the address once as a query component of the web page', () => {
    expect(webPageUrl('https://p.example.com/a?b=1&c=2')).toBe(
      '/pages/webView/webView?url=https%3A%2F%2Fp.example.com%2Fa%3Fb%3D1%26c%3D2',
    )
  })
})

describe('failure texts', () => {
  // The fields are tried as `msg`, `message`, `errMsg`, and an empty one counts as missing. The
  // default text then follows the prefix, which is why the phrase appears twice.
  it.each([
    [{ code: 500, msg: '重复申请' }, '提交失败：重复申请'],
    [{ code: 500, message: '已满' }, '提交失败：已满'],
    [{ code: 500, errMsg: 'x' }, '提交失败：x'],
    [{ code: 500, msg: '' }, '提交失败：提交失败'],
    [{ code: 500 }, '提交失败：提交失败'],
    [null, '提交失败：提交失败'],
  ])('refusal %j', (reply, text) => {
    expect(refusalText(reply)).toBe(text)
  })

  it('a failed request shows its own text without the prefix', () => {
    expect(failureText(new Error('request:fail timeout'))).toBe('request:fail timeout')
    expect(failureText({ errMsg: 'request:fail abort' })).toBe('request:fail abort')
    expect(failureText(undefined)).toBe('提交失败')
  })
})
