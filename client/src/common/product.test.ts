/*
 * Pins the display rules of product records with tables of raw field values, mostly the same value
 * as number, text, blank or absent. The numeric reading tested first underlies the switch flags,
 * commission units and category parents tested later, while super membership and disabled
 * categories follow stricter text rules. The logo tests build a candidate list, then walk an index
 * along it as loads fail, first by hand and then through the two stateful fallbacks. Only the
 * commission tests without a user argument touch storage, and they clear the record after each
 * case.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { IMG_URL, PARTNER_IMAGE_URL } from './endpoints'
import { saveUserInfo, type UserInfo } from './session'
import { removeStorageSync } from '@/platform/storage'
import {
  createLogoFallback,
  createLogoFallbackMap,
  formatApplyCount,
  getCommission,
  getCommissionLabel,
  getCommissionUnit,
  getDisplayApplyCount,
  getProductLogo,
  getProductLogoCandidates,
  getProductLogoKey,
  getSubCategories,
  getTopCategories,
  handleProductLogoError,
  isDemoProduct,
  isSuperMember,
  isSwitchOn,
  numericEquals,
  productTypeName,
  type Product,
  type ProductCategory,
} from './product'

/**
 * The URL expected at the end of each candidate list, and wherever an index finds no candidate.
 */
const DEFAULT_LOGO = IMG_URL + '/image/logo.png'

describe('numeric equality and switch flags', () => {
  // Blank text reads as 0, but undefined and null have no numeric reading and so equal nothing,
  // not even 0. Booleans are not converted either, which is why `true` does not equal 1.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    ['', 0, true],
    ['   ', 0, true],
    [0, 0, true],
    [undefined, 0, false],
    [null, 0, false],
    ['abc', 0, false],
    [NaN, 0, false],
    [true, 1, false],
    ['2', 1, false],
  ])('%j equals %d: %s', (v, n, expected) => {
    expect(numericEquals(v, n)).toBe(expected)
  })

  // Zero means on, so an empty text is on as well, while an absent field is off.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
  ])('switch %j is on: %s', (v, expected) => {
    expect(isSwitchOn(v)).toBe(expected)
  })

  // Membership is compared strictly and skips the numeric reading: " 1" and "1.0" equal 1
  // numerically but make no super member.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1', false],
    ['1.0', false],
    [2, false],
    [undefined, false],
  ])('fType %j makes a super member: %s', (fType, expected) => {
    expect(isSuperMember({ fType })).toBe(expected)
  })
})

describe('commission', () => {
  // One bonus is a number and the other a text, so the expected strings also show that either is
  // returned as text, without reformatting.
  const p: Product = { pBonus: 50, pVipBonus: '80.5' }

  it.each<[string, unknown, string]>([
    ['number 1', 1, '80.5'],
    ['text "1"', '1', '80.5'],
    ['text "1.0"', '1.0', '50'],
    ['ordinary', 0, '50'],
    ['no fType', undefined, '50'],
  ])('super member by %s sees the right value', (_n, fType, expected) => {
    expect(getCommission(p, { fType })).toBe(expected)
  })

  describe('without a user argument the stored user record decides', () => {
    // A record left behind would decide the next case, and "nobody signed in" needs empty storage.
    afterEach(() => removeStorageSync('userInfo'))

    it.each<[string, Record<string, unknown> | undefined, string, boolean]>([
      ['fType 1', { fType: 1 }, '80.5', true],
      ['fType "1"', { fType: '1' }, '80.5', true],
      ['fType "1.0"', { fType: '1.0' }, '50', false],
      ['fType 0', { fType: 0 }, '50', false],
      ['nobody signed in', undefined, '50', false],
    ])('%s', (_n, stored, expected, superMember) => {
      // The default argument is evaluated on each call, so a record saved here is seen by the
      // calls below.
      if (stored) saveUserInfo(stored as UserInfo)
      expect(getCommission(p)).toBe(expected)
      expect(isSuperMember()).toBe(superMember)
      // An explicit null is nobody, whatever is stored.
      expect(getCommission(p, null)).toBe('50')
    })
  })

  it('a missing value shows the screen’s own text', () => {
    for (const pBonus of [undefined, null, '']) {
      // Passing `{}` instead of nothing keeps the stored record out, since a default argument
      // applies only to undefined.
      expect(getCommission({ pBonus }, {})).toBe('')
      expect(getCommission({ pBonus }, null, { missing: '0' })).toBe('0')
    }
    // Zero is a real commission and must not be replaced by the missing text; a plain truthiness
    // test would show "-" here.
    expect(getCommission({ pBonus: 0 }, null, { missing: '-' })).toBe('0')
  })

  // Only a numeric 0 selects the amount wording; an absent type falls to the points wording
  // together with the other values.
  it.each<[unknown, string, string]>([
    [0, '元', '返佣'],
    ['0', '元', '返佣'],
    [undefined, '点', '返点'],
    [null, '点', '返点'],
    [1, '点', '返点'],
    ['2', '点', '返点'],
  ])('pBonusType %j: unit %s, label %s', (pBonusType, unit, label) => {
    const product = { pBonusType } as Product
    expect(getCommissionUnit(product)).toBe(unit)
    expect(getCommissionLabel(product)).toBe(label)
  })
})

