/*
 * Checks the ranking rules as pure functions first, then runs the ranking state built on them. The
 * rule tests feed products straight into the scoring, borrowing, summary and format functions. The
 * state tests replace the server with a fake fetch and the navigation with a fake platform, so a
 * load passes through the real API and reply code before its list is read back. Ids serve as the
 * evidence throughout: which id comes out shows which product won or whether a match was borrowed.
 */
import { describe, expect, it, vi } from 'vitest'
import { IMG_URL, PARTNER_IMAGE_URL } from '@/common/endpoints'
import type { Product } from '@/common/product'
import {
  buildPreferredProductMap,
  decorateTopProducts,
  displayProductId,
  formatCount,
  formatDate,
  formatMoney,
  formatRate,
  isPlaceholderLogo,
  itemLogoCandidates,
  medalOf,
  rankingSummary,
} from './productTop'
import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'
import { createProductRanking } from './productRanking'

describe('placeholder logos', () => {
  // Only the end of the trimmed path is compared, so a full CDN address counts as a placeholder
  // while `/image/logo.png.bak` does not.
  it.each([
    ['', true],
    ['   ', true],
    ['/image/logo.png', true],
    [' /image/logo.png ', true],
    ['https://cdn.example.test/image/logo.png', true],
    ['/upload/a.png', false],
    ['/image/logo.png.bak', false],
  ])('%j → %s', (path, placeholder) => {
    expect(isPlaceholderLogo(path)).toBe(placeholder)
  })
})

describe('preferred product per name', () => {
  // `real` starts at 100 points and `plain` at 0. `over` is spread last, so a row could still
  // replace the logo.
  const real = (over: Product): Product => ({ pLogo: '/upload/real.png', ...over })
  const plain = (over: Product): Product => ({ pLogo: '/image/logo.png', ...over })

  // Each row isolates one step of the comparison: score, then time, then id. The first row is 0
  // against 100 points, so the 2030 date is never looked at; the partner row is 100 against 110.
  // Ids compare as numbers: "12" beats 3, although as text "3" would sort higher.
  it.each<[string, Product[], string]>([
    [
      'a real logo beats a placeholder, whatever the times',
      [
        plain({ id: 1, pName: 'A', updateTime: '2030-01-01 00:00:00' }),
        real({ id: 2, pName: 'A', updateTime: '2020-01-01 00:00:00' }),
      ],
      '2',
    ],
    [
      'a partner product scores 10 more',
      [
        real({ id: 1, pName: 'A', updateTime: '2030-01-01' }),
        real({ id: 2, pName: 'A', pApiType: '1', updateTime: '2020-01-01' }),
      ],
      '2',
    ],
    [
      'equal scores: later updateTime wins',
      [
        real({ id: 9, pName: 'A', updateTime: '2024-05-02 10:00:00' }),
        real({ id: 1, pName: 'A', updateTime: '2024-05-02 10:00:01' }),
      ],
      '1',
    ],
    [
      'updateTime absent: createTime counts',
      [
        real({ id: 9, pName: 'A', createTime: '2024-01-01' }),
        real({ id: 1, pName: 'A', updateTime: '', createTime: '2024-06-01' }),
      ],
      '1',
    ],
    [
      'equal times: larger id wins',
      [
        real({ id: '12', pName: 'A', updateTime: '2024-01-01' }),
        real({ id: 3, pName: 'A', updateTime: '2024-01-01' }),
      ],
      '12',
    ],
    [
      'unparseable times count 0',
      [
        real({ id: 1, pName: 'A', updateTime: 'soon' }),
        real({ id: 2, pName: 'A', updateTime: '2024-01-01' }),
      ],
      '2',
    ],
    [
      'a complete tie keeps the earlier entry',
      [real({ id: 'x', pName: 'A' }), real({ id: 'y', pName: 'A' })],
      'x',
    ],
    ['names are trimmed and apiName also counts', [real({ id: 5, pName: ' B ', pApiName: ' A ' })], '5'],
  ])('%s', (_name, catalogue, expectedId) => {
    // Ids are numbers in some rows and strings in others, hence the `String`. A missing entry
    // would read "undefined" and fail the row.
    expect(String(buildPreferredProductMap(catalogue).get('A')?.id)).toBe(expectedId)
  })
})

