/*
 * Pins down the product centre's pure rules group by group, in the order the page needs them:
 * categories become tabs and chips, the selection is checked against them, the query is built from
 * the selection, and the reply is read into rows, totals and card content. Nothing is mounted or
 * fetched. The inputs mix numbers, numeric text, blanks and missing fields, because the rules have
 * to read them all alike.
 */
import { describe, it, expect } from 'vitest'
import type { Product, ProductCategory } from '@/common/product'
import {
  ALL_SUBS,
  applyCategoryData,
  buildProductMetricCards,
  buildProductQuery,
  getCardFooter,
  getListFooter,
  getListTitle,
  getProductCardSummary,
  getProductTagList,
  hasMoreProducts,
  readProductPage,
  readTotal,
  splitProductTags,
  syncActiveSelection,
  type CategoryLists,
} from './product'

/**
 * extra is spread last, so it can add a status or remark and also override the basic fields.
 */
const cat = (
  id: number,
  name: string,
  parentId: number | null | string,
  extra: Partial<ProductCategory> = {},
) => ({
  id,
  categoryName: name,
  parentId,
  ...extra,
})

describe('category derivation', () => {
  // Top levels are spelled with parent 0, null and "0", and the switched-off status as both "1"
  // and 1. Entries 31 and 51 have parents that are not in the list, while 41 and 71 sit under
  // parents that own no chip list.
  const reply: ProductCategory[] = [
    cat(1, ' 个人信贷 ', 0, { remark: ' 小额 ' }),
    cat(2, '消费商城', null),
    cat(4, '信用卡', '0'),
    cat(6, '已下线', 0, { status: '1' }),
    cat(11, '工薪贷', 1, { remark: '按月还' }),
    cat(12, '停用子类', 1, { status: 1 }),
    cat(21, '数码', 2),
    cat(31, '手机', 3),
    cat(41, '白金卡', 4),
    cat(51, '税贷', 5),
    cat(71, '孤儿', 7),
  ]

  it('trims names and remarks, drops switched-off entries and keeps reply order', () => {
    const lists = applyCategoryData(reply)
    expect(lists.teskProductTypeList).toEqual([
      { dictValue: '1', dictLabel: '个人信贷', remark: '小额' },
      { dictValue: '2', dictLabel: '消费商城', remark: '' },
      { dictValue: '4', dictLabel: '信用卡', remark: '' },
    ])
    expect(lists.teskProductSubList).toEqual([{ dictValue: '11', dictLabel: '工薪贷', remark: '按月还' }])
    expect(lists.tesksProductSubList.map((e) => e.dictValue)).toEqual(['21'])
    // Chip lists are derived apart from the tabs: 31 is kept although no tab 3 was sent.
    expect(lists.teskzProductSubList.map((e) => e.dictValue)).toEqual(['31'])
    expect(lists.teskEnterpriseSubList.map((e) => e.dictValue)).toEqual(['51'])
  })

  // What the three cases share is that no top level is left, and that alone triggers the fixed
  // tabs.
  it.each([
    ['no reply', undefined],
    ['an empty list', []],
    ['only switched-off top levels', [cat(1, 'x', 0, { status: '1' }), cat(11, 'y', 1)]],
  ])('falls back to the five fixed tabs for %s', (_name, categories) => {
    const lists = applyCategoryData(categories as ProductCategory[] | undefined)
    expect(lists.teskProductTypeList.map((t) => `${t.dictValue}${t.dictLabel}`)).toEqual([
      '1个人信贷',
      '2消费商城',
      '3租机',
      '4信用卡',
      '5企业贷',
    ])
  })
})

