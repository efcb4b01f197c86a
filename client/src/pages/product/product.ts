/**
 * Rules of the product centre: category entries and tabs, the list query, paging figures and the
 * content of a product card. Pure functions; the page keeps the state.
 */
import { readCount } from '@/common/reply'
import type { Envelope } from '@/common/request'
import {
  asText,
  formatApplyCount,
  getCommission,
  getCommissionLabel,
  getCommissionUnit,
  getDisplayApplyCount,
  getSubCategories,
  getTopCategories,
  numericEquals,
  numericValue,
  PRODUCT_TYPE_NAMES,
  type MemberLike,
  type Product,
  type ProductCategory,
} from '@/common/product'

export const PAGE_SIZE = 10

/** The active chip value that means "all sub-categories". */
export const ALL_SUBS = -1
export type SubValue = string | typeof ALL_SUBS

/** A category as the tabs and chips use it. */
export interface CategoryEntry {
  dictValue: string
  dictLabel: string
  remark: string
}

/** The five lists a category reply feeds: the tabs and the sub-lists of tabs 1, 2, 3 and 5. */
export interface CategoryLists {
  teskProductTypeList: CategoryEntry[]
  teskProductSubList: CategoryEntry[]
  tesksProductSubList: CategoryEntry[]
  teskzProductSubList: CategoryEntry[]
  teskEnterpriseSubList: CategoryEntry[]
}

export type SubListName = Exclude<keyof CategoryLists, 'teskProductTypeList'>

/** Which tab owns which chip list; other tabs (credit cards among them) have no chips. */
export const SUB_LIST_BY_TYPE: Readonly<Record<string, SubListName>> = {
  '1': 'teskProductSubList',
  '2': 'tesksProductSubList',
  '3': 'teskzProductSubList',
  '5': 'teskEnterpriseSubList',
}

export const SUB_LIST_NAMES: readonly SubListName[] = [
  'teskProductSubList',
  'tesksProductSubList',
  'teskzProductSubList',
  'teskEnterpriseSubList',
]

export function fallbackCategories(): CategoryEntry[] {
  return Object.entries(PRODUCT_TYPE_NAMES).map(([value, name]) => ({
    dictValue: value,
    dictLabel: name,
    remark: '',
  }))
}

export function toCategoryEntry(category: ProductCategory): CategoryEntry {
  return {
    dictValue: asText(category.id),
    dictLabel: asText(category.categoryName).trim(),
    remark: asText(category.remark).trim(),
  }
}

/** Category derivation: switched-off categories dropped, the fallback tabs when no top level is left. */
export function applyCategoryData(categories: readonly ProductCategory[] | null | undefined): CategoryLists {
  const opts = { dropDisabled: true }
  const top = getTopCategories(categories, opts).map(toCategoryEntry)
  const sub = (parent: number) => getSubCategories(categories, parent, opts).map(toCategoryEntry)
  return {
    teskProductTypeList: top.length > 0 ? top : fallbackCategories(),
    teskProductSubList: sub(1),
    tesksProductSubList: sub(2),
    teskzProductSubList: sub(3),
    teskEnterpriseSubList: sub(5),
  }
}

export function getActiveSubList(lists: CategoryLists, activeTypeValue: string): CategoryEntry[] {
  const name = SUB_LIST_BY_TYPE[activeTypeValue]
  return name ? lists[name] : []
}

/** Remark of the active chip; empty with "all" active. */
export function getSubRemark(subList: readonly CategoryEntry[], activeSubValue: SubValue): string {
  if (activeSubValue === ALL_SUBS) return ''
  return subList.find((e) => e.dictValue === String(activeSubValue))?.remark ?? ''
}

export interface Selection {
  activeTypeValue: string
  activeSubValue: SubValue
}

export interface SelectionResult extends Selection {
  tabs: CategoryEntry[]
  currentTypeIndex: number
  currentSubRemark: string
  /** The active tab was no longer offered and another one took its place. */
  typeChanged: boolean
}

/** The selection check: keeps the active tab and chip only while they are still offered. */
export function syncActiveSelection(lists: CategoryLists, sel: Selection): SelectionResult {
  const tabs = lists.teskProductTypeList.length > 0 ? lists.teskProductTypeList : fallbackCategories()
  let activeTypeValue = sel.activeTypeValue
  let currentTypeIndex = tabs.findIndex((t) => t.dictValue === String(activeTypeValue))
  const typeChanged = currentTypeIndex < 0
  if (typeChanged) {
    activeTypeValue = tabs[0].dictValue
    currentTypeIndex = 0
  }
  const subs = getActiveSubList({ ...lists, teskProductTypeList: tabs }, activeTypeValue)
  // A chip stays only while the active tab still offers it.
  const activeSubValue =
    sel.activeSubValue !== ALL_SUBS && subs.some((s) => s.dictValue === String(sel.activeSubValue))
      ? sel.activeSubValue
      : ALL_SUBS
  return {
    tabs,
    activeTypeValue,
    currentTypeIndex,
    activeSubValue,
    currentSubRemark: getSubRemark(subs, activeSubValue),
    typeChanged,
  }
}

export interface ProductQuery {
  pageNum: number
  pageSize: number
  pType: number
  pName?: string
  pSub?: string
}

export function buildProductQuery(
  pageNum: number,
  sel: Selection & { searchInputValue: string },
): ProductQuery {
  const q: ProductQuery = { pageNum, pageSize: PAGE_SIZE, pType: Number(sel.activeTypeValue) }
  const name = sel.searchInputValue.trim()
  if (name) q.pName = name
  if (sel.activeSubValue !== ALL_SUBS) q.pSub = String(sel.activeSubValue)
  return q
}