describe('decorating the ranking', () => {
  // Products 31 and 32 share a name and score 110 and 0, so 31 is the one to borrow from. Product
  // 40 can be found under either of its two names.
  const catalogue: Product[] = [
    { id: 31, pName: '星河贷', pLogo: '/upload/star.png', pApiType: 1 },
    { id: 32, pName: '星河贷', pLogo: '/image/logo.png' },
    { id: 40, pName: '其他', pApiName: '云梯分期', pLogo: '/upload/cloud.png' },
  ]

  it('a placeholder item borrows logo, type and id of the best same-name product', () => {
    // The trailing blank in the item's name has to be trimmed away, or the lookup would miss
    // product 31.
    const [item] = decorateTopProducts(
      [{ id: 7, pName: '星河贷 ', pLogo: '/image/logo.png', pApiType: 0 }],
      catalogue,
    )
    expect(item).toMatchObject({ displayLogo: '/upload/star.png', displayApiType: 1, displayProductId: 31 })
    expect(displayProductId(item)).toBe('31')
    // The borrowed path is tried on both image hosts, partner host first, before the default logo
    // ends the list.
    expect(itemLogoCandidates(item)).toEqual([
      `${PARTNER_IMAGE_URL}/upload/star.png`,
      `${IMG_URL}/upload/star.png`,
      `${IMG_URL}/image/logo.png`,
    ])
  })

  it('falls back to pApiName for the match', () => {
    // No catalogue product carries this `pName`, so the lookup moves on to `pApiName`, which the
    // map also holds as a key. An empty logo counts as a placeholder, so borrowing applies.
    const [item] = decorateTopProducts(
      [{ id: 8, pName: '不存在', pApiName: '云梯分期', pLogo: '' }],
      catalogue,
    )
    expect(displayProductId(item)).toBe('40')
  })

  it.each<[string, Product]>([
    ['an item with a real logo is never decorated', { id: 9, pName: '星河贷', pLogo: '/upload/own.png' }],
    ['an item without a match stays as it is', { id: 10, pName: '无名', pLogo: '/image/logo.png' }],
  ])('%s', (_name, raw) => {
    // The first row does have a match, product 31, but its own logo rules out borrowing. The
    // second has a placeholder and no match. Both conditions are needed.
    const [item] = decorateTopProducts([raw], catalogue)
    expect(item).toEqual(raw)
    expect(displayProductId(item)).toBe(String(raw.id))
  })

  it('an empty catalogue leaves every item alone', () => {
    const ranking = [{ id: 1, pName: '星河贷', pLogo: '' }]
    expect(decorateTopProducts(ranking, [])).toEqual(ranking)
  })
})

describe('summary figures', () => {
  it('takes the largest applyCount alone and the largest settled commission', () => {
    // The two maxima come from different items. "many" must count as 0, because a NaN would make
    // `Math.max` return NaN for the whole list, and the 9000 in `pApplyCount` must not leak into
    // the result.
    const s = rankingSummary([
      { applyCount: 12, pApplyCount: 9000, passedCommission: '88.5' },
      { applyCount: 'many', passedCommission: 1200 },
      { applyCount: '30' },
    ])
    expect(s).toEqual({ totalProducts: 3, topApplyCount: 30, topPassedCommission: 1200 })
    expect(rankingSummary([])).toEqual({ totalProducts: 0, topApplyCount: 0, topPassedCommission: 0 })
  })
})

describe('formats', () => {
  // For rates, null and empty text mean 0 while undefined is unknown. 2024-02-31 would roll over
  // to 2 March; the month no longer agrees, so the date is refused and shows "--".
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['count', formatCount, 42, '42'],
    ['count', formatCount, '17', '17'],
    ['count', formatCount, 'n/a', '0'],
    ['money', formatMoney, 1200, '1200'],
    ['money', formatMoney, 12.5, '12.50'],
    ['money', formatMoney, '0.1', '0.10'],
    ['money', formatMoney, undefined, '0'],
    ['rate', formatRate, undefined, '--'],
    ['rate', formatRate, 'abc', '--'],
    ['rate', formatRate, 0, '0%'],
    ['rate', formatRate, null, '0%'],
    ['rate', formatRate, '', '0%'],
    ['rate', formatRate, 86.5, '86.5%'],
    ['date', formatDate, '2024-03-05 09:30:00', '2024-03-05'],
    ['date', formatDate, '2024-3-5', '2024-03-05'],
    ['date', formatDate, '', '--'],
    ['date', formatDate, 'yesterday', '--'],
    ['date', formatDate, '2024-02-31', '--'],
  ])('%s of %j → %s', (_kind, format, value, shown) => {
    expect(format(value)).toBe(shown)
  })

  it('frames the first three with medals', () => {
    // Positions count from 0, and 9 is the last one a full ranking of ten can have.
    expect([0, 1, 2, 3, 9].map(medalOf)).toEqual(['gold', 'silver', 'bronze', 'plain', 'plain'])
  })
})

