/*
 * Checks the pure rules behind the invite page: which joining times fall in the month of a given
 * `now`, how a date is written, and which reply field supplies the share. Times are built in local
 * time, so the month borders hold in whatever zone the tests run.
 */
import { describe, it, expect } from 'vitest'
import { countThisMonth, formatJoinDate, readInviteShare } from './invite'

/**
 * Months count from zero as in `Date`, so `at(2026, 3, 1)` is 1 April. The result is in whole
 * seconds, the unit of `regtime`.
 */
const at = (...p: [number, number, number, number?, number?, number?]) =>
  Math.floor(new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime() / 1000)

describe('members who joined this month', () => {
  const now = new Date(2026, 3, 15, 12, 0, 0) // 15 April 2026, local time
  it.each<[string, number | string | null, number]>([
    ['first moment of the month', at(2026, 3, 1, 0, 0, 0), 1],
    ['23:30 on the last day', at(2026, 3, 30, 23, 30), 1],
    ['last second of the month', at(2026, 3, 30, 23, 59, 59), 1],
    ["23:59 on the previous month's last day", at(2026, 2, 31, 23, 59), 0],
    ['first moment of the next month', at(2026, 4, 1), 0],
    ['the same month a year earlier', at(2025, 3, 10), 0],
    ['seconds as text', String(at(2026, 3, 2)), 1],
    ['no time', null, 0],
  ])('%s', (_name, regtime, n) => {
    expect(countThisMonth([{ regtime }], now)).toBe(n)
  })

  it('counts over the whole list, December rolling into January', () => {
    const dec = new Date(2025, 11, 31, 23, 50)
    const list = [
      { regtime: at(2025, 11, 31, 23, 30) },
      { regtime: at(2026, 0, 1) },
      { regtime: at(2025, 11, 1) },
    ]
    // The upper bound is month 11 + 1, which `Date` turns into 1 January 2026 at 00:00. That bound
    // is exclusive, so the second entry falls out and two remain.
    expect(countThisMonth(list, dec)).toBe(2)
  })
})

describe('invite figures', () => {
  it('writes the joining date without leading zeros', () => {
    expect(formatJoinDate(at(2024, 2, 5, 9))).toBe('2024-3-5')
    expect(formatJoinDate(at(2024, 10, 25))).toBe('2024-11-25')
    expect(formatJoinDate(undefined)).toBe('-')
  })

  it.each<[Record<string, unknown>, string]>([
    [{ userDetilePriceSumFroInvite: 0, userDetilePriceSum: 88 }, '0'],
    [{ userDetilePriceSum: 88 }, '88'],
    [{ userDetilePriceSumFroInvite: 12.5 }, '12.5'],
    [{ code: 200 }, '0'],
  ])('share of %j is %s', (reply, shown) => {
    expect(readInviteShare(reply)).toBe(shown)
  })
})
