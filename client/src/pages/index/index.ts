/**
 * The workbench's own rules: lenient numbers, money and read counts, article tags and dates,
 * the rich-text clean-up of the popups, the guide line and the hot product card texts.
 */
import {
  asText,
  getCommission,
  getCommissionLabel,
  getCommissionUnit,
  type MemberLike,
  type Product,
} from '@/common/product'
import { resolveImageUrl } from '@/common/image'

export const ARTICLE_COVER_FALLBACK = '/static/orvane-v2/article-cover-v3.webp'
export const HOT_PRODUCT_COUNT = 5
export const ARTICLE_KEEP_COUNT = 6
export const ARTICLE_SHOW_COUNT = 3

/** The value as a number; 0 when that is not finite (absent, non-numeric text). Empty text is 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Two decimals, rounded half up, with a comma between groups of three integer digits; the fraction
 * is padded to two digits and left out when the rounded value is whole. No currency sign.
 */
export function formatMoney(value: unknown): string {
  const n = toNumber(value)
  const cents = Math.round(n * 100)
  if (cents === 0) return '0'
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  // Past exact cents the amount itself is as precise as it gets; BigInt keeps exponents out.
  const exact = Number.isSafeInteger(abs)
  const whole = BigInt(exact ? Math.floor(abs / 100) : Math.trunc(Math.abs(n))).toString()
  const frac = exact ? abs % 100 : 0
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + grouped + (frac ? '.' + String(frac).padStart(2, '0') : '')
}

/** From ten thousand up in 万 with one decimal (12345 → 1.2万); below, the plain count. */
export function formatViewCount(value: unknown): string {
  const n = toNumber(value)
  return n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(n)
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The local date as yyyy-mm-dd. */
export function localDateText(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

/** "今天" for today's local date, month/day for another y-m-d date, else "近期". */
export function formatArticleTime(createTime: unknown, now: Date = new Date()): string {
  const text = asText(createTime)
  if (!text) return '近期'
  const day = text.slice(0, 10)
  if (day === localDateText(now)) return '今天'
  const parts = day.split('-')
  if (parts.length !== 3) return '近期'
  const month = parseInt(parts[1], 10)
  const date = parseInt(parts[2], 10)
  // Pieces that are not numbers would print NaN.
  if (!Number.isFinite(month) || !Number.isFinite(date)) return '近期'
  return `${month}/${date}`
}

export interface DictEntry {
  dictValue?: unknown
  dictLabel?: unknown
  [key: string]: unknown
}

export interface Article {
  id?: number | string
  aTtitle?: string
  author?: string
  clickCount?: unknown
  createTime?: string
  aLogo?: string
  aAvatar?: string
  isVip?: unknown
  aClass?: unknown
  isShow?: unknown
  [key: string]: unknown
}

/** "会员精选" for members' articles, else the article class's dictionary label, else "展业指南". */
export function getArticleType(article: Article, noticeTypeList: readonly DictEntry[]): string {
  if (asText(article.isVip) === '0') return '会员精选'
  const cls = asText(article.aClass)
  const entry = noticeTypeList.find((e) => asText(e?.dictValue) === cls)
  return asText(entry?.dictLabel) || '展业指南'
}

export function articleAuthor(article: Article): string {
  return asText(article.author) || 'Orvane内容中心'
}

export function articleCover(article: Article): string {
  return resolveImageUrl(asText(article.aLogo) || asText(article.aAvatar)) || ARTICLE_COVER_FALLBACK
}

const NBSP = '(?:&nbsp;|&#160;|&#x0*a0;)'
const EMPTY_PARAGRAPH = new RegExp(`<p(?:\\s[^>]*)?>(?:\\s|\\uFEFF|${NBSP}|<br\\s*/?>)*</p>`, 'gi')
const LONE_ONE_PARAGRAPH =
  /<p(?:\s[^>]*)?>[\s\uFEFF]*(?:<span(?:\s[^>]*)?>[\s\uFEFF]*1[\s\uFEFF]*<\/span>|1)[\s\uFEFF]*<\/p>/gi

/**
 * Drops empty paragraphs and paragraphs holding only "1" (an editor's leftover); a body whose plain
 * text is then empty or just "1" gives "", so the popup shows its placeholder.
 */
export function normalizeGuideContent(html: unknown): string {
  const text = asText(html)
  if (!text.trim()) return ''
  const cleaned = text.replace(EMPTY_PARAGRAPH, '').replace(LONE_ONE_PARAGRAPH, '')
  const plain = cleaned
    .replace(/<[^>]*>/g, '')
    .replace(/\uFEFF/g, '')
    .replace(new RegExp(NBSP, 'gi'), ' ')
    .replace(/\s+/g, '')
  return plain === '' || plain === '1' ? '' : cleaned
}

export function workbenchGuideText(todayOrderCount: number): string {
  return todayOrderCount > 0
    ? `今日已有 ${todayOrderCount} 笔订单，继续跟进客户进度`
    : '今日还没有新订单，从热门产品开始展业'
}

export interface Dashboard {
  monthIncome: number
  availableBalance: number
  todayOrderCount: number
  orderCount: number
}

export interface Metric {
  label: string
  value: string
  money: boolean
}

export function workbenchMetrics(d: Dashboard): Metric[] {
  return [
    { label: '今日订单', value: String(d.todayOrderCount), money: false },
    { label: '累计订单', value: String(d.orderCount), money: false },
    { label: '本月佣金', value: formatMoney(d.monthIncome), money: true },
    { label: '可提现', value: formatMoney(d.availableBalance), money: true },
  ]
}

// ---- hot product card ----

const trimmed = (v: unknown): string => asText(v).trim()

export function hotProductTag(p: Product): string {
  for (const v of [p.pGood, p.pDeadline, p.pCredit]) {
    const t = trimmed(v)
    if (t) return t
  }
  return '产品资料已同步'
}

export function hotProductInfo(p: Product): string {
  const parts: string[] = []
  for (const v of [p.pCredit, p.pDeadline]) {
    const t = trimmed(v)
    if (t && !parts.includes(t)) parts.push(t)
  }
  return parts.length ? parts.slice(0, 2).join(' · ') : '查看申请条件'
}

export interface CommissionView {
  label: string
  value: string
}

export function hotProductCommission(p: Product, user: MemberLike | null | undefined): CommissionView {
  return {
    label: getCommissionLabel(p),
    value: `+${getCommission(p, user, { missing: '0' })}${getCommissionUnit(p)}`,
  }
}
