/**
 * Product records and the display rules shared by the product screens: numeric equality of
 * fields, switch flags, commissions, the logo candidate list with its fallback state, the demo
 * marker, application counts and category lists. Screens pass options where they differ.
 */
import { reactive, ref, type Ref } from 'vue'
import { getDefaultProductImageUrl, getProductImageCandidates } from './image'
import { getUserInfo } from './session'

/** A product as the server sends it; fields arrive as numbers or texts, and are kept as they arrive. */
export interface Product {
  id?: number | string
  pName?: string
  pApiName?: string
  pApiId?: number | string
  pApiType?: number | string
  pApiUrl?: string
  pLogo?: string
  pBanner?: string
  pType?: number | string
  pSub?: number | string
  pClass?: number | string
  pGood?: string
  pCommonTags?: string
  pDeadline?: string
  pCredit?: string
  pRepayment?: string
  pMinApr?: string
  pMinDownPayment?: string
  pOffTime?: string
  pIf?: string
  pInfo?: string
  pNotice?: string
  pBonus?: number | string | null
  pVipBonus?: number | string | null
  pBonusType?: number | string | null
  applyCount?: unknown
  pApplyCount?: unknown
  passRate?: number | string
  remark?: string
  isMask?: number | string
  maskText?: string
  isShowHint?: number | string
  hintDes?: string
  isUrlOpen?: number | string
  isIdcard?: number | string
  isFirmName?: number | string
  createTime?: string
  updateTime?: string
  passedCommission?: number | string
  [key: string]: unknown
}

export interface ProductCategory {
  id?: number | string
  categoryName?: string
  remark?: string
  parentId?: number | string | null
  status?: number | string
  [key: string]: unknown
}

/** The part of the stored user record that decides which commission is shown. */
export interface MemberLike {
  fType?: unknown
  [key: string]: unknown
}

export const DEMO_PRODUCT_MARKER = 'ORVANE_DEMO_V1'

/** Fallback names of the five top-level categories, by `pType`. */
export const PRODUCT_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '个人信贷',
  2: '消费商城',
  3: '租机',
  4: '信用卡',
  5: '企业贷',
}

// ---- numeric equality and switch flags ----

/**
 * The numeric reading of a field: a number as is, a text by its numeric value (blank text is 0);
 * anything else (absent, null, other types, non-numeric text) has none.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return 0
    const n = Number(t)
    return Number.isNaN(n) ? undefined : n
  }
  return undefined
}

/** True when the field is the number n or a text whose numeric reading is n. */
export function numericEquals(value: unknown, n: number): boolean {
  const v = numericValue(value)
  return v !== undefined && v === n
}

/** A field converted to text, for the tests that compare "as text"; absent and null give "". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Switch flags use 0 = yes: on only when numerically 0; absent is off. */
export function isSwitchOn(value: unknown): boolean {
  return numericEquals(value, 0)
}

/**
 * The one exception to numeric equality: only the number 1 or exactly the text "1".
 * Without an argument the stored user record is asked; null means nobody is signed in.
 */
export function isSuperMember(user: MemberLike | null | undefined = getUserInfo()): boolean {
  const t = user?.fType
  return t === 1 || t === '1'
}

// ---- commission ----

export interface CommissionOptions {
  /** Shown when the value is missing, null or empty: "0" on the workbench, "" in the product centre. */
  missing?: string
}

/**
 * The one commission the signed-in user sees, exactly as it came, as text. The user defaults
 * to the stored user record.
 */
export function getCommission(
  product: Product | null | undefined,
  user: MemberLike | null | undefined = getUserInfo(),
  opts: CommissionOptions = {},
): string {
  const value = isSuperMember(user) ? product?.pVipBonus : product?.pBonus
  if (value === undefined || value === null || value === '') return opts.missing ?? ''
  return String(value)
}

export function getCommissionUnit(product: Product | null | undefined): '元' | '点' {
  return numericEquals(product?.pBonusType, 0) ? '元' : '点'
}

export function getCommissionLabel(product: Product | null | undefined): '返佣' | '返点' {
  return numericEquals(product?.pBonusType, 0) ? '返佣' : '返点'
}

// ---- logo candidates and fallback ----

export interface LogoOptions {
  /** Trim `pLogo` first (workbench, product centre). Default true. */
  trim?: boolean
  /** Drop repeated URLs, the default logo included (product detail). Default false. */
  dedupe?: boolean
}

/** The URLs to try for a product's logo, in order; the default logo is always last. */
export function getProductLogoCandidates(
  product: Product | null | undefined,
  opts: LogoOptions = {},
): string[] {
  const raw = asText(product?.pLogo)
  const path = opts.trim === false ? raw : raw.trim()
  const list = [...getProductImageCandidates(path, product?.pApiType), getDefaultProductImageUrl()]
  return opts.dedupe ? list.filter((u, i) => list.indexOf(u) === i) : list
}

/** The candidate at the fallback index, or the default logo when there is none there. */
export function getProductLogo(candidates: readonly string[], index = 0): string {
  return candidates[index] || getDefaultProductImageUrl()
}

