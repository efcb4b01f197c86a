/**
 * Product categories page rules: which list state shows, the series label of a product, the
 * card figures, and the promotion hint's button text.
 */
import { resolveProductImageUrl } from '@/common/image'
import { asText, getCommissionUnit, getDisplayApplyCount, numericValue, type Product } from '@/common/product'

export interface DictEntry {
  dictValue?: string | number
  dictLabel?: string
  [key: string]: unknown
}

export const POSTER_PAGE = '/pages/productPoster/newProductPoster'

/** The page loads only for a stored user record with at least one field. */
export function hasUserFields(user: unknown): boolean {
  return !!user && typeof user === 'object' && !Array.isArray(user) && Object.keys(user).length > 0
}

export type ListView = 'cards' | 'empty' | 'none'

/** Cards need both lists; no products shows the empty picture; products without a dictionary show nothing. */
export function listView(products: readonly unknown[], dict: readonly unknown[]): ListView {
  if (products.length === 0) return 'empty'
  return dict.length > 0 ? 'cards' : 'none'
}

const sameValue = (a: unknown, b: unknown): boolean => {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = asText(a)
  const y = asText(b)
  if (x === y) return true
  // 3 and "3" (or "3.0") name the same series; blank texts do not stand for 0 here.
  if (x.trim() === '' || y.trim() === '') return false
  const nx = numericValue(a)
  const ny = numericValue(b)
  return nx !== undefined && ny !== undefined && nx === ny
}

export function seriesLabel(product: Product, dict: readonly DictEntry[]): string {
  return dict.find((d) => sameValue(d.dictValue, product.pClass))?.dictLabel ?? ''
}

export function classLogo(product: Product): string {
  return resolveProductImageUrl(asText(product.pLogo), product.pApiType)
}

/** The remark is the card's line, as it comes. */
export function cardDescription(product: Product): string {
  return asText(product.remark)
}

export interface CardFigure {
  label: string
  value: string
}

/** Both commission levels in the product's unit, and the total applications in full. */
export function cardFigures(product: Product): CardFigure[] {
  const unit = getCommissionUnit(product)
  const bonus = (v: unknown) => `${asText(v)}${unit}`
  return [
    { label: '普通会员：', value: bonus(product.pBonus) },
    { label: '超级会员：', value: bonus(product.pVipBonus) },
    { label: '申请人数：', value: String(getDisplayApplyCount(product)) },
  ]
}

export function posterUrl(product: Product): string {
  return `${POSTER_PAGE}?id=${encodeURIComponent(asText(product.id))}`
}

/** The agree button's text; on this page it ends with a blank after the bracket. */
export function hintButtonText(countdown: number): string {
  return `我已知晓并同意(${countdown}) `
}
