/*
 * Runs the envelope readers over tables of well-formed and malformed replies, then over results of
 * calls awaited together, and last exercises the request tickets. Inputs are plain values typed as
 * unknown, because a server may send anything and the readers must answer without throwing.
 * Success and content are read separately: a reader of data or rows does not look at the code.
 */
import { describe, expect, it } from 'vitest'
import {
  createLatest,
  dataList,
  dataRecord,
  isOk,
  readCount,
  rowsList,
  settledOk,
  settledValue,
} from './reply'

describe('reply readings', () => {
  // Text codes go through Number, which ignores surrounding blanks, so " 200 " passes while "200a"
  // becomes NaN and fails. A bare "200" or [200] fails because only a non-array object can carry a
  // code.
  it.each<[unknown, boolean]>([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: ' 200 ' }, true],
    [{ code: 200.0, data: null }, true],
    [{ code: 0 }, false],
    [{ code: '' }, false],
    [{ code: '200a' }, false],
    [{ code: 201 }, false],
    [{ code: 500, msg: 'x' }, false],
    [{ data: [] }, false],
    [{ code: null }, false],
    [null, false],
    [undefined, false],
    ['200', false],
    [[200], false],
  ])('isOk(%j) is %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })

  // Each row gives the reply, then what the list, record and rows readers must return. A record
  // under data yields an empty list and a list yields a null record, so callers can use either
  // reader without checking the shape first.
  it.each<[unknown, unknown[], unknown, unknown[]]>([
    [{ data: [1, 2] }, [1, 2], null, []],
    [{ data: { a: 1 } }, [], { a: 1 }, []],
    [{ data: null }, [], null, []],
    [{ data: 'text' }, [], null, []],
    [{ rows: [{ id: 1 }] }, [], null, [{ id: 1 }]],
    [{ rows: {} }, [], null, []],
    [null, [], null, []],
    [undefined, [], null, []],
  ])('%j: data as list %j, as record %j, rows %j', (reply, list, record, rows) => {
    const r = reply as { data?: unknown; rows?: unknown }
    expect(dataList(r)).toEqual(list)
    expect(dataRecord(r)).toEqual(record)
    expect(rowsList(r)).toEqual(rows)
  })

  // Columns are the total, the fallback and the expected number. The row of blanks with fallback 3
  // matters: Number of blank text is 0, so blanks must be caught before conversion to give 3.
  it.each<[unknown, number, number]>([
    [25, 0, 25],
    ['25', 0, 25],
    [' 7 ', 0, 7],
    ['', 0, 0],
    ['  ', 3, 3],
    [undefined, 0, 0],
    [undefined, 4, 4],
    [null, 0, 0],
    ['many', 0, 0],
    [Number.NaN, 2, 2],
    [Number.POSITIVE_INFINITY, 0, 0],
  ])('a total of %j reads as %d → %d', (total, absent, n) => {
    expect(readCount(total, absent)).toBe(n)
  })

  it('reads calls awaited together one by one', async () => {
    // allSettled does not reject when one call fails, so all four outcomes arrive here in call
    // order.
    const [ok, refused, failed, missing] = await Promise.allSettled([
      Promise.resolve({ code: '200', data: [1] }),
      Promise.resolve({ code: 500 }),
      Promise.reject(new Error('offline')),
      Promise.resolve(null),
    ])
    expect(settledOk(ok)).toBe(true)
    expect(settledOk(refused)).toBe(false)
    expect(settledOk(failed)).toBe(false)
    expect(settledOk(missing)).toBe(false)
    expect(settledValue(ok)).toEqual({ code: '200', data: [1] })
    expect(settledValue(refused)).toEqual({ code: 500 })
    expect(settledValue(failed)).toBeUndefined()
    // The check also narrows the type, which is what lets ok.value be read here.
    if (settledOk(ok)) expect(dataList(ok.value)).toEqual([1])
  })

  // Tickets are counter values: first is 1, second is 2, and current returns 2 without advancing.
  // Drop moves the counter to 3, so neither holder of 2 matches any more.
  it('only the newest ticket is in force; the current one is shared, drop ends them all', () => {
    const latest = createLatest()
    const first = latest.next()
    const second = latest.next()
    expect(latest.is(first)).toBe(false)
    expect(latest.is(second)).toBe(true)
    // A next page belongs to the list now shown.
    const more = latest.current()
    expect(latest.is(more)).toBe(true)
    latest.drop()
    expect(latest.is(second)).toBe(false)
    expect(latest.is(more)).toBe(false)
  })
})
