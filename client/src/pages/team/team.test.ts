/*
 * Checks the team rules on plain member objects, without a page. Relation and phone masking are
 * tested together because both depend on comparing a member's two level ids with the user's own.
 * Search results are passed on to the counts, the way the page state does it. The remaining tests
 * cover the text of single card lines and figures, including their fallbacks.
 */
import { describe, it, expect } from 'vitest'
import {
  avatarInitial,
  displayMemberPhone,
  formatRegtime,
  formatShare,
  readTeamShare,
  relationTag,
  searchMembers,
  updateTeamCounts,
  type TeamMember,
} from './team'

const MY_ID = '12'

describe('member classes', () => {
  // Each row gives the expected tag and phone for the same member. A direct match wins over a
  // skip-level one, which is why the member with both levels keeps the full number. Masking starts
  // at a length of 7, so 6 and 7 characters sit on either side of the limit.
  it.each<[string, TeamMember, string, string]>([
    ['numeric oneLevel against a text id', { oneLevel: 12, phone: '13900001111' }, '下级', '13900001111'],
    [
      'skip-level, 11 digits masked',
      { oneLevel: 30, twoLevel: 12, phone: '13900001111' },
      '越级',
      '139****1111',
    ],
    [
      'both levels: direct, full phone',
      { oneLevel: '12', twoLevel: 12, phone: '13900001111' },
      '下级',
      '13900001111',
    ],
    ['skip-level, short number in full', { twoLevel: 12, phone: '123456' }, '越级', '123456'],
    ['skip-level, 7 characters masked', { twoLevel: 12, phone: '1234567' }, '越级', '123****4567'],
    ['neither', { oneLevel: 5, twoLevel: 6, phone: '13900001111' }, '', '13900001111'],
    ['missing phone', { twoLevel: 12 }, '越级', ''],
  ])('%s', (_name, m, tag, phone) => {
    expect(relationTag(m, MY_ID)).toBe(tag)
    expect(displayMemberPhone(m, MY_ID)).toBe(phone)
  })

  // Two absent ids would be equal as text, so without the check for an empty id a member with no
  // level would count as direct.
  it('never matches a missing id on either side', () => {
    expect(relationTag({ oneLevel: null, twoLevel: undefined }, undefined)).toBe('')
    expect(relationTag({ oneLevel: '' }, '')).toBe('')
  })
})

describe('search and counts', () => {
  // Members 1, 2 and 5 are direct, and 1 and 3 are VIP: fType must read as 1, so 0, 2 and a
  // missing value do not count.
  const team: TeamMember[] = [
    { id: 1, userName: '张三', phone: '13900000001', oneLevel: 12, fType: 1 },
    { id: 2, userName: '李四', phone: '13900000002', oneLevel: 12, fType: 0 },
    { id: 3, userName: '张伟', phone: '13900000003', twoLevel: 12, fType: '1' },
    { id: 4, userName: 'Wang', phone: '13900000004', twoLevel: 12 },
    { id: 5, userName: '', phone: '13900000005', oneLevel: 12, fType: '2' },
  ]

  // Each row holds the search text, the ids found in list order, and the team, direct and VIP
  // counts of that result. For example, 0003 finds only member 3, who is skip-level and VIP,
  // giving 1, 0, 1.
  it.each<[string, number[], [number, number, number]]>([
    ['', [1, 2, 3, 4, 5], [5, 3, 2]],
    ['  ', [1, 2, 3, 4, 5], [5, 3, 2]],
    [' 张 ', [1, 3], [2, 1, 2]],
    ['0003', [3], [1, 0, 1]],
    ['wang', [], [0, 0, 0]],
    ['Wang', [4], [1, 0, 0]],
  ])('search %j', (text, ids, [size, direct, vip]) => {
    const shown = searchMembers(team, text)
    expect(shown.map((m) => m.id)).toEqual(ids)
    expect(updateTeamCounts(shown, MY_ID)).toEqual({
      teamCount: size,
      oneLevelMemberCount: direct,
      vipMemberCount: vip,
    })
  })

  it('matches the full number of a masked member', () => {
    // Member 4's card shows 139****0004, which does not contain this text; the search reads the
    // stored number instead.
    expect(searchMembers(team, '0000004').map((m) => m.id)).toEqual([4])
  })
})

describe('card lines and figures', () => {
  it('draws the avatar initial and the registration time', () => {
    expect(avatarInitial('  王小明')).toBe('王')
    expect(avatarInitial('')).toBe('员')
    expect(avatarInitial(null)).toBe('员')
    // Made from local parts and turned into seconds, so the expected text is the same in every
    // time zone; month 2 is March.
    const t = new Date(2024, 2, 5, 7, 8, 9).getTime() / 1000
    expect(formatRegtime(t)).toBe('2024-03-05 07:08:09')
    expect(formatRegtime(undefined)).toBe('-')
  })

  it('writes the share with two decimals', () => {
    expect(formatShare(12.5)).toBe('¥12.50')
    expect(formatShare('x')).toBe('¥0.00')
    expect(readTeamShare({ code: 200, userDetilePriceSum: '3.2' })).toBe(3.2)
    expect(readTeamShare({ code: 500 })).toBe(0)
  })
})