/** The products of a page reply: `rows` when a list, else `data` when a list, else none. */
export function readProductPage(reply: Envelope | null | undefined): Product[] | null {
  if (!reply || typeof reply !== 'object') return null
  if (Array.isArray(reply.rows)) return reply.rows as Product[]
  if (Array.isArray(reply.data)) return reply.data as Product[]
  return null
}

/** The reply's `total` as a number; the list length when it is absent or not a number. */
export function readTotal(total: unknown, listLength: number): number {
  return readCount(total, listLength)
}

export function hasMoreProducts(currentPageNum: number, pageSize: number, totalProducts: number): boolean {
  return currentPageNum * pageSize < totalProducts
}

// ---- the list head and foot ----

/** The active tab's label, its fallback name, else the page's own name. */
export function getListTitle(tab: CategoryEntry | undefined): string {
  if (!tab) return '产品中心'
  return tab.dictLabel || PRODUCT_TYPE_NAMES[Number(tab.dictValue)] || '产品中心'
}

export function getListCount(totalProducts: number, listLength: number): string {
  return `${totalProducts || listLength} 款`
}

export type ListFooter =
  { kind: 'loading'; text: string } | { kind: 'more'; text: string } | { kind: 'all'; text: string }

export function getListFooter(s: {
  isLoadingMore: boolean
  hasMoreProducts: boolean
  listLength: number
  totalProducts: number
}): ListFooter {
  if (s.isLoadingMore) return { kind: 'loading', text: '正在加载更多产品...' }
  if (s.hasMoreProducts) {
    return { kind: 'more', text: `已展示 ${s.listLength} / ${s.totalProducts} 款，上拉或点击继续加载` }
  }
  return { kind: 'all', text: `已展示全部 ${s.totalProducts} 款产品` }
}

// ---- card content ----

/** The partner's name for the product, when it says something the name does not. */
export function getProductAlias(p: Product): string {
  const alias = asText(p.pApiName).trim()
  return alias && alias !== asText(p.pName).trim() ? alias : ''
}

const TAG_SEPARATORS = /[、，,\s]+/
const MAX_TAG_LENGTH = 10

/** Short tags out of a free text: split at "、", "，", ",", blanks, "|" and "/"; long pieces dropped. */
export function splitProductTags(text: unknown): string[] {
  const t = asText(text).replace(/[|/]/g, '、').trim()
  if (!t) return []
  return t
    .split(TAG_SEPARATORS)
    .map((s) => s.trim())
    .filter((s) => s !== '' && Array.from(s).length <= MAX_TAG_LENGTH)
}

/** At most three tags: advantages, common tags, then term and credit limit as they stand. */
export function getProductTagList(p: Product): string[] {
  const candidates = [
    ...splitProductTags(p.pGood),
    ...splitProductTags(p.pCommonTags),
    asText(p.pDeadline).trim(),
    asText(p.pCredit).trim(),
  ]
  const out: string[] = []
  for (const c of candidates) {
    if (c && !out.includes(c)) out.push(c)
    if (out.length === 3) break
  }
  return out
}

export function getProductCardSummary(p: Product): string {
  const name = asText(p.pName).trim()
  for (const line of [asText(p.remark).trim(), getProductAlias(p), asText(p.pOffTime).trim()]) {
    if (line && line !== name) return line
  }
  const good = asText(p.pGood).trim()
  if (good && good !== name && !getProductTagList(p).includes(good)) return good
  return '点击查看详情'
}

export interface MetricCard {
  label: string
  value: string
}

/** The second figure of a card: the first of these that has a value. */
function secondMetric(p: Product): MetricCard | null {
  const options: [string, unknown, boolean][] = [
    ['最低年化', p.pMinApr, numericEquals(p.pType, 1)],
    ['最低首付', p.pMinDownPayment, numericEquals(p.pType, 3)],
    ['授信额度', p.pCredit, true],
    ['借款期限', p.pDeadline, true],
    ['还款方式', p.pRepayment, true],
  ]
  for (const [label, raw, allowed] of options) {
    const value = asText(raw).trim()
    if (allowed && value) return { label, value }
  }
  const rate = numericValue(p.passRate)
  if (rate !== undefined && rate > 0) return { label: '通过率', value: `${asText(p.passRate).trim()}%` }
  return null
}

/** The figures of a card: applicants first, then one term of the product when it has one. */
export function getDisplayMetrics(p: Product): MetricCard[] {
  const first: MetricCard = { label: '申请人数', value: formatApplyCount(getDisplayApplyCount(p)) }
  const second = secondMetric(p)
  return second ? [first, second] : [first]
}

export interface MetricCardView extends MetricCard {
  /** A lone figure spans the card's width. */
  wide: boolean
}

export function buildProductMetricCards(p: Product): MetricCardView[] {
  const metrics = getDisplayMetrics(p)
  return metrics.map((m) => ({ ...m, wide: metrics.length === 1 }))
}

export interface CardFooter {
  label: string
  amount: string
}

/** "返佣"/"返点" over "+" and the commission with its unit; a missing commission leaves "+" and the unit. */
export function getCardFooter(p: Product, user: MemberLike | null | undefined): CardFooter {
  return {
    label: getCommissionLabel(p),
    amount: `+${getCommission(p, user, { missing: '' })}${getCommissionUnit(p)}`,
  }
}
