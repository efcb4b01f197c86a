/**
 * Product comparison rules: the catalogue filter, choosing two or three products, and the text
 * of each compared cell.
 */
import { getDefaultProductImageUrl, resolveProductImageUrl } from '@/common/image'
import { asText, getTopCategories, type Product, type ProductCategory } from '@/common/product'

export const MAX_SELECTED = 3
export const MIN_SELECTED = 2
export const LIST_LIMIT = 50
export const CELL_MAX_CHARS = 80
export const CELL_FALLBACK = '以正式渠道为准'
export const GENERAL_TYPE_NAME = '综合服务'

export type CompareRowKey = 'type' | 'deadline' | 'repayment' | 'settlement' | 'condition' | 'notice'

export interface CompareRow {
  key: CompareRowKey
  label: string
}

export const COMPARE_ROWS: readonly CompareRow[] = [
  { key: 'type', label: '产品类别' },
  { key: 'deadline', label: '服务期限' },
  { key: 'repayment', label: '还款方式' },
  { key: 'settlement', label: '结算时间' },
  { key: 'condition', label: '申请条件' },
  { key: 'notice', label: '重要提示' },
]

/** Every top-level category, switched off or not: a product of any category can be compared. */
export function compareCategories(list: unknown): ProductCategory[] {
  return getTopCategories(Array.isArray(list) ? (list as ProductCategory[]) : [])
}

export function typeName(pType: unknown, categories: readonly ProductCategory[]): string {
  const key = asText(pType)
  return categories.find((c) => asText(c.id) === key)?.categoryName || GENERAL_TYPE_NAME
}

/** Our glyph standing in for a demo product's logo, by `pType`. */
export function demoIcon(pType: unknown): string {
  const icons: Record<string, string> = {
    '1': 'user',
    '2': 'house',
    '3': 'phone',
    '4': 'wallet',
    '5': 'team',
  }
  return icons[asText(pType)] ?? 'team'
}

/** The product image URL, or the default logo; no fallback on load errors here. */
export function compareLogo(p: Product): string {
  return resolveProductImageUrl(asText(p.pLogo), p.pApiType) || getDefaultProductImageUrl()
}

/** The card line: `pGood` as it is, else the rich-text `pInfo` as plain text, uncut. */
export function productDescription(p: Product): string {
  const info = stripTags(asText(p.pInfo))
  return asText(p.pGood) || (info.trim() ? info : '') || '查看产品条件与服务说明'
}

export function deadlineTag(p: Product): string {
  return asText(p.pDeadline) || '期限以渠道为准'
}

/** The first 50 products of the category filter whose name, advantages, intro or tags hold the keyword. */
export function filteredProducts(
  products: readonly Product[],
  keyword: string,
  activeType: string,
): Product[] {
  const kw = keyword.trim().toLowerCase()
  const out: Product[] = []
  for (const p of products) {
    if (out.length >= LIST_LIMIT) break
    if (activeType !== '' && asText(p.pType) !== activeType) continue
    if (kw) {
      const haystack = [p.pName, p.pGood, p.pInfo, p.pCommonTags].map(asText).join(' ').toLowerCase()
      if (!haystack.includes(kw)) continue
    }
    out.push(p)
  }
  return out
}

export interface ToggleOutcome {
  ids: string[]
  /** Three were chosen already: nothing changed. */
  refused: boolean
}

/** Unchoose a chosen product, else add it at the end unless three are chosen already. */
export function toggleProduct(selectedIds: readonly string[], id: unknown): ToggleOutcome {
  const key = asText(id)
  if (selectedIds.includes(key)) return { ids: selectedIds.filter((x) => x !== key), refused: false }
  if (selectedIds.length >= MAX_SELECTED) return { ids: [...selectedIds], refused: true }
  return { ids: [...selectedIds, key], refused: false }
}

/** The chosen products in the order chosen; ids gone from the catalogue are skipped. */
export function chosenProducts(selectedIds: readonly string[], products: readonly Product[]): Product[] {
  const out: Product[] = []
  for (const id of selectedIds) {
    const p = products.find((x) => asText(x.id) === id)
    if (p) out.push(p)
  }
  return out
}

/**
 * Every "<…>" removed. Rich text that the server keeps escaped ("&lt;p&gt;…") loses its escaped
 * tags too; other entities stay as written.
 */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&lt;\/?[a-zA-Z][^<>]*?&gt;/g, '')
}

/** Plain text of a value, cut to 80 characters; empty, absent or 0 gives the fallback. */
export function plainCell(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return CELL_FALLBACK
  return Array.from(stripTags(String(value)))
    .slice(0, CELL_MAX_CHARS)
    .join('')
}

export function compareValue(p: Product, key: CompareRowKey, categories: readonly ProductCategory[]): string {
  switch (key) {
    case 'type':
      return plainCell(typeName(p.pType, categories))
    case 'deadline':
      return plainCell(p.pDeadline)
    case 'repayment':
      return plainCell(p.pRepayment)
    case 'settlement':
      return plainCell(p.pOffTime)
    case 'condition':
      return plainCell(p.pIf)
    case 'notice':
      return plainCell(p.pNotice)
  }
}

/** The left part of the bottom bar. */
export function selectionHint(count: number): string {
  return count < MIN_SELECTED ? `至少再选 ${MIN_SELECTED - count} 款` : '已满足对比条件'
}
