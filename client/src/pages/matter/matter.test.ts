/*
 * Checks the pure rules for materials and posters with tables of inputs and results, without
 * mounting a page or making a request. Image host and current time are passed in, so results
 * depend on neither the configured host nor the clock. One shared list mixes numbers, numeric
 * text, null and blanks to pin how categories are compared.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerImages,
  mattersOfTab,
  normalizeImageUrl,
  parseLocalDateTime,
  publishedPosters,
  searchMatters,
  type Matter,
} from './matter'

const HOST = 'https://img.example.test'

describe('normalizeImageUrl', () => {
  // A base ending in a slash loses it before joining, so `/image/a.png` gets one slash between
  // host and path and not two. Schemes other than http and https are treated as plain paths.
  it.each([
    ['', HOST, ''],
    [null, HOST, ''],
    ['/image/a.png', HOST, `${HOST}/image/a.png`],
    ['image/a.png', HOST, `${HOST}/image/a.png`],
    ['image/a.png', `${HOST}/`, `${HOST}/image/a.png`],
    ['/image/a.png', `${HOST}/`, `${HOST}/image/a.png`],
    // Two leading slashes are a path on the image host, not a scheme-relative address.
    ['//cdn.example.test/a.png', HOST, `${HOST}//cdn.example.test/a.png`],
    ['http://other.test/a.png', HOST, 'http://other.test/a.png'],
    ['https://other.test/a.png', HOST, 'https://other.test/a.png'],
    ['ftp://other.test/a.png', HOST, `${HOST}/ftp://other.test/a.png`],
  ])('%j on %s → %s', (path, base, url) => {
    expect(normalizeImageUrl(path, base)).toBe(url)
  })
})

/**
 * The cast lets a row carry null, which the server type does not allow but the filters must
 * withstand.
 */
const M = (id: number, mName: string, mType: unknown, isRem: unknown): Matter =>
  ({ id, mName, mType, isRem }) as Matter

/**
 * Entries 7 and 8 guard against plain conversion: `Number(null)` and `Number('')` are both 0,
 * which would put them under tab "0" and among the recommended.
 */
const LIST: Matter[] = [
  M(1, 'Team Recruit', 0, 0),
  M(2, '团队长招募', '0', 1),
  M(3, '信用贷 VIP', 1, '0'),
  M(4, '公积金贷', '1', '1'),
  M(5, 'vip 信用卡', 2, 0),
  M(6, '白金卡权益', 2, 1),
  M(7, '没有分类', null, null),
  M(8, '空白', '', ''),
]
const ids = (list: Matter[]) => list.map((m) => m.id)

describe('material filters', () => {
  it.each([
    ['999', [1, 3, 5]],
    ['0', [1, 2]],
    ['1', [3, 4]],
    ['2', [5, 6]],
  ])('tab %s shows %j (numbers and numeric text alike; null and blank are no category)', (tab, want) => {
    expect(ids(mattersOfTab(LIST, tab))).toEqual(want)
  })

  it('a recommended-off credit-card material is under 信用卡素材 only', () => {
    expect(ids(mattersOfTab(LIST, '999'))).not.toContain(6)
    expect(ids(mattersOfTab(LIST, '2'))).toContain(6)
  })

  // "vip " needs a blank after the word and finds 5, while " Vip" needs one before it and finds 3.
  // Only the truly empty text falls back to the recommended list; two blanks find nothing.
  it.each([
    ['VIP', [3, 5]],
    ['vip', [3, 5]],
    // The text is taken as typed: blanks are characters to find, not to drop.
    ['vip ', [5]],
    [' Vip', [3]],
    ['  Vip ', []],
    ['  ', []],
    ['team', [1]],
    ['招募', [2]],
    ['不存在', []],
    ['', [1, 3, 5]],
  ])('search %j finds %j across every category', (text, want) => {
    expect(ids(searchMatters(LIST, text))).toEqual(want)
  })
})

describe('bannerImages', () => {
  // The last row splits into four pieces, two of them empty, and those must vanish instead of
  // becoming links to the bare host.
  it.each([
    ['', []],
    [null, []],
    ['/a.png', [`${HOST}/a.png`]],
    ['/a.png,b.png,https://x.test/c.png', [`${HOST}/a.png`, `${HOST}/b.png`, 'https://x.test/c.png']],
    ['/a.png,,/b.png,', [`${HOST}/a.png`, `${HOST}/b.png`]],
  ])('%j → %j', (banner, want) => {
    expect(bannerImages(banner, HOST)).toEqual(want)
  })
})

describe('poster publish times', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Date would roll 30 February over
  // to 2 March and hour 25 into the next day; comparing the parts afterwards turns both into null.
  it.each([
    ['2026-03-05 10:00:00', new Date(2026, 2, 5, 10, 0, 0)],
    ['2026/3/5 10:00', new Date(2026, 2, 5, 10, 0, 0)],
    ['2026-03-05T08:30:15', new Date(2026, 2, 5, 8, 30, 15)],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-02-30 10:00:00', null],
    ['2026-03-05 25:00:00', null],
    ['明天', null],
    ['', null],
  ])('%j reads as %s', (text, want) => {
    expect(parseLocalDateTime(text)).toEqual(want)
  })

  it('keeps posters without a time and those published by now; future and unreadable times hide', () => {
    // Built as local time, like the parsed texts, so the outcome is the same in any time zone.
    // Poster 1 equals this moment and shows; poster 2 is one second later and hides.
    const now = new Date(2026, 2, 5, 12, 0, 0).getTime()
    const posters = [
      { id: 1, publishTime: '2026-03-05 12:00:00' },
      { id: 2, publishTime: '2026-03-05 12:00:01' },
      { id: 3, publishTime: null },
      { id: 4 },
      { id: 5, publishTime: '' },
      { id: 6, publishTime: 'soon' },
      { id: 7, publishTime: '2025-12-31 23:59:59' },
    ]
    expect(publishedPosters(posters, now).map((p) => p.id)).toEqual([1, 3, 4, 5, 7])
  })
})
