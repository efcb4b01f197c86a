/** Rules of the product detail: sections, figures, the bottom buttons and the hint's button text. */
import {
  asText,
  getCommissionUnit,
  getDisplayApplyCount,
  numericEquals,
  type Product,
} from '@/common/product'
import { dataRecord, isOk } from '@/common/reply'

export const PRODUCT_TAB_PAGE = '/pages/product/product'
export const CALCULATOR_PAGE = '/pages/counter/counter'
export const MATERIALS_PAGE = '/pages/matter/matter'
export const UNAVAILABLE_TEXT = '产品不可用'
/** Delay between the unavailable toast and leaving the page. */
export const UNAVAILABLE_RETURN_MS = 800
export type SectionField = 'pIf' | 'pInfo' | 'pNotice'

export interface SectionTab {
  type: string
  field: SectionField
  active: boolean
}

const SECTIONS: readonly { type: string; field: SectionField }[] = [
  { type: '进行条件', field: 'pIf' },
  { type: '产品介绍', field: 'pInfo' },
  { type: '注意事项', field: 'pNotice' },
]

export function createTypeSelectList(): SectionTab[] {
  return SECTIONS.map((s, i) => ({ ...s, active: i === 0 }))
}

/** Marks one section active; its field becomes the content. */
export function selectType(
  list: readonly SectionTab[],
  index: number,
  product: Product,
): { list: SectionTab[]; content: string } {
  const next = list.map((s, i) => ({ ...s, active: i === index }))
  const picked = next[index]
  return { list: next, content: picked ? asText(product[picked.field]) : '' }
}

export interface Figure {
  label: string
  value: string
}

/** Both member levels with the product's unit, and the total application count in full. */
export function getDetailFigures(p: Product): Figure[] {
  const unit = getCommissionUnit(p)
  // The value as it comes, unit behind it, no sign.
  const bonus = (v: unknown) => `${asText(v)}${unit}`
  return [
    { label: '普通会员：', value: bonus(p.pBonus) },
    { label: '超级会员：', value: bonus(p.pVipBonus) },
    { label: '申请人数：', value: String(getDisplayApplyCount(p)) },
  ]
}

export interface BottomAction {
  text: '同系产品' | '推广素材'
  url: string
}

/** Consumer-mall products lead to their series; every other kind to the promotion materials. */
export function getSecondaryAction(p: Product): BottomAction {
  if (numericEquals(p.pType, 2)) {
    return {
      text: '同系产品',
      url: '/pages/productClass/productClass?pClass=' + encodeURIComponent(asText(p.pClass)),
    }
  }
  return { text: '推广素材', url: MATERIALS_PAGE }
}

export function posterUrl(p: Product): string {
  return '/pages/productPoster/newProductPoster?id=' + encodeURIComponent(asText(p.id))
}

export function hintButtonText(countdown: number): string {
  return `我已知晓并同意(${countdown})`
}

/** A product record worth showing: `code` 200 and a `data` record. */
export function readProductReply(
  reply: { code?: unknown; data?: unknown } | null | undefined,
): Product | null {
  return isOk(reply) ? dataRecord<Product>(reply) : null
}
