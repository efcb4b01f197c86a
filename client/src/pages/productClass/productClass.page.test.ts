/*
 * Mounts the product categories page on a fake platform and a fake network, then checks what it
 * requests, which list state it renders and how a card leads to the poster page. Tests call
 * `serve` before `open`, so the stub already answers when the page sends its first requests, and
 * they flush promises before reading the DOM. The user record stored before each test is what lets
 * the page load. The countdown tests switch to fake timers only once that loading is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import ProductClass from './productClass.vue'

const platform = useFakePlatform()
const uiEvents = () => platform.log('loading', 'hideLoading', 'toast')
const opened = () => platform.of('navigateTo').map((op) => op.url)

/**
 * One `pClass` is text and the other a number, while the dictionary holds the number 3, so both
 * cards showing the label proves the match ignores the type. Only product 22 carries the hint
 * fields.
 */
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

/**
 * An override replaces the whole reply body, including `code`, not just its `data`.
 */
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
  return mountPage(ProductClass, { route: 'pages/productClass/productClass', query })
}

beforeEach(() => {
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7, fType: 0 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('product categories page', () => {
  it('asks for nothing without a stored user record and shows the empty picture', async () => {
    // An object without fields fails `hasUserFields`, so no request goes out and the product list
    // stays empty.
    platform.storage.setItem('userInfo', '{}')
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
    // Sorted because the two requests start together and their order is not part of the rule.
    expect(calls.map((c) => new URL(c.url).pathname + new URL(c.url).search).sort()).toEqual([
      '/api/dictDataType/tesk_product_class',
      '/api/getlistProduct?pClass=3',
    ])
    expect(uiEvents()).toEqual(['loading 加载中', 'hideLoading'])
    const cards = wrapper.findAll('[data-part="card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('数码商城系列')
    expect(cards[0].text()).toContain('8元')
    expect(cards[1].text()).toContain('数码商城系列')
  })

  it('shows neither cards nor the empty picture when the dictionary is empty', async () => {
    // Two products with no dictionary entries give the `none` view, which is neither cards nor the
    // picture.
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
    expect(opened()).toEqual(['/pages/productPoster/newProductPoster?id=21'])
  })

  it('holds the poster behind the hint until the countdown has run out and agree is tapped', async () => {
    serve()
    const { wrapper } = open()
    await flushPromises()
    // Must come before the click: an interval started on the real clock would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers()
    await wrapper.findAll('[data-part="card"]')[1].trigger('click')
    const agree = () => wrapper.find('[data-action="agree"]')
    expect(wrapper.find('[data-part="hint"]').text()).toContain('请如实介绍')
    // Reads `textContent` because `text()` trims and would hide the blank after the bracket.
    expect(agree().element.textContent).toBe('我已知晓并同意(3) ')

    await vi.advanceTimersByTimeAsync(2000)
    expect(agree().element.textContent).toBe('我已知晓并同意(1) ')
    // With one second left the tap must be ignored.
    await agree().trigger('click')
    expect(opened()).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    expect(agree().classes()).toContain('is-ready')
    await agree().trigger('click')
    expect(opened()).toEqual(['/pages/productPoster/newProductPoster?id=22'])
  })

  it('leaves no timer behind when the page is closed mid-count', async () => {
    serve()
    const { wrapper, page } = open()
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.findAll('[data-part="card"]')[1].trigger('click')
    // Proves a timer is running, otherwise the final zero would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    page.unload()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
