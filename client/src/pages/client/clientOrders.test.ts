/*
 * Feeds literal replies to readOrderPage and compares the reading that comes back, which holds
 * either rows with a total or an error text. User id 7 decides whose numbers stay unmasked.
 */
import { describe, expect, it } from 'vitest'
import { readOrderPage } from './clientOrders'

describe('client orders page reading', () => {
  // The total is handed on as received: '0' stays text and a missing one stays undefined.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['code 0 counts as success', { code: 0, rows: [], total: '0' }, { rows: [], total: '0' }],
    ['a missing code counts as success', { rows: [], total: 3 }, { rows: [], total: 3 }],
    ['code "200" as text', { code: '200', rows: [] }, { rows: [], total: undefined }],
    ['a refusal gives its message', { code: 500, msg: '无权查看' }, { error: '无权查看' }],
    ['a refusal without a message gives the default text', { code: 500 }, { error: '客户数据加载失败' }],
    ['no reply at all', null, { error: '客户数据加载失败' }],
  ])('%s', (_name, reply, reading) => {
    expect(readOrderPage(reply, 7)).toEqual(reading)
  })

  it("masks other promoters' numbers and keeps the user's own", () => {
    const page = readOrderPage(
      {
        code: 200,
        rows: [
          { id: 1, uId: 7, aPhone: '13812345678' },
          { id: 2, uId: 8, aPhone: '13812345678' },
        ],
        total: 2,
      },
      7,
    )
    // The 'rows' check narrows the union type; an error reading would give false here and fail the
    // comparison.
    expect('rows' in page && page.rows.map((o) => o.aPhone)).toEqual(['13812345678', '138****5678'])
  })
})