describe('selection check', () => {
  // Gives two tabs, "2" at index 0 and "4" at index 1; the indexes expected below rely on this
  // order.
  const lists: CategoryLists = {
    ...applyCategoryData([
      cat(2, '商城', 0),
      cat(4, '信用卡', 0),
      cat(21, '数码', 2, { remark: '数码说明' }),
      cat(41, '卡', 4),
    ]),
  }

  // In the third row tab "1" is not offered, so the first tab "2" takes its place and chip "99",
  // unknown there, falls back to ALL_SUBS. In the fourth row the same replacement happens before
  // the chip is checked, so "21" survives because tab "2" offers it.
  it.each([
    // active tab, active chip → tab, index, chip, remark, changed
    ['2', '21', '2', 0, '21', '数码说明', false],
    ['2', '99', '2', 0, ALL_SUBS, '', false],
    ['1', '99', '2', 0, ALL_SUBS, '', true],
    // the chip is judged against the tab now active
    ['1', '21', '2', 0, '21', '数码说明', true],
    ['4', '41', '4', 1, ALL_SUBS, '', false],
  ] as const)('tab %s chip %s → %s', (type, sub, wantType, wantIndex, wantSub, remark, changed) => {
    const r = syncActiveSelection(lists, { activeTypeValue: type, activeSubValue: sub })
    expect([
      r.activeTypeValue,
      r.currentTypeIndex,
      r.activeSubValue,
      r.currentSubRemark,
      r.typeChanged,
    ]).toEqual([wantType, wantIndex, wantSub, remark, changed])
  })

  // SUB_LIST_BY_TYPE has no entry for "4", so the active list is empty and chip "41" cannot match.
  it('credit cards never get chips even when the server sends sub-categories under 4', () => {
    expect(lists.teskProductTypeList[1].dictValue).toBe('4')
    const r = syncActiveSelection(lists, { activeTypeValue: '4', activeSubValue: '41' })
    expect(r.activeSubValue).toBe(ALL_SUBS)
  })

  // The selection is looked up in the fallback tabs, where "3" is third. It is found at index 2,
  // so the tab does not count as changed.
  it('an empty tab list becomes the fallback tabs', () => {
    const r = syncActiveSelection(
      { ...lists, teskProductTypeList: [] },
      { activeTypeValue: '3', activeSubValue: ALL_SUBS },
    )
    expect(r.tabs).toHaveLength(5)
    expect(r.currentTypeIndex).toBe(2)
    expect(r.typeChanged).toBe(false)
  })
})

describe('query building', () => {
  // A blank search and the "all" chip leave pName and pSub out of the query. The search text is
  // trimmed at its ends only, so the inner blank stays; pType is sent as a number but pSub as
  // text.
  it.each([
    [
      { activeTypeValue: '1', activeSubValue: ALL_SUBS, searchInputValue: '' },
      { pageNum: 1, pageSize: 10, pType: 1 },
    ],
    [
      { activeTypeValue: '1', activeSubValue: ALL_SUBS, searchInputValue: '   ' },
      { pageNum: 1, pageSize: 10, pType: 1 },
    ],
    [
      { activeTypeValue: '5', activeSubValue: '51', searchInputValue: ' 税 贷 ' },
      { pageNum: 1, pageSize: 10, pType: 5, pName: '税 贷', pSub: '51' },
    ],
  ] as const)('%o', (sel, want) => {
    expect(buildProductQuery(1, sel)).toEqual(want)
  })

  it('asks for the requested page', () => {
    expect(
      buildProductQuery(3, { activeTypeValue: '2', activeSubValue: ALL_SUBS, searchInputValue: '' }).pageNum,
    ).toBe(3)
  })
})

