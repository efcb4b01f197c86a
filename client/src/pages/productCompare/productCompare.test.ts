/*
 * Tests the comparison rules one by one and then the state that joins them. Tables of cases cover
 * the categories, the filter, the choice of products and the text of cells and cards, with odd
 * inputs such as numbers in text fields and escaped markup. The last group runs createComparison
 * on a fake fetch whose product reply can be changed between loads, or held back to make two loads
 * overlap. Ids and types appear both as numbers and as text throughout, since the rules compare
 * them as text.
 */
import { describe, expect, it } from 'vitest'
import { IMG_URL } from '@/common/endpoints'
import type { Product, ProductCategory } from '@/common/product'
import {
  chosenProducts,
  compareCategories,
  compareLogo,
  compareValue,
  deadlineTag,
  demoIcon,
  filteredProducts,
  productDescription,
  selectionHint,
  toggleProduct,
  typeName,
  type CompareRowKey,
} from './productCompare'
import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'
import { createComparison, TOO_FEW, TOO_MANY } from './comparison'

/**
 * The parents 0, null, blank and absent all mean top level; the entry with parent 1 is dropped.
 * The later tests share this filtered list.
 */
const categories: ProductCategory[] = compareCategories([
  { id: 1, categoryName: '个人信贷', parentId: 0 },
  { id: 2, categoryName: '消费商城', parentId: null, status: '1' },
  { id: 3, categoryName: '租机', parentId: '' },
  { id: 4, categoryName: '信用卡' },
  { id: 11, categoryName: '小额', parentId: 1 },
])

describe('categories for the chips', () => {
  it('keeps every top-level category, switched off or not, in reply order', () => {
    expect(categories.map((c) => c.categoryName)).toEqual(['个人信贷', '消费商城', '租机', '信用卡'])
    expect(compareCategories(undefined)).toEqual([])
  })

  // The text '2' finds the category with id 2. A type without a category, or no type at all, gets
  // the general name.
  it.each([
    [1, '个人信贷'],
    ['2', '消费商城'],
    [5, '综合服务'],
    [undefined, '综合服务'],
  ])('type name of %j is %s', (pType, name) => {
    expect(typeName(pType, categories)).toBe(name)
  })
})

describe('product list filter', () => {
  // The last product lacks most fields on purpose, and one type is text while the others are
  // numbers.
  const catalogue: Product[] = [
    { id: 1, pName: '星河贷', pType: 1, pCommonTags: '秒批、免抵押' },
    { id: 2, pName: 'Phone Rent', pType: 3, pGood: '零首付' },
    { id: 3, pName: '卡片', pType: '4', pInfo: '<p>Visa 白金</p>', pCommonTags: 'VIP|Gold' },
    { id: 4, pName: '空字段', pType: 1 },
  ]
  const ids = (list: Product[]) => list.map((p) => p.id)

  // The type and the keyword are joined by "and": 秒批 is found in product 1, whose type is 1, so
  // asking for type 3 as well leaves nothing.
  it.each<[string, string, string, number[]]>([
    ['no filter lists everything', '', '', [1, 2, 3, 4]],
    ['category filter compares as text', '', '4', [3]],
    ['keyword is trimmed and case-blind', '  phone ', '', [2]],
    ['part of a tag finds the product', 'gol', '', [3]],
    ['intro text counts', 'visa', '', [3]],
    ['both conditions must hold', '秒批', '3', []],
    ['absent fields do not read as "undefined"', 'undefined', '', []],
  ])('%s', (_name, keyword, activeType, expected) => {
    expect(ids(filteredProducts(catalogue, keyword, activeType))).toEqual(expected)
  })

  // With 60 matches the list ends at id 50, so later ones can be reached only through a narrower
  // filter.
  it('lists only the first 50 matches, in catalogue order', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, pName: `产品${i + 1}`, pType: 1 }))
    const listed = filteredProducts(many, '产品', '')
    expect(listed).toHaveLength(50)
    expect(listed[0].id).toBe(1)
    expect(listed[49].id).toBe(50)
  })
})

