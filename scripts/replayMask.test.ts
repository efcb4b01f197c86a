/*
 * Pins down the text rules that decide whether two replies count as equal: which values are
 * replaced by a mask name, how a wall-clock time in a zone becomes epoch milliseconds, and how
 * differing lines are printed. The masking cases share one fixed run window, map of issued values
 * and zone, so expected results never depend on the current clock or the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { maskReply, unifiedDiff, wallClockToEpoch } from './replayMask'

// The run: 2027-01-02 12:00:00.500 to 12:00:10 UTC, that is 20:00:00.500 to 20:00:10 in Shanghai.
const from = Date.UTC(2027, 0, 2, 12, 0, 0, 500)
const window = { from, to: Date.UTC(2027, 0, 2, 12, 0, 10) }
/**
 * Keys are the literal values to find in a reply; the mapped name is what appears between angle
 * brackets in their place.
 */
const issued = new Map([
  ['tokAAAA1234', 'token-promoter'],
  ['/profile/upload/2027/01/02/ab.png', 'upload-1'],
])
const opts = { issued, window, timeZone: 'Asia/Shanghai' }

describe('maskReply', () => {
  // Rows whose input equals the expected text guard against masking too much, which would hide a
  // real difference. 1798891205 is 12:00:05 UTC, inside the run. A masked number leaves invalid
  // JSON, so results are compared as strings.
  it.each([
    ['a token the server issued', '{"token":"tokAAAA1234"}', '{"token":"<token-promoter>"}'],
    [
      'an issued value inside a longer text',
      '{"url":"http://h/profile/upload/2027/01/02/ab.png"}',
      '{"url":"http://h<upload-1>"}',
    ],
    ['a token nobody issued stays', '{"token":"tokBBBB1234"}', '{"token":"tokBBBB1234"}'],
    [
      'a text time inside the run (the second it began counts)',
      '{"t":"2027-01-02 20:00:00"}',
      '{"t":"<time>"}',
    ],
    ['a text time inside a sentence', '"已于2027-01-02 20:00:05重置"', '"已于<time>重置"'],
    ['a text time just after the run stays', '{"t":"2027-01-02 20:00:11"}', '{"t":"2027-01-02 20:00:11"}'],
    ['seeded data (a day earlier) stays', '{"t":"2027-01-01 20:00:05"}', '{"t":"2027-01-01 20:00:05"}'],
    [
      'the run written in another zone (UTC) stays',
      '{"t":"2027-01-02 12:00:05"}',
      '{"t":"2027-01-02 12:00:05"}',
    ],
    ['epoch seconds inside the run', '{"regtime":1798891205}', '{"regtime":<epoch-s>}'],
    ['epoch milliseconds inside the run', '{"at":1798891205000}', '{"at":<epoch-ms>}'],
    ['epoch seconds outside the run stay', '{"regtime":1781610573}', '{"regtime":1781610573}'],
    ['a phone number is no time', '{"phone":"13800138000"}', '{"phone":"13800138000"}'],
    ['a decimal is no time', '{"n":1798891205.5}', '{"n":1798891205.5}'],
    ['spacing and escapes are left exactly as sent', '{ "a" : "\\u4e2d" }', '{ "a" : "\\u4e2d" }'],
  ])('%s', (_what, text, masked) => {
    expect(maskReply(text, opts)).toBe(masked)
  })

  // The shorter value is inserted first on purpose: replacing in map order would turn abc123456789
  // into <short>789.
  it('masks a longer issued value before one it contains', () => {
    const nested = new Map([
      ['abc123456', 'short'],
      ['abc123456789', 'long'],
    ])
    expect(maskReply('"abc123456789 abc123456"', { ...opts, issued: nested })).toBe('"<long> <short>"')
  })
})

describe('wallClockToEpoch', () => {
  // Months in the field lists count from 1, while Date.UTC counts from 0.
  it.each([
    ['Asia/Shanghai', [2027, 1, 2, 20, 0, 0], Date.UTC(2027, 0, 2, 12)],
    ['UTC', [2027, 1, 2, 20, 0, 0], Date.UTC(2027, 0, 2, 20)],
    // Summer time: New York is 4 hours behind in July, 5 in January.
    ['America/New_York', [2026, 7, 1, 8, 0, 0], Date.UTC(2026, 6, 1, 12)],
    ['America/New_York', [2026, 1, 1, 7, 0, 0], Date.UTC(2026, 0, 1, 12)],
  ])('%s %j', (zone, fields, epoch) => {
    expect(wallClockToEpoch(fields, zone)).toBe(epoch)
  })
})

describe('unifiedDiff', () => {
  it('shows the changed lines with context and elides the rest', () => {
    const a = ['1', '2', '3', '4', '5', '6', '7', '8']
    const b = ['1', '2', '3', '4', 'five', '6', '7', '8']
    // With one line of context, 1 to 3 and 7 to 8 each collapse into a single ellipsis line.
    expect(unifiedDiff(a, b, 1)).toEqual(['  …', '  4', '- 5', '+ five', '  6', '  …'])
  })

  it('is empty for equal lines', () => {
    expect(unifiedDiff(['a', 'b'], ['a', 'b'])).toEqual([])
  })
})
