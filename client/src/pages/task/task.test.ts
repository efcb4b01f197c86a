/*
 * Checks the task rules without a page: reading a reply into a map of counts, splitting targets by
 * that map, and deciding from the split whether the reward can be claimed. The tests chain the
 * functions in the order the page state uses them.
 */
import { describe, expect, it } from 'vitest'
import { calculateStatus, canClaimReward, getCurrentDate, readOrderMap } from './task'

const names = (list: { pName?: string }[]) => list.map((t) => t.pName)

describe('task split', () => {
  const targets = [
    { pId: 1, pName: 'A', tCount: 3 },
    { pId: 2, pName: 'B', tCount: '3' },
    { pId: 3, pName: 'C', tCount: 1 },
    { pId: 4, pName: 'D', tCount: 2 },
  ]

  it('completes a target at its count, keeps order, and counts a missing product as 0', () => {
    // Ids and counts mix numbers and text on purpose, as both are normalised. A has 3 of 3 and D 5
    // of 2, so they are done; B has 2 of 3 and C, absent from the list, 0 of 1, so they stay open.
    const map = readOrderMap({
      code: 200,
      data: [
        { p_id: 1, order_count: 3 },
        { p_id: '2', order_count: '2' },
        { p_id: 4, order_count: 5 },
      ],
    })!
    const split = calculateStatus(targets, map)
    expect(names(split.completedDes)).toEqual(['A', 'D'])
    expect(names(split.unCompletedDes)).toEqual(['B', 'C'])
    expect(canClaimReward(split)).toBe(false)
  })

  // With no targets nothing is open, yet nothing is completed either, so the button stays away.
  it.each([
    ['all completed', [{ pId: 1, tCount: 1 }], [{ p_id: 1, order_count: 1 }], true],
    [
      'one open',
      [
        { pId: 1, tCount: 1 },
        { pId: 2, tCount: 1 },
      ],
      [{ p_id: 1, order_count: 1 }],
      false,
    ],
    ['no targets', [], [], false],
  ])('reward button: %s', (_, list, data, claim) => {
    expect(canClaimReward(calculateStatus(list, readOrderMap({ code: 200, data })!))).toBe(claim)
  })

  // Null differs from an empty map: on null the caller leaves the split alone, while an empty map
  // counts every product as 0.
  it('a reply without a list of counts gives no map (the split stays)', () => {
    expect(readOrderMap({ code: 500, msg: 'x' })).toBeNull()
    expect(readOrderMap(undefined)).toBeNull()
  })

  it('writes the date line with two-digit month and day', () => {
    // Months are zero-based, so 4 is May and 11 is December.
    expect(getCurrentDate(new Date(2026, 4, 7))).toBe('05月07日')
    expect(getCurrentDate(new Date(2026, 11, 25))).toBe('12月25日')
  })
})
