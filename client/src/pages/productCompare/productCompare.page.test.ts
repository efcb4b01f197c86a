/*
 * Mounts the comparison page on a fake platform with a fake fetch and works it as a user would.
 * Each test sets the replies, opens the page and flushes promises so the start-up load is applied
 * before anything is clicked. The checks read the rendered chips, cards, bottom bar and table,
 * plus the recorded toasts. The rules themselves are tested apart from the page, so this shows
 * that they are wired to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'
import ProductCompare from './productCompare.vue'

const platform = useFakePlatform()

/**
 * Product 3 has a type that no category below carries, which leads to the fallback name in the
 * table. The tags of product 2 are there for the keyword search.
 */
const PRODUCTS = [
  { id: 1, pName: '甲', pType: 1, pDeadline: '12期', pIf: '<p>年满<b>22</b>周岁</p>' },
  { id: 2, pName: '乙', pType: 2, pCommonTags: 'VIP|Gold' },
  { id: 3, pName: '丙', pType: 9 },
  { id: 4, pName: '丁', pType: 1 },
]
/**
 * The second category is marked with a status and must still get a chip; the third has a parent
 * and must not.
 */
const CATEGORIES = [
  { id: 1, categoryName: '个人信贷', parentId: 0 },
  { id: 2, categoryName: '消费商城', parentId: 0, status: '1' },
  { id: 11, categoryName: '小额', parentId: 1 },
]

/**
 * Can be called again within a test to change the replies for later loads, as the pull-down test
 * does.
 */
function serve(fail = false) {
  return installFakeFetch((call) => {
    if (fail) return { status: 500, body: 'down' }
    if (call.url.includes('/api/getlistProduct')) return { body: { code: 200, data: PRODUCTS } }
    if (call.url.includes('/api/getProductListData'))
      return { body: { code: 200, spProductCategories: CATEGORIES } }
    return { status: 404, body: {} }
  })
}

/**
 * Pull-down is switched on in the page style so that a test can fire that event.
 */
function open() {
  const { wrapper, page } = mountPage(ProductCompare, {
    route: 'pages/productCompare/productCompare',
    style: { enablePullDownRefresh: true },
  })
  return { w: wrapper, page }
}

const items = (w: ReturnType<typeof open>['w']) => w.findAll('[data-part="item"]')

describe('product comparison page', () => {
  it('offers every top-level category as a chip and filters while typing', async () => {
    serve()
    const { w } = open()
    await flushPromises()
    expect(w.findAll('.type').map((b) => b.text())).toEqual(['全部', '个人信贷', '消费商城'])
    // Matches 'Gold' in the tags of 乙, so case is ignored and one part of the tag text is enough.
    await w.find('input').setValue('gold')
    expect(items(w).map((i) => i.find('.item__title').text())).toEqual(['乙'])
    expect(w.find('.list__count').text()).toBe('1 款')
    await w.find('.search__clear').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    const all = items(w).length
    // Chip 0 is 全部, so index 2 is 消费商城, the category with id 2.
    await w.findAll('.type')[2].trigger('click')
    expect(w.findAll('.type')[2].classes()).toContain('is-on')
    expect(items(w).length).toBeLessThan(all)
    await w.findAll('.type')[0].trigger('click')
    expect(items(w)).toHaveLength(all)
  })

  it('refuses a fourth product and a comparison of one', async () => {
    serve()
    const { w } = open()
    await flushPromises()
    await items(w)[0].trigger('click')
    await w.find('[data-action="compare"]').trigger('click')
    expect(platform.toasts).toEqual(['请至少选择2款产品'])
    expect(w.find('.bar__state').text()).toBe('至少再选 1 款')
    // The second and third products are accepted and the fourth is refused, which adds one toast
    // and leaves the counter at 3/3.
    for (const i of [1, 2, 3]) await items(w)[i].trigger('click')
    expect(platform.toasts).toEqual(['请至少选择2款产品', '最多选择3款产品'])
    expect(w.find('[data-part="counter"]').text()).toBe('3/3')
  })

  it('opens the table with the chosen products in order, and any change of choice closes it', async () => {
    serve()
    const { w } = open()
    await flushPromises()
    // Chosen against list order, so the column check can tell the order of choice from the order
    // of the catalogue.
    await items(w)[2].trigger('click')
    await items(w)[0].trigger('click')
    const revealed: Element[] = []
    // A plain function and not an arrow, because the element being scrolled arrives as `this`.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      revealed.push(this)
    })
    await w.find('[data-action="compare"]').trigger('click')
    await flushPromises()
    spy.mockRestore()
    const table = w.find('[data-part="result"]')
    // The table opens above the list, so it is scrolled into view.
    expect(revealed).toEqual([table.element])
    expect(table.findAll('thead th').map((t) => t.text())).toEqual(['对比项', '丙', '甲'])
    // The row's text runs together: its heading, then 综合服务 for type 9, then 个人信贷 for type 1.
    expect(table.find('[data-row="type"]').text()).toBe('产品类别综合服务个人信贷')
    expect(table.find('[data-row="condition"]').text()).toBe('申请条件以正式渠道为准年满22周岁')
    await items(w)[1].trigger('click')
    expect(w.find('[data-part="result"]').exists()).toBe(false)
  })

  it('after failed requests shows the empty text and only the "全部" chip', async () => {
    serve(true)
    const { w } = open()
    await flushPromises()
    expect(w.find('.list__state').text()).toBe('当前筛选下暂无产品')
    expect(w.findAll('.type').map((b) => b.text())).toEqual(['全部'])
  })

  it('reloads on pull-down and keeps the lists when the reload fails', async () => {
    serve()
    const { w, page } = open()
    await flushPromises()
    // From here on requests get status 500, so the four items found below must come from the first
    // load.
    serve(true)
    page.fire('pullDownRefresh')
    await flushPromises()
    expect(items(w)).toHaveLength(4)
  })
})
