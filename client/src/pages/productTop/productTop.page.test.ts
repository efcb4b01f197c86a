/*
 * Mounts the ranking page against a fake server and checks what a user sees and what goes over the
 * wire. Each test opens the page with a responder that answers the ranking call in its own way,
 * while the catalogue reply stays fixed. Promises are flushed between steps because the page fills
 * in only after its replies have settled. Navigations are read from the shared fake platform,
 * requests from the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IMG_URL } from '@/common/endpoints'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import ProductTop from './productTop.vue'

const platform = useFakePlatform()

/**
 * Two products share one name, and only 31 has a real logo, so it is the one a ranked item of that
 * name borrows from.
 */
const CATALOGUE = [
  { id: 31, pName: '星河贷', pLogo: '/upload/star.png', pApiType: 0 },
  { id: 32, pName: '星河贷', pLogo: '/image/logo.png' },
]
/**
 * The first item has the default logo and must borrow; the second has its own logo and no namesake
 * in the catalogue. The second also lacks a pass rate and a creation time, which gives the "--"
 * texts.
 */
const RANKING = [
  {
    id: 7,
    pName: '星河贷',
    pLogo: '/image/logo.png',
    applyCount: 42,
    passedCommission: 12.5,
    passRate: 80,
    createTime: '2024-03-05 10:00:00',
  },
  { id: 8, pName: '云梯', pLogo: '/upload/own.png', applyCount: 9, passedCommission: 1200 },
]

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>

/**
 * Only the ranking answer can be replaced; a call to an unexpected address gets a 404 instead of
 * hanging.
 */
function serve(top: (call: Call) => Reply = () => ({ body: { code: 200, data: RANKING } })): Responder {
  return (call) => {
    if (call.url.includes('/api/getProductTopData')) return top(call)
    if (call.url.includes('/api/getlistProduct')) return { body: { code: 200, data: CATALOGUE } }
    return { status: 404, body: {} }
  }
}

function open(fetch: Responder = serve()) {
  return mountPage(ProductTop, {
    route: 'pages/productTop/productTop',
    fetch,
    mount: { global: { stubs: { PageLoader: { template: '<div data-part="loader" />' } } } },
  })
}

/**
 * Search parameters are decoded text, which is why the limit is compared as '10' and blanks in the
 * name stay visible.
 */
const topCalls = (calls: Call[]) =>
  calls
    .filter((c) => c.url.includes('/api/getProductTopData'))
    .map((c) => Object.fromEntries(new URL(c.url).searchParams))

describe('product ranking page', () => {
  it('shows the loader first, then the figures and the cards with borrowed logos', async () => {
    const w = open().wrapper
    // One tick renders the pending state without flushing the replies, so the loader can still be
    // seen.
    await w.vm.$nextTick()
    expect(w.find('[data-part="loader"]').exists()).toBe(true)
    await flushPromises()
    expect(w.find('[data-part="loader"]').exists()).toBe(false)
    // Two items, the larger of 42 and 9, and the larger of 12.5 and 1200; the whole amount has no
    // decimals.
    expect(w.find('[data-part="summary"]').text()).toBe('上榜产品2最高申请42最高结算1200元')
    const ranks = w.findAll('[data-part="rank"]')
    expect(ranks.map((r) => r.classes().find((c) => c.startsWith('rank--')))).toEqual([
      'rank--gold',
      'rank--silver',
    ])
    expect(ranks[0].text()).toContain('12.50元')
    expect(ranks[0].text()).toContain('上线时间 2024-03-05')
    expect(ranks[1].text()).toContain('--')
    expect(ranks[0].find('img').attributes('src')).toBe(`${IMG_URL}/upload/star.png`)
  })

  it('opens the detail of the borrowed product, not the ranked id', async () => {
    const w = open().wrapper
    await flushPromises()
    await w.findAll('[data-part="rank"]')[0].trigger('click')
    await w.findAll('[data-part="rank"]')[1].trigger('click')
    // Item 7 leads to 31, the product whose logo it borrowed, while item 8 keeps its own id.
    expect(platform.navigations).toEqual([
      'navigateTo /pages/productInfo/productInfo?id=31',
      'navigateTo /pages/productInfo/productInfo?id=8',
    ])
  })

  it('sends the search text as typed, and the clear control searches again with ""', async () => {
    const { wrapper: w, calls } = open()
    await flushPromises()
    await w.find('input').setValue(' 星河 ')
    await w.find('form').trigger('submit')
    await flushPromises()
    await w.find('.search__clear').trigger('click')
    await flushPromises()
    expect(topCalls(calls)).toEqual([
      { pName: '', limit: '10' },
      { pName: ' 星河 ', limit: '10' },
      { pName: '', limit: '10' },
    ])
  })

  it('a refused ranking shows the empty texts; a later search shows the loader again', async () => {
    let refuse = true
    // Replaced by the real resolver when the second request reaches the server, so the test
    // decides when that reply lands.
    let release: () => void = () => undefined
    const w = open(
      serve(() =>
        refuse
          ? { body: { code: 500, msg: 'busy' } }
          : new Promise((r) => (release = () => r({ body: { code: 200, data: RANKING } }))),
      ),
    ).wrapper
    await flushPromises()
    expect(w.find('[data-part="empty"]').text()).toBe('暂无榜单数据换个关键词试试，或者稍后再来查看。')
    refuse = false
    await w.find('form').trigger('submit')
    await w.vm.$nextTick()
    expect(w.find('[data-part="loader"]').exists()).toBe(true)
    release()
    await flushPromises()
    expect(w.findAll('[data-part="rank"]')).toHaveLength(2)
  })

  it('drops an older reply that arrives after a newer search', async () => {
    const pending: Array<() => void> = []
    const w = open(
      serve((call) => {
        const q = new URL(call.url).searchParams.get('pName')
        const data = q === 'old' ? [RANKING[1]] : RANKING
        return new Promise((r) => pending.push(() => r({ body: { code: 200, data } })))
      }),
    ).wrapper
    // Answers the request made on mounting and takes it out of the array, leaving just the two
    // searches in the order they were sent.
    pending.shift()?.()
    await flushPromises()
    await w.find('input').setValue('old')
    await w.find('form').trigger('submit')
    await w.find('input').setValue('new')
    await w.find('form').trigger('submit')
    const [older, newer] = pending
    newer()
    await flushPromises()
    older()
    await flushPromises()
    // The reply for 'old' carries one item, so two cards prove that it did not overwrite the newer
    // result.
    expect(w.findAll('[data-part="rank"]')).toHaveLength(2)
  })
})
