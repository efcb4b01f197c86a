/**
 * Product ranking rules: borrowing a logo (and the detail id) from the best catalogue product of
 * the same name, the summary figures and the display formats of the ranked cards.
 */
import { DEFAULT_PRODUCT_LOGO_PATH } from '@/common/endpoints'
import { getProductLogoCandidates, numericEquals, numericValue, type Product } from '@/common/product'

export interface RankingItem extends Product {
  displayLogo?: string
  displayApiType?: number | string
  displayProductId?: number | string
}

export const RANKING_LIMIT = 10
export const LOGO_OPTIONS = { trim: false } as const

/** Number of the product fields read "as a number": non-numbers count 0. */
export function readNumber(value: unknown): number {
  const n = numericValue(value)
  return n !== undefined && Number.isFinite(n) ? n : 0
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/** Empty, the default logo, or any path ending in it: a logo not worth showing. */
export function isPlaceholderLogo(path: unknown): boolean {
  const t = text(path).trim()
  return t === '' || t === DEFAULT_PRODUCT_LOGO_PATH || t.endsWith(DEFAULT_PRODUCT_LOGO_PATH)
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/

/**
 * A server date-time as a Date, or null. "YYYY-MM-DD[ HH:mm[:ss]]" without a zone is local time
 * (plain Date parsing would take a bare date as UTC, and some engines refuse the blank).
 */
export function parseDateTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const t = text(value).trim()
  if (!t) return null
  const m = LOCAL_DATE_TIME.exec(t)
  if (m) {
    const [y, mo, d, h, mi, s, ms] = m.slice(1).map((x) => (x ? Number(x) : 0))
    const date = new Date(y, mo - 1, d, h, mi, s, ms)
    // Reject impossible dates such as 2024-02-31 instead of rolling them over.
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null
  }
  const parsed = new Date(t)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

export function productScore(p: Product): number {
  return (isPlaceholderLogo(p.pLogo) ? 0 : 100) + (numericEquals(p.pApiType, 1) ? 10 : 0)
}

export function productTime(p: Product): number {
  const t = text(p.updateTime).trim() ? p.updateTime : p.createTime
  return parseDateTime(t)?.getTime() ?? 0
}

/** Better by score, then by later time, then by larger id; a full tie is not better. */
export function isBetterDisplayProduct(candidate: Product, current: Product): boolean {
  const ds = productScore(candidate) - productScore(current)
  if (ds !== 0) return ds > 0
  const dt = productTime(candidate) - productTime(current)
  if (dt !== 0) return dt > 0
  return readNumber(candidate.id) > readNumber(current.id)
}

/** The best catalogue product for every trimmed `pName` and `pApiName`. */
export function buildPreferredProductMap(catalogue: readonly Product[]): Map<string, Product> {
  const map = new Map<string, Product>()
  for (const p of catalogue) {
    if (!p || typeof p !== 'object') continue
    for (const name of [text(p.pName).trim(), text(p.pApiName).trim()]) {
      if (!name) continue
      const entry = map.get(name)
      if (!entry || isBetterDisplayProduct(p, entry)) map.set(name, p)
    }
  }
  return map
}

export function findPreferredProduct(item: Product, map: ReadonlyMap<string, Product>): Product | undefined {
  const name = text(item.pName).trim()
  const apiName = text(item.pApiName).trim()
  return (name ? map.get(name) : undefined) ?? (apiName ? map.get(apiName) : undefined)
}

/** Items with a placeholder logo borrow the logo, connection type and id of their match. */
export function decorateTopProducts(
  ranking: readonly Product[],
  catalogue: readonly Product[],
): RankingItem[] {
  const map = buildPreferredProductMap(catalogue)
  return ranking
    .filter((item) => item && typeof item === 'object')
    .map((item) => {
      const match = findPreferredProduct(item, map)
      if (!match || !isPlaceholderLogo(item.pLogo)) return item
      return { ...item, displayLogo: match.pLogo, displayApiType: match.pApiType, displayProductId: match.id }
    })
}

/**
 * What the logo rules look at for an item: the borrowed logo and connection type when present,
 * under the item's own keys (so the fallback map follows the ranked item).
 */
export function logoSubject(item: RankingItem): Product {
  return {
    id: item.id,
    pApiId: item.pApiId,
    pLogo: item.displayLogo !== undefined ? item.displayLogo : item.pLogo,
    pApiType: item.displayApiType !== undefined ? item.displayApiType : item.pApiType,
  }
}

/** The logo candidates of an item (its logo path is not trimmed here). */
export function itemLogoCandidates(item: RankingItem): string[] {
  return getProductLogoCandidates(logoSubject(item), LOGO_OPTIONS)
}

export function displayProductId(item: RankingItem): string {
  const id =
    item.displayProductId !== undefined && item.displayProductId !== null ? item.displayProductId : item.id
  return text(id)
}

export interface RankingSummary {
  totalProducts: number
  topApplyCount: number
  topPassedCommission: number
}

export function rankingSummary(list: readonly RankingItem[]): RankingSummary {
  let topApplyCount = 0
  let topPassedCommission = 0
  for (const item of list) {
    topApplyCount = Math.max(topApplyCount, readNumber(item.applyCount))
    topPassedCommission = Math.max(topPassedCommission, readNumber(item.passedCommission))
  }
  return { totalProducts: list.length, topApplyCount, topPassedCommission }
}

export function formatCount(value: unknown): string {
  return String(Math.round(readNumber(value)))
}

/** A whole number as it is, anything else with exactly two decimals. */
export function formatMoney(value: unknown): string {
  const n = readNumber(value)
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

/** "--" only for what does not read as a number; null and empty read as 0. */
export function formatRate(value: unknown): string {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return '0%'
  const n = numericValue(value)
  return n === undefined || !Number.isFinite(n) ? '--' : `${n}%`
}

export function formatDate(value: unknown): string {
  const d = parseDateTime(value)
  if (!d) return '--'
  const pad = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export type Medal = 'gold' | 'silver' | 'bronze' | 'plain'

export function medalOf(position: number): Medal {
  return (['gold', 'silver', 'bronze'] as const)[position] ?? 'plain'
}
