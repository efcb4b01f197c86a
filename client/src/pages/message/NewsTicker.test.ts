/*
 * Drives the news ticker on fake timers and reads its place from the rendered track instead of
 * from component state. Each test mounts a list, lets time pass with `after` and compares
 * `position`, which turns the inline transform into a count of entries scrolled past. A timer
 * count of zero after unmounting shows that no interval outlives the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, useFakePlatform } from '@/platform/testing'
import NewsTicker from './NewsTicker.vue'

useFakePlatform()

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, aTtitle: `推荐 ${i + 1}` }))

/** Where the track stands (entries scrolled past) and whether it slides there. */
function position(w: ReturnType<typeof mount>) {
  const track = w.get('.ticker-track')
  const m = /translateY\(calc\((-?\d+) \* /.exec(track.attributes('style') ?? '')
  // The offset is negative in the style, so -2 reads as 2. The `|| 0` turns both a missing match
  // (NaN) and negative zero into plain 0, which `toBe(0)` needs because it tells -0 from 0.
  return { at: -Number(m?.[1]) || 0, slides: track.classes().includes('animate') }
}

async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // The timer changes reactive state; the DOM follows only with Vue's next flush.
  await nextTick()
}

describe('news ticker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('moves one entry every 2000 ms, each slide taking 2000 ms, and loops on without a pause', async () => {
    const w = mount(NewsTicker, { props: { items: items(3) } })
    expect(w.get('.ticker-track').attributes('style')).toContain('transition-duration: 2000ms')
    // The first two entries are drawn again after the last.
    expect(w.findAll('[data-part="ticker-item"]').map((li) => li.text())).toEqual([
      '推荐 1',
      '推荐 2',
      '推荐 3',
      '推荐 1',
      '推荐 2',
    ])
    const seen = []
    for (let step = 0; step < 5; step++) {
      await after(2000)
      seen.push(position(w))
    }
    // At the copies (3) it returns to the top unseen and slides straight on to entry 1.
    expect(seen).toEqual([
      { at: 1, slides: true },
      { at: 2, slides: true },
      { at: 3, slides: true },
      { at: 1, slides: true },
      { at: 2, slides: true },
    ])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two entries or fewer stand still; new entries start from the top', async () => {
    const w = mount(NewsTicker, { props: { items: items(2) } })
    await after(6000)
    expect(position(w).at).toBe(0)
    expect(w.findAll('[data-part="ticker-item"]')).toHaveLength(2)
    await w.setProps({ items: items(4) })
    await after(2000)
    expect(position(w)).toEqual({ at: 1, slides: true })
    // Replacing the list in mid-run puts the track back from entry 1 to 0 at once, with no time
    // passing.
    await w.setProps({ items: items(5) })
    expect(position(w).at).toBe(0)
    w.unmount()
  })

  it('waits while its page is hidden and goes on from where it stood when shown', async () => {
    const { wrapper: w, page } = mountPage(NewsTicker, {
      route: 'pages/message/message',
      mount: { props: { items: items(4) } },
    })
    await after(4000)
    expect(position(w).at).toBe(2)
    page.hide()
    // Hiding stops the timer itself and not just the movement, so 6000 ms later the ticker still
    // stands at 2.
    expect(vi.getTimerCount()).toBe(0)
    await after(6000)
    expect(position(w).at).toBe(2)
    page.show()
    await after(2000)
    expect(position(w)).toEqual({ at: 3, slides: true })
    page.unload()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
