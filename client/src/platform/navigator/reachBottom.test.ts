import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('createReachBottom', () => {
  it('fires once on entering the zone, again after leaving it or after the content grew', () => {
    const reached = createReachBottom(100)
    const at = (scrollTop: number, scrollHeight = 2000) =>
      reached({ scrollTop, scrollHeight, clientHeight: 800 })
    expect([at(0), at(1099), at(1100), at(1150), at(1200)]).toEqual([false, false, true, false, false])
    // More records arrived: the same position is no longer the bottom, the new bottom fires once.
    expect([at(1200, 3000), at(2150, 3000), at(2200, 3000)]).toEqual([false, true, false])
    // Scrolling up out of the zone and down again fires again.
    expect([at(1000, 3000), at(2150, 3000)]).toEqual([false, true])
  })

  it('uses the page distance', () => {
    const reached = createReachBottom(80)
    expect(reached({ scrollTop: 1110, scrollHeight: 2000, clientHeight: 800 })).toBe(false)
    expect(reached({ scrollTop: 1120, scrollHeight: 2000, clientHeight: 800 })).toBe(true)
  })
})