describe('paging figures', () => {
  // null means that the reply holds no list at all, which differs from an empty page, read as [].
  // The error reply gives null for lack of a list, not because of its code.
  it.each([
    [{ rows: [{ id: 1 }], data: [{ id: 2 }] }, [{ id: 1 }]],
    [{ rows: null, data: [{ id: 2 }] }, [{ id: 2 }]],
    [{ rows: {}, data: 'x' }, null],
    [{ code: 500, msg: 'x' }, null],
  ])('reads the page of %o', (reply, want) => {
    expect(readProductPage(reply as never)).toEqual(want)
  })

  // A total of 0 is a real figure and must not give way to the loaded length; only absent or
  // non-numeric totals do.
  it.each([
    [25, 10, 25],
    ['25', 10, 25],
    [undefined, 7, 7],
    [null, 7, 7],
    ['abc', 7, 7],
    [0, 7, 0],
  ])('total %o with %i loaded reads %i', (total, length, want) => {
    expect(readTotal(total, length)).toBe(want)
  })

  // The comparison is strict: one page of 10 with a total of 10 is complete, while two pages of 10
  // with a total of 25 give 20 < 25 and leave more to load.
  it.each([
    [1, 25, true],
    [2, 25, true],
    [3, 25, false],
    [1, 10, false],
    [1, 0, false],
  ])('hasMoreProducts after %i pages of 10 with total %i is %s', (pages, total, want) => {
    expect(hasMoreProducts(pages, 10, total)).toBe(want)
  })

  // Loading wins over "more", so the first row shows the loading text although more products
  // remain.
  it.each([
    [
      { isLoadingMore: true, hasMoreProducts: true, listLength: 10, totalProducts: 25 },
      '正在加载更多产品...',
    ],
    [
      { isLoadingMore: false, hasMoreProducts: true, listLength: 20, totalProducts: 25 },
      '已展示 20 / 25 款，上拉或点击继续加载',
    ],
    [
      { isLoadingMore: false, hasMoreProducts: false, listLength: 25, totalProducts: 25 },
      '已展示全部 25 款产品',
    ],
  ])('footer %o', (state, text) => {
    expect(getListFooter(state).text).toBe(text)
  })

  // An empty label falls back to the fixed name of its type, as for "3"; type "9" has none, so the
  // page's own name is used.
  it.each([
    [undefined, '产品中心'],
    [{ dictValue: '3', dictLabel: '', remark: '' }, '租机'],
    [{ dictValue: '9', dictLabel: '', remark: '' }, '产品中心'],
    [{ dictValue: '1', dictLabel: '小贷', remark: '' }, '小贷'],
  ])('list title of %o is %s', (tab, want) => {
    expect(getListTitle(tab)).toBe(want)
  })
})

describe('tag splitting', () => {
  // A run of separators counts as one split. A piece of ten characters is kept and one of eleven
  // is dropped whole, not shortened. Separators alone leave only empty pieces, which are filtered
  // out.
  it.each([
    ['', []],
    ['  ', []],
    ['秒批|低息/随借随还', ['秒批', '低息', '随借随还']],
    ['额度高、、，利率低 , 放款快\t无抵押', ['额度高', '利率低', '放款快', '无抵押']],
    ['一二三四五六七八九十、一二三四五六七八九十一', ['一二三四五六七八九十']],
    ['|/、', []],
  ])('%j', (text, want) => {
    expect(splitProductTags(text)).toEqual(want)
  })

  it('takes advantages, common tags, term and credit in order, without repeats, at most three', () => {
    expect(getProductTagList({ pGood: '低息', pCommonTags: '低息,秒批', pDeadline: '12期' })).toEqual([
      '低息',
      '秒批',
      '12期',
    ])
    // The term and the credit limit are neither split nor held to ten characters, so this long
    // term stays whole.
    expect(getProductTagList({ pDeadline: ' 3-36个月分期还款可提前结清 ', pCredit: '最高20万' })).toEqual([
      '3-36个月分期还款可提前结清',
      '最高20万',
    ])
    expect(getProductTagList({ pGood: 'a b c d' })).toEqual(['a', 'b', 'c'])
    expect(getProductTagList({})).toEqual([])
  })
})

