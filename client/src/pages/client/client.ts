/** Rules of the client orders page: masks, ownership, status labels, the query and paging. */
import { resolveProductImageUrl } from '@/common/image'
import { asText, numericEquals, type Product } from '@/common/product'
import type { Envelope } from '@/common/request'

export const PAGE_SIZE = 10
export const DEFAULT_LOAD_ERROR = '客户数据加载失败'
export const PRODUCT_LABEL = '选择产品'
export const STATUS_LABEL = '客户状态'

export interface DictEntry {
  dictLabel?: string
  dictValue?: string | number
  [key: string]: unknown
}

export interface ClientOrder {
  id?: number | string
  pName?: string
  pLogo?: string
  pApiType?: number | string
  uId?: number | string
  uName?: string
  aName?: string
  aPhone?: string
  rawAPhone?: string
  status?: number | string
  createTime?: string
  firstAuditTime?: string
  firstAuditDes?: string
  passAuditTime?: string
  passAuditDes?: string
  failAuditTime?: string
  failAuditDes?: string
  [key: string]: unknown
}

/** First 3, "****", last 4 for 8 or more characters; first 2 and "***" for shorter ones. */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? ''
  if (!p) return ''
  if (p.length >= 8) return `${p.slice(0, 3)}****${p.slice(-4)}`
  return `${p.slice(0, 2)}***`
}

/** An order is the user's own when its promoter id, as text, is the user's id, as text. */
export function canViewFullOrder(order: ClientOrder, userId: unknown): boolean {
  const own = asText(userId)
  return own !== '' && asText(order.uId) === own
}

/** Keep the full number aside, resolve the logo, and mask the number on other promoters' orders. */
export function normalizeOrder(order: ClientOrder, userId: unknown): ClientOrder {
  const raw = asText(order.aPhone)
  return {
    ...order,
    rawAPhone: raw,
    pLogo: resolveProductImageUrl(asText(order.pLogo), order.pApiType),
    aPhone: canViewFullOrder(order, userId) ? raw : maskPhone(raw),
  }
}

const FALLBACK_STATUS: Record<string, string> = { '0': '待处理', '1': '审核中', '2': '已通过', '3': '未通过' }

export function statusLabel(status: unknown, statusList: readonly DictEntry[]): string {
  const key = asText(status)
  const entry = statusList.find((d) => asText(d.dictValue) === key)
  if (entry && entry.dictLabel) return entry.dictLabel
  return FALLBACK_STATUS[key] ?? '未知状态'
}

export type StatusTone = 'pending' | 'review' | 'passed' | 'failed' | 'plain'

/** Tag colour by status: amber, blue, green, red; anything else uncoloured. */
export function statusTone(status: unknown): StatusTone {
  const tones: StatusTone[] = ['pending', 'review', 'passed', 'failed']
  return tones[['0', '1', '2', '3'].indexOf(asText(status))] ?? 'plain'
}

/** Time and note of the stage the order has reached; none while pending. */
export function stageOf(order: ClientOrder): { time: string; note: string } | null {
  const s = asText(order.status)
  if (s === '1') return { time: asText(order.firstAuditTime), note: asText(order.firstAuditDes) }
  if (s === '2') return { time: asText(order.passAuditTime), note: asText(order.passAuditDes) }
  if (s === '3') return { time: asText(order.failAuditTime), note: asText(order.failAuditDes) }
  return null
}

/** A digits-only search is a phone number, anything else a name; blanks search nothing. */
export function splitSearch(text: string): { aPhone?: string; aName?: string } {
  const t = text.trim()
  if (!t) return {}
  return /^\d+$/.test(t) ? { aPhone: t } : { aName: t }
}

export interface OrderFilters {
  search: string
  productName: string
  status: string | number | undefined
}

export function buildQuery(pageNum: number, userId: string | number, f: OrderFilters) {
  return {
    pageNum,
    pageSize: PAGE_SIZE,
    uId: userId,
    pName: f.productName,
    status: f.status === undefined ? '' : f.status,
    ...splitSearch(f.search),
  }
}

/** A further page exists only while the server's total exceeds what the pages so far can hold. */
export const hasMore = (total: number, pageNum: number): boolean => total > pageNum * PAGE_SIZE

/** `code` 0 and 200 are both success here; a reply without any code is taken as it is. */
export function isOkReply(reply: Envelope | null | undefined): boolean {
  if (!reply || typeof reply !== 'object') return false
  if (reply.code === undefined || reply.code === null) return true
  const c = Number(reply.code)
  return c === 0 || c === 200
}

/**
 * Why a page of orders failed: a missing or refused reply gives the server's `msg`, or the default
 * text; a transport failure (no reply at all) gives "" and the caller's own fallback applies.
 */
export function loadFailureText(reply: Envelope | null | undefined, transportFailed: boolean): string {
  if (transportFailed) return ''
  return (reply && typeof reply === 'object' && asText(reply.msg)) || DEFAULT_LOAD_ERROR
}

/** The details show an update time for every status but pending. */
export const showsUpdateTime = (status: unknown): boolean => !numericEquals(status, 0)

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Name, number and product for an own customer; "-" stands in for anything missing. */
export function customerInfoText(order: ClientOrder): string {
  const phone = asText(order.rawAPhone) || asText(order.aPhone) || '-'
  return `${asText(order.aName) || '-'} ${phone} ${asText(order.pName) || '-'}`
}

/** The products of one type for the chooser; no type open means all products. */
export function productsOfType(products: readonly Product[], typeValue: unknown): Product[] {
  if (typeValue === undefined || typeValue === null || typeValue === '' || typeValue === 0)
    return [...products]
  const n = Number(typeValue)
  return Number.isNaN(n) ? [] : products.filter((p) => numericEquals(p.pType, n))
}