describe('logo candidates', () => {
  // The rows fix the order of hosts. A partner product tries the partner host first only for a
  // relative path outside /image; an absolute URL is used as it stands, followed by the default.
  it.each<[string, Product, string[]]>([
    [
      'partner product with a relative path: partner host, own host, default',
      { pLogo: '/upload/a.png', pApiType: 1 },
      [PARTNER_IMAGE_URL + '/upload/a.png', IMG_URL + '/upload/a.png', DEFAULT_LOGO],
    ],
    [
      'partner type as text',
      { pLogo: '/upload/a.png', pApiType: '1' },
      [PARTNER_IMAGE_URL + '/upload/a.png', IMG_URL + '/upload/a.png', DEFAULT_LOGO],
    ],
    [
      'partner product under /image: partner host not tried',
      { pLogo: '/image/a.png', pApiType: 1 },
      [IMG_URL + '/image/a.png', DEFAULT_LOGO],
    ],
    ['own product', { pLogo: '/upload/a.png', pApiType: 2 }, [IMG_URL + '/upload/a.png', DEFAULT_LOGO]],
    [
      'absolute URL',
      { pLogo: 'https://x.example/a.png', pApiType: 1 },
      ['https://x.example/a.png', DEFAULT_LOGO],
    ],
    ['no logo', { pApiType: 1 }, [DEFAULT_LOGO]],
    ['blank logo trimmed away', { pLogo: '  ' }, [DEFAULT_LOGO]],
    ['trimmed path', { pLogo: ' /upload/a.png ' }, [IMG_URL + '/upload/a.png', DEFAULT_LOGO]],
  ])('%s', (_n, product, expected) => {
    expect(getProductLogoCandidates(product)).toEqual(expected)
  })

  it('untrimmed and de-duplicated on request', () => {
    // Without trimming, the leading space stays in the path and ends up inside the URL.
    expect(getProductLogoCandidates({ pLogo: ' /upload/a.png' }, { trim: false })[0]).toBe(
      IMG_URL + ' /upload/a.png',
    )
    const own = { pLogo: '/image/logo.png' }
    // This product's own logo resolves to the default URL, so the list holds it twice until
    // de-duplication keeps the first.
    expect(getProductLogoCandidates(own)).toEqual([DEFAULT_LOGO, DEFAULT_LOGO])
    expect(getProductLogoCandidates(own, { dedupe: true })).toEqual([DEFAULT_LOGO])
  })

  it('the index advances on each failure and stays on the last candidate', () => {
    const list = getProductLogoCandidates({ pLogo: '/upload/a.png', pApiType: 1 })
    const seen: string[] = []
    let i = 0
    // Five attempts over three candidates: the index runs 0, 1, 2, 2, 2, so repeated failures of
    // the default never step past the list.
    for (let attempt = 0; attempt < 5; attempt++) {
      seen.push(getProductLogo(list, i))
      i = handleProductLogoError(i, list.length)
    }
    expect(seen).toEqual([list[0], list[1], DEFAULT_LOGO, DEFAULT_LOGO, DEFAULT_LOGO])
    expect(i).toBe(2)
    // An empty list and an index past the end both give the default logo instead of undefined.
    expect(getProductLogo([], 0)).toBe(DEFAULT_LOGO)
    expect(getProductLogo(list, 9)).toBe(DEFAULT_LOGO)
  })

  // An id of 0 is a valid key, because only undefined, null and empty text are passed over. The
  // partner id comes next, and the position is the last resort.
  it.each<[Product, number, string]>([
    [{ id: 7, pApiId: 'x' }, 3, '7'],
    [{ id: 0 }, 3, '0'],
    [{ pApiId: 'P-9' }, 3, 'P-9'],
    [{ id: '', pApiId: 12 }, 3, '12'],
    [{ id: null as unknown as number }, 4, '4'],
    [{}, 0, '0'],
  ])('fallback key of %j at %d is %s', (p, pos, key) => {
    expect(getProductLogoKey(p, pos)).toBe(key)
  })

  it('a fallback map keeps one index per product and forgets them on clear', () => {
    const m = createLogoFallbackMap()
    const a: Product = { id: 1, pLogo: '/upload/a.png', pApiType: 1 }
    const b: Product = { pApiId: 'B', pLogo: '/upload/b.png' }
    const c: Product = { pLogo: '/upload/c.png' }
    // `a` has three candidates, so three failures take its index from 0 to 1 to 2 and leave it
    // there.
    m.fail(a, 0)
    m.fail(a, 0)
    m.fail(a, 0)
    // `c` has neither id, so its key is the position, "2"; with two candidates, one failure
    // already reaches the default.
    m.fail(c, 2)
    expect(m.logo(a, 0)).toBe(DEFAULT_LOGO)
    expect(m.logo(b, 1)).toBe(IMG_URL + '/upload/b.png')
    expect(m.logo(c, 2)).toBe(DEFAULT_LOGO)
    // Key "1" is the id of `a`, not a position. `b` has no entry, since reading a logo stores
    // nothing and a missing index counts as 0.
    expect(m.indexes).toEqual({ '1': 2, '2': 1 })
    m.clear()
    expect(m.indexes).toEqual({})
    expect(m.logo(a, 0)).toBe(PARTNER_IMAGE_URL + '/upload/a.png')
  })

  it('a single fallback de-duplicates and reads the logo untrimmed by default', () => {
    const f = createLogoFallback()
    const p: Product = { pLogo: '/image/logo.png' }
    expect(f.logo(p)).toBe(DEFAULT_LOGO)
    // De-duplication leaves a single candidate, so the last index is 0 and a failure cannot move
    // it.
    f.fail(p)
    expect(f.index.value).toBe(0)
    const q: Product = { pLogo: '/upload/q.png', pApiType: 1 }
    // The index belongs to the fallback, not to a product: `q` carries on from where `p` left it,
    // here 0, and moves to 1, 2 and 2.
    f.fail(q)
    f.fail(q)
    f.fail(q)
    expect(f.index.value).toBe(2)
    expect(f.logo(q)).toBe(DEFAULT_LOGO)
    f.reset()
    expect(f.logo(q)).toBe(PARTNER_IMAGE_URL + '/upload/q.png')
  })
})