describe('choosing products', () => {
  // Removal is looked at before the limit of three. Otherwise a full choice could not be reduced,
  // as the last case shows with 1 taken out of 1, 2, 3.
  it.each<[string, string[], unknown, string[], boolean]>([
    ['adds at the end, as text', ['3'], 7, ['3', '7'], false],
    ['removes a chosen one', ['3', '7', '9'], '7', ['3', '9'], false],
    ['refuses a fourth', ['1', '2', '3'], 4, ['1', '2', '3'], true],
    ['removes even when full', ['1', '2', '3'], 1, ['2', '3'], false],
  ])('%s', (_name, before, id, after, refused) => {
    expect(toggleProduct(before, id)).toEqual({ ids: after, refused })
  })

  // '99' has no product and is passed over. The result follows the ids, not the catalogue, and
  // hands back the products with their own id types.
  it('shows chosen products in the order chosen and skips ids no longer in the catalogue', () => {
    const catalogue: Product[] = [{ id: 1 }, { id: 2 }, { id: '3' }]
    expect(chosenProducts(['3', '99', '1'], catalogue).map((p) => p.id)).toEqual(['3', 1])
  })

  it.each([
    [0, '至少再选 2 款'],
    [1, '至少再选 1 款'],
    [2, '已满足对比条件'],
    [3, '已满足对比条件'],
  ])('bottom bar for %i chosen: %s', (count, text) => {
    expect(selectionHint(count)).toBe(text)
  })
})

describe('cell values', () => {
  // Five characters over the limit of 80, so a missing cut would show. Inside a div it also proves
  // that the tags are removed before counting.
  const long = '一'.repeat(85)
  // A "<" followed by a blank does not begin a tag and stays, in plain or escaped form. Tags go in
  // both forms, but other entities such as &nbsp; are left as text. Empty text, 0 and absent
  // fields give the fallback wording.
  it.each<[string, CompareRowKey, Product, string]>([
    ['category by pType', 'type', { pType: 3 }, '租机'],
    ['unknown category', 'type', { pType: 9 }, '综合服务'],
    ['plain text as is', 'deadline', { pDeadline: '3-36期' }, '3-36期'],
    ['empty text falls back', 'repayment', { pRepayment: '' }, '以正式渠道为准'],
    ['the number 0 falls back', 'settlement', { pOffTime: 0 as unknown as string }, '以正式渠道为准'],
    ['absent falls back', 'notice', {}, '以正式渠道为准'],
    ['a number is shown as text', 'deadline', { pDeadline: 12 as unknown as string }, '12'],
    [
      'tags removed, entities kept',
      'condition',
      { pIf: '<p>年满<b>22</b>周岁&nbsp;即可</p>' },
      '年满22周岁&nbsp;即可',
    ],
    ['a lone "<" stays', 'condition', { pIf: '额度 < 5万' }, '额度 < 5万'],
    [
      'escaped tags go too',
      'notice',
      { pNotice: '&lt;p&gt;网申&lt;b class="x"&gt;免费&lt;/b&gt;&lt;/p&gt;' },
      '网申免费',
    ],
    ['an escaped lone less-than stays', 'notice', { pNotice: '额度 &lt; 5万' }, '额度 &lt; 5万'],
    ['cut at 80 after stripping', 'condition', { pIf: `<div>${long}</div>` }, '一'.repeat(80)],
    [
      'script text is shown as text, not run',
      'notice',
      { pNotice: '<img src=x onerror="alert(1)">注意' },
      '注意',
    ],
  ])('%s', (_name, key, product, shown) => {
    expect(compareValue(product, key, categories)).toBe(shown)
  })
})

describe('card texts', () => {
  // pGood comes first and pInfo is used when it is empty. Unlike a table cell, this text is not
  // cut, so 90 characters stay 90, and the number 0 shows as '0'. Markup that leaves only blanks
  // counts as no text.
  it.each<[Product, string]>([
    [{ pGood: '秒批', pInfo: '介绍' }, '秒批'],
    [{ pGood: '', pInfo: '介绍' }, '介绍'],
    // pInfo is rich text: its tags (escaped ones too) go, but it is neither cut nor replaced.
    [{ pGood: '', pInfo: '<p>介绍</p>' }, '介绍'],
    [{ pInfo: '&lt;p&gt;网申&lt;b&gt;免费&lt;/b&gt;&lt;/p&gt;&nbsp;' }, '网申免费&nbsp;'],
    [{ pInfo: `<div>${'一'.repeat(90)}</div>` }, '一'.repeat(90)],
    [{ pInfo: 0 as unknown as string }, '0'],
    [{ pInfo: '<p> </p>' }, '查看产品条件与服务说明'],
    [{}, '查看产品条件与服务说明'],
  ])('description of %j', (p, text) => {
    expect(productDescription(p)).toBe(text)
  })

  // Types 1 to 4 have icons of their own, with '2' read like 2; the other values tried share
  // 'team'.
  it('term tag and demo icons', () => {
    expect(deadlineTag({})).toBe('期限以渠道为准')
    expect(deadlineTag({ pDeadline: '12期' })).toBe('12期')
    expect([1, '2', 3, 4, 5, 6, undefined].map(demoIcon)).toEqual([
      'user',
      'house',
      'phone',
      'wallet',
      'team',
      'team',
      'team',
    ])
  })

  it('logo is the product image URL, else the default logo', () => {
    expect(compareLogo({ pLogo: '/upload/a.png', pApiType: 0 })).toBe(`${IMG_URL}/upload/a.png`)
    expect(compareLogo({ pLogo: '' })).toBe(`${IMG_URL}/image/logo.png`)
  })
})

