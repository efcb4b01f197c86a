/*
 * Checks the product categories page from its pure rules up to its loading state. The first groups
 * feed plain products and dictionary entries to the label, list view and card functions. The
 * countdown group runs on fake timers inside an effect scope, which stands for the life of a
 * component. The last group drives createProductCategories against a fake fetch and a fake
 * platform, then compares the resulting lists with the order of loading and toast calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { IMG_URL } from '@/common/endpoints'
import type { Product } from '@/common/product'
import {
  cardDescription,
  cardFigures,
  classLogo,
  hasUserFields,
  listView,
  seriesLabel,
  type DictEntry,
} from './productClass'
import { useHintCountdown } from '@/common/promotionHint'
import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'
import { createProductCategories } from './productCategories'

/**
 * Mixes text and number values, plus a blank one, because seriesLabel has to match across these
 * forms.
 */
const dict: DictEntry[] = [
  { dictValue: '1', dictLabel: '分期商城' },
  { dictValue: 3, dictLabel: '数码租赁' },
  { dictValue: '', dictLabel: '未归类' },
]

describe('series label', () => {
  // '1.0' finds the entry '1' since both read as the number 1. The 0 case guards the blank entry:
  // if blank text counted as 0, it would wrongly give 未归类.
  it.each<[unknown, string]>([
    ['3', '数码租赁'],
    [1, '分期商城'],
    ['1.0', '分期商城'],
    [7, ''],
    [undefined, ''],
    [0, ''],
  ])('pClass %j → %j', (pClass, label) => {
    expect(seriesLabel({ pClass } as Product, dict)).toBe(label)
  })
})

describe('what the list shows', () => {
  // Missing products win over a missing dictionary, so two empty lists give 'empty'; 'none' needs
  // products without a dictionary.
  it.each<[string, unknown[], unknown[], string]>([
    ['products and dictionary', [{}], [{}], 'cards'],
    ['no products', [], [{}], 'empty'],
    ['no products, no dictionary', [], [], 'empty'],
    ['products without dictionary', [{}], [], 'none'],
  ])('%s', (_name, products, entries, view) => {
    expect(listView(products, entries)).toBe(view)
  })

  // An array with an element has a key as well, so it must be ruled out as an array and not by its
  // key count.
  it.each<[unknown, boolean]>([
    [{ id: 1 }, true],
    [{}, false],
    ['', false],
    [null, false],
    [[1], false],
  ])('user record %j loads: %s', (user, loads) => {
    expect(hasUserFields(user)).toBe(loads)
  })
})

describe('card content', () => {
  // Type 0, as number or text, gives 元, and an absent type gives 点. Applications are added up: 3 +
  // 100 is 103, while the unreadable 'x' adds nothing to 20.
  it.each<[Product, string[]]>([
    [{ pBonus: 50, pVipBonus: 80, pBonusType: 0, applyCount: 3, pApplyCount: 100 }, ['50元', '80元', '103']],
    [{ pBonus: '1.2', pVipBonus: '1.5', applyCount: 'x', pApplyCount: 20 }, ['1.2点', '1.5点', '20']],
    [{ pBonus: 5, pVipBonus: 6, pBonusType: '0', applyCount: 12000 }, ['5元', '6元', '12000']],
  ])('figures of %j', (product, values) => {
    expect(cardFigures(product).map((f) => f.value)).toEqual(values)
    expect(cardFigures(product).map((f) => f.label)).toEqual(['普通会员：', '超级会员：', '申请人数：'])
  })

  it.each<[Product, string]>([
    [{ remark: '线上秒批' }, '线上秒批'],
    [{ remark: 'ORVANE_DEMO_V1' }, 'ORVANE_DEMO_V1'],
    [{}, ''],
  ])('the remark %j is the card line as it comes', (product, line) => {
    expect(cardDescription(product)).toBe(line)
  })

  it('logo is the product image URL without a fallback', () => {
    expect(classLogo({ pLogo: '/upload/m.png', pApiType: 0 })).toBe(`${IMG_URL}/upload/m.png`)
    expect(classLogo({ pLogo: '' })).toBe('')
  })
})