describe('summary line', () => {
  // Remark, alias and settlement time are tried in that order, each skipped when blank or equal to
  // the name. Advantages come last and only when the card does not already show them as a tag: the
  // thirteen-character text is too long for a tag and becomes the line, while "低息" is a tag and
  // gives the default. The long name repeated as advantage is no tag either, so only the
  // comparison with the name rejects it.
  it.each<[string, Product, string]>([
    ['the remark first', { pName: 'A', remark: ' 当天放款 ', pApiName: 'B', pOffTime: 'T+1' }, '当天放款'],
    ['a remark equal to the name is skipped', { pName: 'A', remark: 'A', pApiName: 'B' }, 'B'],
    ['the alias only when it differs', { pName: 'A', pApiName: ' A ', pOffTime: ' 次日结算 ' }, '次日结算'],
    [
      'any remark, the demo marker too, is the line',
      { pName: '演示产品', remark: ' ORVANE_DEMO_V1 ', pOffTime: '月结' },
      'ORVANE_DEMO_V1',
    ],
    [
      'a blank remark gives way to the settlement time',
      { pName: 'A', remark: '  ', pOffTime: ' 月结 ' },
      '月结',
    ],
    [
      'advantages that are not a tag',
      { pName: 'A', pGood: '审批快至三分钟到账无需抵押' },
      '审批快至三分钟到账无需抵押',
    ],
    ['a single short advantage is a tag', { pName: 'A', pGood: '低息' }, '点击查看详情'],
    [
      'advantages equal to the name',
      { pName: '超长名称的一款信用贷产品', pGood: '超长名称的一款信用贷产品' },
      '点击查看详情',
    ],
    ['nothing at all', {}, '点击查看详情'],
  ])('%s', (_name, product, want) => {
    expect(getProductCardSummary(product)).toBe(want)
  })
})

describe('metric cards', () => {
  // The minimum rate counts for type 1 only and the down payment for type 3 only; otherwise the
  // first filled field in the list is taken. The approval rate is the last resort and must be
  // above 0, so a rate of 0 leaves the applicants alone. An applyCount of "x" is not a number, so
  // pApplyCount supplies the 20.
  it.each<[string, Product, string[]]>([
    [
      'rate for personal credit',
      { pType: 1, pMinApr: '7.2%', pCredit: '20万', applyCount: 12000, pApplyCount: 345 },
      ['申请人数 1.2万', '最低年化 7.2%'],
    ],
    [
      'no rate outside personal credit',
      { pType: 2, pMinApr: '7.2%', pCredit: '5万' },
      ['申请人数 0', '授信额度 5万'],
    ],
    [
      'down payment for phone rental, type as text',
      { pType: '3', pMinDownPayment: ' 0元 ', pCredit: '1万' },
      ['申请人数 0', '最低首付 0元'],
    ],
    [
      'blank values are skipped',
      { pType: 1, pMinApr: ' ', pCredit: '', pDeadline: ' ', pRepayment: '等额本息' },
      ['申请人数 0', '还款方式 等额本息'],
    ],
    [
      'approval rate above 0',
      { passRate: 85, applyCount: 'x', pApplyCount: 20 },
      ['申请人数 20', '通过率 85%'],
    ],
    ['approval rate 0 gives a lone figure', { passRate: 0, applyCount: 9999 }, ['申请人数 9999']],
  ])('%s', (_name, product, want) => {
    const cards = buildProductMetricCards(product)
    expect(cards.map((c) => `${c.label} ${c.value}`)).toEqual(want)
    // The width flag depends on the number of cards, so a lone figure is wide and a pair is not.
    expect(cards[0].wide).toBe(cards.length === 1)
  })
})

describe('card footer', () => {
  // Bonus type 0, as number or text, is paid in 元; 1 or a missing type is in 点. In the second row
  // fType "1" selects pVipBonus, 80 instead of 50. A missing bonus leaves just "+" and the unit.
  it.each<[Product, Record<string, unknown>, string, string]>([
    [{ pBonus: 50, pVipBonus: 80, pBonusType: 0 }, {}, '返佣', '+50元'],
    [{ pBonus: 50, pVipBonus: 80, pBonusType: '0' }, { fType: '1' }, '返佣', '+80元'],
    [{ pBonus: '1.5' }, {}, '返点', '+1.5点'],
    [{ pBonusType: 1 }, {}, '返点', '+点'],
  ])('%o for %o', (product, user, label, amount) => {
    expect(getCardFooter(product, user)).toEqual({ label, amount })
  })
})