describe('demo products and application counts', () => {
  // The marker must match exactly, case included, and spaces around it are forgiven only with
  // trimming. A name containing 演示 is enough by itself, whatever the remark.
  it.each<[Product, boolean, boolean]>([
    [{ remark: 'ORVANE_DEMO_V1' }, true, true],
    [{ remark: ' ORVANE_DEMO_V1 ' }, true, false],
    [{ remark: 'orvane_demo_v1' }, false, false],
    [{ pName: '极速贷演示版' }, true, true],
    [{ pName: '极速贷' }, false, false],
    [{}, false, false],
  ])('%j: demo when trimmed %s, untrimmed %s', (p, trimmed, untrimmed) => {
    expect(isDemoProduct(p, { trimRemark: true })).toBe(trimmed)
    expect(isDemoProduct(p)).toBe(untrimmed)
  })

  // Each field is read separately, and one that gives no finite number counts as 0, so a bad value
  // leaves the other intact instead of turning the sum into NaN.
  it.each<[unknown, unknown, number]>([
    [10, 5, 15],
    ['10', '5', 15],
    ['abc', 20, 20],
    [undefined, null, 0],
    [Infinity, 3, 3],
    ['', 7, 7],
  ])('applyCount %j + pApplyCount %j = %d', (applyCount, pApplyCount, total) => {
    expect(getDisplayApplyCount({ applyCount, pApplyCount })).toBe(total)
  })

  // The short form starts at exactly 10000. For 12345 the division gives 1.2345, which one decimal
  // cuts to 1.2.
  it.each<[number, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [125000, '12.5万'],
  ])('%d shows as %s', (n, text) => {
    expect(formatApplyCount(n)).toBe(text)
  })
})

describe('category lists', () => {
  // Parents come as number, text and null, and the disabled status as both 1 and "1", so the
  // filters have to read each form alike.
  const cats: ProductCategory[] = [
    { id: 1, categoryName: '个人信贷', parentId: 0 },
    { id: 11, categoryName: '小额', parentId: 1 },
    { id: 2, categoryName: '消费商城', parentId: null },
    { id: 12, categoryName: '大额', parentId: '1', status: '1' },
    { id: 3, categoryName: '租机', parentId: '0', status: 1 },
    { id: 21, categoryName: '数码', parentId: 2 },
    { id: 13, categoryName: '极速', parentId: 1 },
  ]
  const names = (l: ProductCategory[]) => l.map((c) => c.categoryName)

  it('top-level categories are those whose parent reads as 0, in reply order', () => {
    expect(names(getTopCategories(cats))).toEqual(['个人信贷', '消费商城', '租机'])
    expect(names(getTopCategories(cats, { dropDisabled: true }))).toEqual(['个人信贷', '消费商城'])
    expect(getTopCategories(undefined)).toEqual([])
  })

  it('sub-categories of a top-level category, with the id as number or text', () => {
    expect(names(getSubCategories(cats, 1))).toEqual(['小额', '大额', '极速'])
    // The text id "1" is read as the number 1, and 大额 drops out because its status is "1".
    expect(names(getSubCategories(cats, '1', { dropDisabled: true }))).toEqual(['小额', '极速'])
    expect(names(getSubCategories(cats, 2))).toEqual(['数码'])
    // Parent 0 marks the top level, so asking for its children gives nothing; otherwise the three
    // top-level categories would come back as sub-categories.
    expect(getSubCategories(cats, 0)).toEqual([])
  })

  it('names a pType by its fallback name', () => {
    // A text "2" finds its name like the number would, while 6 and undefined give an empty text
    // rather than undefined.
    expect([1, '2', 3, 4, 5, 6, undefined].map(productTypeName)).toEqual([
      '个人信贷',
      '消费商城',
      '租机',
      '信用卡',
      '企业贷',
      '',
      '',
    ])
  })
})
