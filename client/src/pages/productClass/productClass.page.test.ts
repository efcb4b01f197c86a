import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageHarness } from '@/platform/navigator/testing'
import { installFakeFetch, type Call } from '@/test/fakeFetch'

const nav = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: async (r: { url: string }) => void nav.calls.push(r.url),
}))
const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showLoading: (o: { title: string }) => void ui.events.push('loading ' + o.title),
  hideLoading: () => void ui.events.push('hide'),
  showToast: (o: { title: string }) => void ui.events.push('toast ' + o.title),
}))

import ProductClass from './productClass.vue'

const PRODUCTS = [
  {
    id: 21,
    pName: '分期商城A',
    pClass: '3',
    pLogo: '/upload/a.png',
    pBonus: 8,
    pVipBonus: 12,
    pBonusType: 0,
    remark: '数码分期',
  },
  { id: 22, pName: '分期商城B', pClass: 3, pLogo: '/upload/b.png', isShowHint: '0', hintDes: '请如实介绍' },
]
const DICT = [{ dictValue: 3, dictLabel: '数码商城系列' }]

function serve(over: { products?: unknown; dict?: unknown } = {}) {
  return installFakeFetch((call: Call) => {
    if (call.url.includes('/api/dictDataType/tesk_product_class'))
      return { body: over.dict ?? { code: 200, data: DICT } }
    if (call.url.includes('/api/getlistProduct'))
      return { body: over.products ?? { code: 200, data: PRODUCTS } }
    return { status: 404, body: {} }
  })
}

function open(query: Record<string, string> = { pClass: '3' }) {
  const harness = createPageHarness('pages/productClass/productClass', query)
  const wrapper = mount(ProductClass, { global: { provide: harness.provide } })
  return { wrapper, harness }
}

beforeEach(() => {
  nav.calls = []
  ui.events = []
  localStorage.setItem('userInfo', JSON.stringify({ id: 7, fType: 0 }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('product categories page', () => {
  it('asks for nothing without a stored user record and shows the empty picture', async () => {
    localStorage.setItem('userInfo', '{}')
    const { calls } = serve()
    const { wrapper } = open()
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(wrapper.find('[data-part="empty"]').text()).toBe('暂无数据')
    expect(wrapper.find('.empty__image').attributes('src')).toMatch(/\/image\/noInfo\.png$/)
  })

  it('loads the series and the dictionary together and shows one card per product', async () => {
    const { calls } = serve()
    const { wrapper } = open()
    await flushPromises()
    expect(calls.map((c) => new URL(c.url).pathname + new URL(c.url).search).sort()).toEqual([
      '/api/dictDataType/tesk_product_class',
      '/api/getlistProduct?pClass=3',
    ])
    expect(ui.events).toEqual(['loading 加载中', 'hide'])
    const cards = wrapper.findAll('[data-part="card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('数码商城系列')
    expect(cards[0].text()).toContain('8元')
    expect(cards[1].text()).toContain('数码商城系列')
  })

  it('shows neither cards nor the empty picture when the dictionary is empty', async () => {
    serve({ dict: { code: 200, data: [] } })
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('[data-part="card"]').exists()).toBe(false)
    expect(wrapper.find('[data-part="empty"]').exists()).toBe(false)
  })

  it('opens the poster straight away for a product without a hint', async () => {
    serve()
    const { wrapper } = open()
    await flushPromises()
    await wrapper.findAll('[data-part="card"]')[0].trigger('click')
    expect(nav.calls).toEqual(['/pages/productPoster/newProductPoster?id=21'])
  })

  it('holds the poster behind the hint until the countdown has run out and agree is tapped', async () => {
    serve()
    const { wrapper } = open()
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.findAll('[data-part="card"]')[1].trigger('click')
    const agree = () => wrapper.find('[data-action="agree"]')
    expect(wrapper.find('[data-part="hint"]').text()).toContain('请如实介绍')
    expect(agree().element.textContent).toBe('我已知晓并同意(3) ')

    await vi.advanceTimersByTimeAsync(2000)
    expect(agree().element.textContent).toBe('我已知晓并同意(1) ')
    await agree().trigger('click')
    expect(nav.calls).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    expect(agree().classes()).toContain('is-active')
    await agree().trigger('click')
    expect(nav.calls).toEqual(['/pages/productPoster/newProductPoster?id=22'])
  })

  it('leaves no timer behind when the page is closed mid-count', async () => {
    serve()
    const { wrapper, harness } = open()
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.findAll('[data-part="card"]')[1].trigger('click')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    harness.context.unload()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