/** The index after a failed load: one further, but never past the last candidate. */
export function handleProductLogoError(index: number, candidateCount: number): number {
  const last = Math.max(0, candidateCount - 1)
  return index >= last ? last : index + 1
}

/** Key of a product in a fallback map: its id, else its partner id, else its position, as text. */
export function getProductLogoKey(product: Product | null | undefined, position: number): string {
  for (const v of [product?.id, product?.pApiId]) {
    if (v !== undefined && v !== null && String(v) !== '') return String(v)
  }
  return String(position)
}

export interface LogoFallbackMap {
  /** Fallback index per product key; read it in templates so cards re-render on a failure. */
  readonly indexes: Readonly<Record<string, number>>
  candidates(product: Product, position: number): string[]
  logo(product: Product, position: number): string
  /** Call from the image's error event. */
  fail(product: Product, position: number): void
  /** Forget every product's index (a list reloaded from its first page). */
  clear(): void
}

/** Per-product fallback state for list screens (a map keyed by product). */
export function createLogoFallbackMap(opts: LogoOptions = {}): LogoFallbackMap {
  const indexes = reactive<Record<string, number>>({})
  const candidates = (p: Product): string[] => getProductLogoCandidates(p, opts)
  return {
    indexes,
    candidates: (p) => candidates(p),
    logo(p, position) {
      return getProductLogo(candidates(p), indexes[getProductLogoKey(p, position)] ?? 0)
    },
    fail(p, position) {
      const key = getProductLogoKey(p, position)
      indexes[key] = handleProductLogoError(indexes[key] ?? 0, candidates(p).length)
    },
    clear() {
      for (const k of Object.keys(indexes)) delete indexes[k]
    },
  }
}

export interface LogoFallback {
  readonly index: Readonly<Ref<number>>
  logo(product: Product | null | undefined): string
  fail(product: Product | null | undefined): void
  reset(): void
}

/** One fallback index, for a screen that shows one product (the detail page). */
export function createLogoFallback(opts: LogoOptions = { trim: false, dedupe: true }): LogoFallback {
  const index = ref(0)
  return {
    index,
    logo: (p) => getProductLogo(getProductLogoCandidates(p, opts), index.value),
    fail(p) {
      index.value = handleProductLogoError(index.value, getProductLogoCandidates(p, opts).length)
    },
    reset() {
      index.value = 0
    },
  }
}

// ---- demo products and application counts ----

export interface DemoOptions {
  /** Trim `remark` before comparing it with the marker (product centre). Default false. */
  trimRemark?: boolean
}

export function isDemoProduct(product: Product | null | undefined, opts: DemoOptions = {}): boolean {
  const remark = asText(product?.remark)
  if ((opts.trimRemark ? remark.trim() : remark) === DEMO_PRODUCT_MARKER) return true
  return asText(product?.pName).includes('演示')
}

const finiteOrZero = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** Applications counted by the server plus the product's base number. */
export function getDisplayApplyCount(product: Product | null | undefined): number {
  return finiteOrZero(product?.applyCount) + finiteOrZero(product?.pApplyCount)
}

/** 10000 and more as ten-thousands with one decimal and "万" (12345 -> "1.2万"); less in full. */
export function formatApplyCount(count: number): string {
  if (!Number.isFinite(count)) return '0'
  return count >= 10000 ? `${(count / 10000).toFixed(1)}万` : String(count)
}

// ---- category lists ----

export interface CategoryOptions {
  /** Leave out categories switched off (`status` "1" as text), as the product centre does. */
  dropDisabled?: boolean
}

export function isCategoryDisabled(category: ProductCategory): boolean {
  return asText(category.status) === '1'
}

/** A parent id read leniently: absent, null, blank or non-numeric reads as 0. */
function parentOf(category: ProductCategory): number {
  return numericValue(category.parentId) ?? 0
}

function usable(
  list: readonly ProductCategory[] | null | undefined,
  opts: CategoryOptions,
): ProductCategory[] {
  if (!Array.isArray(list)) return []
  return list.filter((c) => c && typeof c === 'object' && !(opts.dropDisabled && isCategoryDisabled(c)))
}

/** Top-level categories (parent 0), in reply order. */
export function getTopCategories(
  list: readonly ProductCategory[] | null | undefined,
  opts: CategoryOptions = {},
): ProductCategory[] {
  return usable(list, opts).filter((c) => parentOf(c) === 0)
}

/** Sub-categories of one top-level category, in reply order. */
export function getSubCategories(
  list: readonly ProductCategory[] | null | undefined,
  parentId: number | string,
  opts: CategoryOptions = {},
): ProductCategory[] {
  const parent = numericValue(parentId)
  if (parent === undefined || parent === 0) return []
  return usable(list, opts).filter((c) => parentOf(c) === parent)
}

/** The category name of a `pType`, or "" for a value outside 1..5. */
export function productTypeName(pType: unknown): string {
  const n = numericValue(pType)
  return n !== undefined ? (PRODUCT_TYPE_NAMES[n] ?? '') : ''
}
