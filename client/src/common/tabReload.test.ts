/*
 * Replays page shows against a hand-set clock and counts the loads, so no real time passes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTabReload, TAB_RELOAD_MS } from './tabReload'

describe('tab page reload on show', () => {
  // In the fourth row the load at 0 blocks 200000, and 300001 loads again. From there 500000 is
  // 199999 later and 600001 exactly 300000 later, which is not more than the interval, so the
  // total is 2.
  it.each<[string, number[], number]>([
    ['the first show loads', [1000], 1],
    ['a show within the interval does not', [1000, 1000 + TAB_RELOAD_MS], 1],
    ['a show after more than the interval does', [1000, 1001 + TAB_RELOAD_MS], 2],
    ['the interval counts from the last load', [0, 200000, 300001, 500000, 600001], 2],
    ['a first show at time 0 still loads', [0], 1],
  ])('%s', (_name, shows, loads) => {
    let t = 0
    const reload = vi.fn()
    const r = createTabReload({ reload, now: () => t })
    for (const at of shows) {
      t = at
      r.check()
    }
    expect(reload).toHaveBeenCalledTimes(loads)
  })

  // Had the refused show counted, the one at time 10 would fall within the interval and not load.
  it("the page's condition comes first: a refused show notes no time", () => {
    let t = 0
    let signedIn = false
    const reload = vi.fn()
    const r = createTabReload({ when: () => signedIn, reload, now: () => t })
    r.check()
    expect(reload).not.toHaveBeenCalled()
    signedIn = true
    t = 10
    r.check()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(r.lastLoadTime()).toBe(10)
  })
})