describe('hint countdown', () => {
  // The countdown must be started after the fake timers are in place, or advancing the clock would
  // not move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 3, 2, 1, 0 and only then allows the poster; a new start begins at 3 again', () => {
    // The scope takes the place of a component, so that the composable can tie its cleanup to it.
    const scope = effectScope()
    const c = scope.run(() => useHintCountdown())!
    c.start()
    const seen = [c.countdown.value]
    for (let i = 0; i < 3; i++) {
      // Checked before each step, so the poster is proved closed at 3, 2 and 1.
      expect(c.goPoster.value).toBe(false)
      vi.advanceTimersByTime(1000)
      seen.push(c.countdown.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    expect(c.goPoster.value).toBe(true)
    // The count ends its own timer on reaching 0, without waiting for the scope to stop.
    expect(vi.getTimerCount()).toBe(0)

    c.start()
    expect([c.countdown.value, c.goPoster.value]).toEqual([3, false])
    scope.stop()
  })

  it('leaves no timer behind when its scope ends mid-count', () => {
    const scope = effectScope()
    const c = scope.run(() => useHintCountdown())!
    c.start()
    // Stops at 2, while a tick is still due, so the cleanup has a live timer to clear.
    vi.advanceTimersByTime(1000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('product categories state', () => {
  const platform = useFakePlatform()
  const PRODUCTS = [{ id: 21, pName: 'A', pClass: 3 }]
  const DICT = [{ dictValue: 3, dictLabel: '数码租赁' }]
  // Rejects as fetch does when no connection is made, which differs from a reply carrying an error
  // code.
  const down = () => Promise.reject(new TypeError('Failed to fetch'))
  type Answer = () => { status?: number; body?: unknown } | Promise<never>
  const ok = (data: unknown) => () => ({ body: { code: 200, data } })

  // The numbers are the expected lengths of the product and dictionary lists. A refused list comes
  // back as a normal reply with code 500, so it counts as empty and hides the indicator without a
  // toast; a rejected request shows one.
  it.each<[string, Answer, Answer, number, number, string, string[]]>([
    ['both lists', ok(PRODUCTS), ok(DICT), 1, 1, 'cards', ['loading 加载中', 'hideLoading']],
    [
      'a refused product list',
      () => ({ body: { code: 500, msg: '忙' } }),
      ok(DICT),
      0,
      1,
      'empty',
      ['loading 加载中', 'hideLoading'],
    ],
    ['a failed dictionary', ok(PRODUCTS), down, 1, 0, 'none', ['loading 加载中', 'toast', 'hideLoading']],
    // The request layer's toast replaces the indicator; the dictionary that came is still applied.
    ['a failed product list', down, ok(DICT), 0, 1, 'empty', ['loading 加载中', 'toast']],
  ])('%s', async (_, products, dict, productCount, dictCount, view, ui) => {
    // Without a stored user record, load returns before it asks for anything.
    platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
    const { calls } = installFakeFetch((c) =>
      c.url.includes('/api/getlistProduct')
        ? products()
        : c.url.includes('/api/dictDataType/')
          ? dict()
          : { status: 404 },
    )
    const page = createProductCategories()
    await page.load({ pClass: '3' })
    expect(calls.find((c) => c.url.includes('getlistProduct'))?.url).toMatch(/pClass=3$/)
    expect(page.productList.value).toHaveLength(productCount)
    expect(page.productClassList.value).toHaveLength(dictCount)
    expect(page.view.value).toBe(view)
    expect(page.state.loadingProducts).toBe(false)
    // Toast texts are cut off, so the comparison covers which calls were made and in what order.
    expect(
      platform.log('loading', 'hideLoading', 'toast').map((e) => e.replace(/^toast .*/, 'toast')),
    ).toEqual(ui)
  })

  it('a tap opens the poster, or the hint first when the product has one; agreeing opens its poster', () => {
    const page = createProductCategories()
    page.tap({ id: 21 })
    expect(page.state.showHint).toBe(false)
    // The value 0 means switched on here, so this tap opens the hint and adds no navigation until
    // agree is called.
    page.tap({ id: 22, isShowHint: 0 })
    expect(page.state.showHint).toBe(true)
    page.agree()
    expect(platform.navigations).toEqual([
      'navigateTo /pages/productPoster/newProductPoster?id=21',
      'navigateTo /pages/productPoster/newProductPoster?id=22',
    ])
  })
})
