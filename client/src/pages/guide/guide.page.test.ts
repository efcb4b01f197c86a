/*
 * Mounts the guide page with a reply held back by hand, to check which topic is open before and
 * after the entries arrive.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import GuidePage from './guide.vue'

useFakePlatform()

type Reply = { status?: number; body?: unknown }

/**
 * One type is a number and the other text, so both topics depend on comparison by value.
 */
const GUIDE = [
  { id: 1, gTitle: '如何推广', gContent: '&lt;b&gt;分享&lt;/b&gt;', gType: 0 },
  { id: 2, gTitle: '如何提现', gContent: '提现说明', gType: '1' },
]

describe('beginner guide', () => {
  it('opens on the first topic once the entries arrive, even after a tap while loading', async () => {
    let release: (r: Reply) => void = () => undefined
    const { wrapper: w } = mountPage(GuidePage, {
      route: 'pages/guide/guide',
      // The request stays pending until the test calls release, which leaves time for a tap during
      // loading.
      fetch: () => new Promise<Reply>((r) => (release = r)),
    })
    await flushPromises()
    expect(w.text()).toContain('暂无指南内容')
    await w.findAll('[data-part="topic"]')[1].trigger('click')
    release({ body: { code: 200, data: GUIDE } })
    await flushPromises()
    const topics = w.findAll('[data-part="topic"]')
    // The earlier tap on the second topic must not survive the arrival of the entries.
    expect(topics[0].attributes('aria-selected')).toBe('true')
    expect(w.findAll('[data-part="entry"]').map((e) => e.text())).toEqual(['如何推广'])
    await topics[1].trigger('click')
    expect(w.findAll('[data-part="entry"]').map((e) => e.text())).toEqual(['如何提现'])
  })
})
