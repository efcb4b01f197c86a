/*
 * Checks the plain helpers behind the client orders page with literal inputs, mounting no
 * component and sending no request. The tables concentrate on edge values, above all ids, statuses
 * and reply codes that may be numbers or text. The helpers build on one another: normalizeOrder
 * asks canViewFullOrder before it masks with maskPhone, and buildQuery spreads in whatever
 * splitSearch returns, so a change to one helper can fail a table written for another.
 */
import { describe, expect, it } from 'vitest'
import {
  buildQuery,
  canViewFullOrder,
  customerInfoText,
  hasMore,
  isOkReply,
  maskPhone,
  normalizeOrder,
  productsOfType,
  splitSearch,
  stageOf,
  statusLabel,
  statusTone,
} from './client'

// Eight characters is the shortest number that shows its last four: '12345678' keeps 123 and 5678
// and loses just the 4. Seven characters or fewer show at most the first two.
describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['12345678', '123****5678'],
    ['1234567', '12***'],
    ['1', '1***'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

// Ids are compared as text, so 7 and '7' match. The last two rows guard the empty case: a missing
// user id reads as '', which must not match an order whose own id is missing too.
describe('own orders', () => {
  it.each([
    [{ uId: 7 }, 7, true],
    [{ uId: '7' }, 7, true],
    [{ uId: 7 }, '7', true],
    [{ uId: 8 }, 7, false],
    [{}, undefined, false],
    [{ uId: '' }, '', false],
  ])('order %j for user %j is own: %s', (order, userId, own) => {
    expect(canViewFullOrder(order, userId)).toBe(own)
  })

  it('keeps the full number aside and masks it only on other promoters orders', () => {
    const other = normalizeOrder({ uId: 8, aPhone: '13800138000', pLogo: '', pApiType: 0 }, 7)
    expect([other.aPhone, other.rawAPhone, other.pLogo]).toEqual(['138****8000', '13800138000', ''])
    const own = normalizeOrder({ uId: '7', aPhone: '13800138000', pLogo: 'https://cdn.example.com/l.png' }, 7)
    expect([own.aPhone, own.rawAPhone, own.pLogo]).toEqual([
      '13800138000',
      '13800138000',
      'https://cdn.example.com/l.png',
    ])
    // A missing phone becomes '' and not undefined, so code that reads rawAPhone after normalising
    // always gets a string.
    expect(normalizeOrder({ uId: 8 }, 7).rawAPhone).toBe('')
  })

  it('copies name, full number and product, with "-" for what is missing', () => {
    expect(
      customerInfoText({ aName: '张三', rawAPhone: '13800138000', aPhone: '138****8000', pName: '安心借' }),
    ).toBe('张三 13800138000 安心借')
    // Without rawAPhone the display number is used, so an order that has not been through
    // normalizeOrder still gives its phone.
    expect(customerInfoText({ aPhone: '13800138000' })).toBe('- 13800138000 -')
    expect(customerInfoText({})).toBe('- - -')
  })
})

describe('statusLabel and colours', () => {
  const dict = [
    { dictValue: '0', dictLabel: '新申请' },
    { dictValue: 1, dictLabel: '审核处理中' },
  ]
  // A label from the dictionary wins over the built-in one: 1 reads 审核处理中 with dict and 审核中 with
  // an empty list. Status 2 is not in dict and falls through to the built-in 已通过, while 9 is in
  // neither.
  it.each([
    ['0', dict, '新申请'],
    [1, dict, '审核处理中'],
    ['1', dict, '审核处理中'],
    [2, dict, '已通过'],
    [3, [], '未通过'],
    [0, [], '待处理'],
    [1, [], '审核中'],
    [9, dict, '未知状态'],
    [undefined, dict, '未知状态'],
  ])('status %j -> %s', (status, list, label) => {
    expect(statusLabel(status, list)).toBe(label)
  })

  it.each([
    [0, 'pending'],
    ['1', 'review'],
    [2, 'passed'],
    [3, 'failed'],
    [4, 'plain'],
    [undefined, 'plain'],
  ])('status %j is coloured %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })

  it('details show the time and note of the stage reached, none while pending', () => {
    const o = {
      firstAuditTime: 't1',
      firstAuditDes: 'n1',
      passAuditTime: 't2',
      passAuditDes: 'n2',
      failAuditTime: 't3',
      failAuditDes: 'n3',
    }
    // Every order here carries all three pairs of fields, which proves that the status picks the
    // pair and not whichever fields happen to be filled.
    expect([0, 1, 2, 3].map((status) => stageOf({ ...o, status }))).toEqual([
      null,
      { time: 't1', note: 'n1' },
      { time: 't2', note: 'n2' },
      { time: 't3', note: 'n3' },
    ])
  })
})

describe('query', () => {
  // Only ASCII digits count as a phone: \d does not match the full-width １３８, and trim leaves the
  // inner space of '138 0013', so both go out as names.
  it.each([
    ['13800138000', { aPhone: '13800138000' }],
    [' 138 ', { aPhone: '138' }],
    ['张三', { aName: '张三' }],
    ['138 0013', { aName: '138 0013' }],
    ['１３８', { aName: '１３８' }],
    ['   ', {}],
    ['', {}],
  ])('search %j sends %j', (text, fields) => {
    expect(splitSearch(text)).toEqual(fields)
  })

  it('sends empty product and status when none is chosen, and never both search fields', () => {
    expect(buildQuery(1, 7, { search: '', productName: '', status: undefined })).toEqual({
      pageNum: 1,
      pageSize: 10,
      uId: 7,
      pName: '',
      status: '',
    })
    // Only undefined turns into an empty status, so a chosen '0' reaches the query unchanged.
    expect(buildQuery(3, 7, { search: '张三', productName: '安心借', status: '0' })).toEqual({
      pageNum: 3,
      pageSize: 10,
      uId: 7,
      pName: '安心借',
      status: '0',
      aName: '张三',
    })
  })

  // With 10 orders a page, 11 need a second page but 20 are used up by two. The comparison is
  // strict, so a full last page does not lead to a request for an empty one.
  it.each([
    [10, 1, false],
    [11, 1, true],
    [20, 2, false],
    [0, 1, false],
  ])('total %d after %d pages: more = %s', (total, pages, more) => {
    expect(hasMore(total, pages)).toBe(more)
  })

  it.each([
    [{ code: 200 }, true],
    [{ code: 0 }, true],
    [{ code: '200' }, true],
    [{ rows: [] }, true],
    [{ code: 500 }, false],
    [null, false],
  ])('reply %j counts as success: %s', (reply, ok) => {
    expect(isOkReply(reply)).toBe(ok)
  })
})

describe('product chooser', () => {
  const products = [
    { id: 1, pName: 'a', pType: 1 },
    { id: 2, pName: 'b', pType: '1' },
    { id: 3, pName: 'c', pType: 4 },
    { id: 4, pName: 'd' },
  ]
  // A type of 0 stands for no type and returns every product, even the one without a pType. Text
  // that is not a number must match nothing, so 'x' gives an empty list and not the full one.
  it('shows the products of the open type by numeric equality, or all without a type', () => {
    expect(productsOfType(products, '1').map((p) => p.id)).toEqual([1, 2])
    expect(productsOfType(products, 4).map((p) => p.id)).toEqual([3])
    expect(productsOfType(products, 0).map((p) => p.id)).toEqual([1, 2, 3, 4])
    expect(productsOfType(products, 'x')).toEqual([])
  })
})
