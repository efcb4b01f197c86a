/*
 * Checks the notice list's date and type labels against a fixed current time, so the results do
 * not depend on the day the tests run. Dates are built from local parts, which keeps the cases
 * independent of the time zone.
 */
import { describe, expect, it } from 'vitest'
import { noticeDateLabel, noticeTypeLabel } from './notice'

// 14:30 local time on 20 May 2026.
const NOW = new Date(2026, 4, 20, 14, 30)

describe('notice date label', () => {
  // The row index matters only when the time is absent. An invalid number is present but
  // unreadable, so even the first row gets the vague label.
  it.each<[string, unknown, number, string]>([
    ['today, early in the morning', '2026-05-20 00:01:00', 3, '今天'],
    ['today, late at night', '2026-05-20 23:59:59', 0, '今天'],
    ['another day: month/day without zeros', '2025-03-05 10:00:00', 0, '3/5'],
    ['a date only', '2026-11-30', 1, '11/30'],
    ['slashes instead of hyphens', '2025/03/05 10:00', 0, '近期'],
    ['no time on the first row', undefined, 0, '刚刚'],
    ['no time on a later row', null, 2, '近期'],
    ['empty text on the first row', '', 0, '刚刚'],
    ['a time value of today', new Date(2026, 4, 20, 8).getTime(), 1, '今天'],
    ['a time value of another day', new Date(2026, 0, 9, 8).getTime(), 1, '1/9'],
    ['a time value that is no time', Number.NaN, 0, '近期'],
    ['text with hyphens but no numbers', 'ab-cd-efgh', 0, '近期'],
  ])('%s', (_name, createTime, index, label) => {
    expect(noticeDateLabel(createTime, index, NOW)).toBe(label)
  })

  // Its key '2026/05/20' differs from '2026-05-20' and does not split at hyphens.
  it('a slashed text never reads as today, even on its own date', () => {
    expect(noticeDateLabel('2026/05/20 09:00', 0, NOW)).toBe('近期')
  })
})

describe('notice type label', () => {
  const dict = [
    { dictValue: '1', dictLabel: '系统公告' },
    { dictValue: 2, dictLabel: '活动通知' },
  ]
  // Values are compared numerically, so '2' finds the entry stored as 2.
  it.each<[unknown, string]>([
    [1, '系统公告'],
    ['2', '活动通知'],
    [3, '通知'],
    [undefined, '通知'],
    ['', '通知'],
  ])('iType %j is %s', (iType, label) => {
    expect(noticeTypeLabel(iType, dict)).toBe(label)
  })
})
