/** Rules of the earnings centre: amounts, the classes of a balance movement, its lines and filters. */
import { asText, numericEquals, numericValue } from '@/common/product'
import type { Envelope } from '@/common/request'
import { isRecord } from '@/common/reply'

/**
 * A balance movement as the server sends it. Fields may be absent, null, or a number in text form,
 * so the functions below go through asText, toNumber or the numeric helpers instead of comparing
 * raw values.
 */
export interface BalanceMovement {
  id?: number | string
  dType?: number | string | null
  dClass?: number | string | null
  dClassName?: string | null
  dClassDes?: string | null
  dFallDes?: string | null
  status?: number | string | null
  uPrice?: number | string | null
  createTime?: string | null
  [key: string]: unknown
}

/** The value as a number; anything that is not a finite number is 0. */
export function toNumber(value: unknown): number {
  // Number turns null and '' into 0 and undefined into NaN, so all three end as 0; "6.66" becomes
  // 6.66.
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Exactly two decimals, no thousands separators: 12 -> "12.00". */
export function formatMoney(value: unknown): string {
  return toNumber(value).toFixed(2)
}

const inClass = (m: BalanceMovement, ...classes: number[]) => classes.some((c) => numericEquals(m.dClass, c))

/**
 * An explicit dType decides alone: class 16 with dType '0' is income. The class counts only when
 * dType is neither '0' nor '1', and then everything outside 5, 7 and 16 is income, an unknown
 * class included.
 */
export function isIncome(m: BalanceMovement): boolean {
  const t = asText(m.dType)
  if (t === '0') return true
  if (t === '1') return false
  return !inClass(m, 5, 7, 16)
}

export function isRejectedWithdrawal(m: BalanceMovement): boolean {
  return inClass(m, 5) && asText(m.status) === '2'
}

export type MovementKind = 'income' | 'expense' | 'rejected'

/** A rejected withdrawal was returned to the balance: neither income nor expense. */
export function movementKind(m: BalanceMovement): MovementKind {
  // Tested first, because a class 5 movement with status '2' would otherwise pass as an expense
  // and be counted in the daily sums.
  if (isRejectedWithdrawal(m)) return 'rejected'
  return isIncome(m) ? 'income' : 'expense'
}

/**
 * Server texts arrive garbled at times (question marks in place of characters, bare ids):
 * such a text is not shown.
 */
export function isReadableText(value: unknown): boolean {
  const t = asText(value).trim()
  if (!t) return false
  if (/^[?？\s]+$/.test(t)) return false
  if (/^\d+$/.test(t)) return false
  // Four question marks in a row mark a text as garbled even among readable characters; a text
  // with one to three in a row, such as "ok??", is kept.
  return !/[?？]{4}/.test(t)
}

export const CLASS_NAMES: Record<number, string> = {
  0: '直推佣金',
  1: '下级分润',
  2: '越级分润',
  3: '下级升级分润',
  4: '平级升级分润',
  5: '提现',
  7: '商家保证金',
  9: '兑卡收益',
  15: '手动发放',
  16: '手动扣除',
}

function className(m: BalanceMovement): string {
  const n = numericValue(m.dClass)
  // An empty dClass is ruled out explicitly, so it can't end up under the name of class 0. A
  // number without an entry, such as 6, gives '' and lets the caller fall back.
  return n === undefined || m.dClass === '' ? '' : (CLASS_NAMES[n] ?? '')
}

/**
 * The server's own name wins if readable, then the name of the class, then a general one by kind,
 * so the result is never empty.
 */
export function normalizeDetailName(m: BalanceMovement): string {
  if (isReadableText(m.dClassName)) return asText(m.dClassName).trim()
  return className(m) || (movementKind(m) === 'income' ? '收入明细' : '支出明细')
}

export function getDetailGroupTitle(m: BalanceMovement): string {
  if (movementKind(m) === 'income') {
    if (inClass(m, 15)) return '手动发放'
    if (inClass(m, 9)) return '兑卡收益'
    // The name counts as well as the class: a class 0 income whose dClassName contains 升级 is
    // grouped here and not under the orders, which are tested next.
    if (inClass(m, 3, 4) || normalizeDetailName(m).includes('升级')) return '升级收益'
    if (inClass(m, 0, 1, 2)) return '订单收益'
    return '收入明细'
  }
  // Expenses and rejected withdrawals both get here, so the status must tell them apart; a status
  // outside the table gets the general withdrawal title.
  if (inClass(m, 5)) {
    const byStatus: Record<string, string> = { '0': '提现审核中', '1': '提现成功', '2': '提现驳回' }
    return byStatus[asText(m.status)] ?? '提现申请'
  }
  if (inClass(m, 7)) return '保证金支出'
  if (inClass(m, 16)) return '手动扣除'
  return '支出明细'
}

/**
 * Status 2 selects dFallDes whatever the class is, unlike isRejectedWithdrawal, which also asks
 * for class 5.
 */
export function getDetailDescription(m: BalanceMovement): string {
  const text = numericEquals(m.status, 2) ? m.dFallDes : m.dClassDes
  return isReadableText(text) ? asText(text).trim() : '暂无说明'
}

export function getDetailAmount(m: BalanceMovement): string {
  const amount = formatMoney(m.uPrice)
  const kind = movementKind(m)
  if (kind === 'rejected') return `已退回 ¥${amount}`
  return `${kind === 'income' ? '+' : '-'}¥${amount}`
}

export type DetailFilter = 'all' | 'income' | 'expense' | 'order' | 'withdraw'

export const detailFilters: { label: string; value: DetailFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '收入', value: 'income' },
  { label: '支出', value: 'expense' },
  { label: '订单', value: 'order' },
  { label: '提现', value: 'withdraw' },
]