describe('comparison state', () => {
  const platform = useFakePlatform()
  // The four products are one more than may be chosen, so the refusal can be reached.
  const PRODUCTS = [
    { id: 1, pName: '甲', pType: 1 },
    { id: 2, pName: '乙', pType: 2 },
    { id: 3, pName: '丙' },
    { id: 4 },
  ]
  const CATEGORIES = [{ id: 1, categoryName: '个人信贷', parentId: 0 }]
  type Reply = { status?: number; body?: unknown }

  // The products function runs anew for each product request, which lets a test change the answer
  // between loads. Other requests get the categories.
  function serve(products: () => Reply | Promise<Reply>) {
    return installFakeFetch((c) =>
      c.url.includes('/api/getlistProduct')
        ? products()
        : { body: { code: 200, spProductCategories: CATEGORIES } },
    )
  }

  it('a failed or refused reload keeps the lists it had; only the newest load counts', async () => {
    let answer: () => Reply | Promise<Reply> = () => ({ body: { code: 200, data: PRODUCTS } })
    serve(() => answer())
    const c = createComparison()
    await c.load()
    expect(c.listed.value).toHaveLength(4)
    expect(c.categories.value).toHaveLength(1)
    // The request itself succeeds here and the refusal is in the body's code, yet the list must
    // still be kept.
    answer = () => ({ body: { code: 500, msg: '忙' } })
    await c.load()
    expect(c.listed.value).toHaveLength(4)
    let release: (r: Reply) => void = () => undefined
    // Holds the older load open until release is called. That load has to pick up this answer
    // before the next line replaces it, so it is started first and not awaited.
    answer = () => new Promise<Reply>((r) => (release = r))
    const older = c.load()
    answer = () => ({ body: { code: 200, data: PRODUCTS.slice(0, 2) } })
    await c.load()
    // The older reply arrives last and is empty. If it were applied, the list would have 0
    // products in place of the 2 from the newer load.
    release({ body: { code: 200, data: [] } })
    await older
    expect(c.listed.value).toHaveLength(2)
    expect(c.state.loading).toBe(false)
  })

  it('two or three products open the table; a fourth and a table of one are refused; a change closes it', async () => {
    serve(() => ({ body: { code: 200, data: PRODUCTS } }))
    const c = createComparison()
    await c.load()
    c.toggle(PRODUCTS[0])
    // One product is not enough, which gives the first of the two toasts expected below.
    expect(c.startCompare()).toBe(false)
    // Adds 2 and 3 and is refused for 4, so the ids stay at three and the second toast appears.
    for (const p of PRODUCTS.slice(1)) c.toggle(p)
    expect(c.state.selectedIds).toEqual(['1', '2', '3'])
    expect(platform.toasts).toEqual([TOO_FEW, TOO_MANY])
    expect(c.startCompare()).toBe(true)
    expect(c.tableOpen.value).toBe(true)
    // Takes product 3 out again. Two are left, which would be enough for a table, so it is closed
    // by the change itself and not by the count.
    c.toggle(PRODUCTS[2])
    expect(c.tableOpen.value).toBe(false)
    expect(c.chosen.value.map((p) => p.pName)).toEqual(['甲', '乙'])
    // Opens the table again first, so that clearing is shown to reset the open flag as well as the
    // ids.
    c.startCompare()
    c.clearChoice()
    expect(c.state).toMatchObject({ selectedIds: [], showResult: false })
  })
})
