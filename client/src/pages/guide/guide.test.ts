/*
 * Checks that entries are sorted into topics by value and that the topic labels keep their order.
 */
import { describe, expect, it } from 'vitest'
import { guideOfTopic, userTypes } from './guide'

describe('guide topics', () => {
  const list = [
    { id: 1, gType: 0 },
    { id: 2, gType: '1' },
    { id: 3, gType: '0' },
    { id: 4 },
    { id: 5, gType: '' },
    { id: 6, gType: 3 },
  ]
  // Entries 4 and 5, with missing and empty types, must not land in topic 0.
  it.each<[number, number[]]>([
    [0, [1, 3]],
    [1, [2]],
    [2, []],
    [3, [6]],
  ])('topic %i keeps its entries by value, in server order', (topic, ids) => {
    expect(guideOfTopic(list, topic).map((g) => g.id)).toEqual(ids)
  })
  it('opens on 推广', () => {
    expect(userTypes.map((t) => t.label)).toEqual(['推广', '资金', '工具', '更多'])
  })
})