/**
 * Orders and withdrawals are matched by class, income and expense by kind. A rejected withdrawal
 * therefore shows under 'all' and 'withdraw' but under neither 'income' nor 'expense'.
 */
export function matchesFilter(m: BalanceMovement, filter: DetailFilter): boolean {
  switch (filter) {
    case 'income':
      return movementKind(m) === 'income'
    case 'expense':
      return movementKind(m) === 'expense'
    case 'order':
      return inClass(m, 0, 1, 2)
    case 'withdraw':
      return inClass(m, 5)
    default:
      return true
  }
}

export const filterDetails = (list: readonly BalanceMovement[], filter: DetailFilter): BalanceMovement[] =>
  list.filter((m) => matchesFilter(m, filter))

export const emptyDetailText = (filter: DetailFilter): string =>
  filter === 'all' ? '暂无工资数据' : '暂无匹配明细'

/** A reply fails the load only with a code that is present and neither 0 nor 200. */
export function isRefused(reply: Envelope | null | undefined): boolean {
  if (!reply || typeof reply !== 'object') return true
  const code = reply.code
  if (code === undefined || code === null || code === '') return false
  // Text codes such as "200" pass too; a code that is not numeric becomes NaN, which differs from
  // both numbers, so the reply is refused.
  const n = Number(code)
  return n !== 0 && n !== 200
}

export interface Statistics {
  availableBalance: number
  frozenBalance: number
  todayIncome: number
  monthIncome: number
  totalIncome: number
  totalWithdrawal: number
  totalOrderCount: number
}

/**
 * Shared by the initial state and by the reset after a failed load. Both copy its fields, so this
 * object itself must stay unchanged.
 */
export const ZERO_STATISTICS: Statistics = {
  availableBalance: 0,
  frozenBalance: 0,
  todayIncome: 0,
  monthIncome: 0,
  totalIncome: 0,
  totalWithdrawal: 0,
  totalOrderCount: 0,
}

/** The two balances come from the reply's top level whenever it carries the field, even as 0. */
export function readStatistics(reply: Envelope): Statistics {
  const data = isRecord(reply.data) ? reply.data : {}
  // The test is for presence, not for a usable value: a top-level null gives 0 and does not fall
  // back to data.
  const balance = (f: 'availableBalance' | 'frozenBalance') => toNumber(f in reply ? reply[f] : data[f])
  return {
    availableBalance: balance('availableBalance'),
    frozenBalance: balance('frozenBalance'),
    todayIncome: toNumber(data.todayIncome),
    monthIncome: toNumber(data.monthIncome),
    totalIncome: toNumber(data.totalIncome),
    totalWithdrawal: toNumber(data.totalWithdrawal),
    totalOrderCount: toNumber(data.totalOrderCount),
  }
}

export const canWithdraw = (availableBalance: number): boolean => availableBalance > 0