describe('product ranking state', () => {
  const platform = useFakePlatform()
  // The ranked item has a placeholder logo, so its detail id tells the outcome: 31 when the
  // catalogue was used, 7 when it was not.
  const RANKED = [{ id: 7, pName: '星河贷', pLogo: '/image/logo.png', applyCount: 42 }]
  const CATALOGUE = [{ id: 31, pName: '星河贷', pLogo: '/upload/star.png' }]
  type Reply = { status?: number; body?: unknown }
  const down = () => Promise.reject(new TypeError('Failed to fetch'))

  // `top` and `catalogue` run once per request, so a test can hold back each search separately.
  function serve(top: () => Reply | Promise<Reply>, catalogue: () => Reply | Promise<Reply>) {
    return installFakeFetch((c) =>
      c.url.includes('/api/getProductTopData')
        ? top()
        : c.url.includes('/api/getlistProduct')
          ? catalogue()
          : { status: 404 },
    )
  }
  const ok = (data: unknown) => () => ({ body: { code: 200, data } })

  // Losing the catalogue costs only the borrowed data, whereas losing the ranking empties the
  // list. `hasLoadedRanking` then stays false, which lets the next load show the page loader
  // again.
  it.each<[string, () => Reply | Promise<Reply>, () => Reply | Promise<Reply>, unknown[], boolean]>([
    ['the ranking with the catalogue: the detail id is borrowed', ok(RANKED), ok(CATALOGUE), ['31'], true],
    ['without the catalogue: its own id', ok(RANKED), down, ['7'], true],
    [
      'a refused ranking: nothing, and the loader again next time',
      () => ({ body: { code: 500 } }),
      ok(CATALOGUE),
      [],
      false,
    ],
    ['a failed ranking', down, ok(CATALOGUE), [], false],
  ])('%s', async (_, top, catalogue, ids, loaded) => {
    serve(top, catalogue)
    const r = createProductRanking()
    await r.load()
    expect(r.clientList.value.map(displayProductId)).toEqual(ids)
    expect(r.state).toMatchObject({ isPageLoading: false, hasLoadedRanking: loaded })
  })

  it('only the newest search counts; clearing searches again with ""', async () => {
    // Holds the resolvers in request order: index 0 belongs to the older search, index 1 to the
    // newer.
    const held: ((r: Reply) => void)[] = []
    const { calls } = serve(() => new Promise<Reply>((res) => held.push(res)), ok(CATALOGUE))
    const r = createProductRanking()
    r.state.searchInputValue = '星'
    // The search text is read before the first await, so this request already carries "星" when
    // `clearSearch` empties the field.
    const older = r.search()
    const newer = r.clearSearch()
    // Both requests must have arrived before `held[1]` can be answered.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // The replies come in reverse order. If the late, empty one were applied, the list would drop
    // from one item to none.
    held[1]({ body: { code: 200, data: RANKED } })
    await newer
    held[0]({ body: { code: 200, data: [] } })
    await older
    expect(r.clientList.value).toHaveLength(1)
    expect(
      calls
        .filter((c) => c.url.includes('getProductTopData'))
        .map((c) => new URL(c.url).searchParams.get('pName')),
    ).toEqual(['星', ''])
  })

  it('back goes back, else to the product centre', async () => {
    // Only `navigateBack` throws, so the fallback `switchTab` can succeed. The failed attempt is
    // recorded too, which shows the order of the two.
    platform.answer.navigate = (op) => {
      if (op.type === 'navigateBack') throw new Error('nothing beneath')
    }
    await createProductRanking().goBack()
    expect(platform.navigations).toEqual(['navigateBack 1', 'switchTab /pages/product/product'])
  })
})
