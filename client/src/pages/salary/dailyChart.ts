/** Income and expense per day over the last 30 days, summed from the loaded movements. */
import { asText } from '@/common/product'
import { movementKind, toNumber, type BalanceMovement } from './salary'

export const CHART_DAYS = 30

export interface DayBar {
  /** Local calendar day, "YYYY-MM-DD". */
  day: string
  incomeFen: number
  expenseFen: number
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayKey = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The local day of a movement. The server writes local wall-clock time ("2026-03-05 14:20:00"),
 * so its date part is the day; a time with a zone is converted to the device's day.
 */
export function movementDay(createTime: unknown): string | null {
  const t = asText(createTime).trim()
  const m =
    /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      t,
    )
  if (!m) return null
  if (m[7]) {
    const d = new Date(t.replace(' ', 'T'))
    return Number.isNaN(d.getTime()) ? null : dayKey(d)
  }
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(y, mo - 1, da)
  // Rejects impossible dates such as 2026-02-30 instead of rolling them over.
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return null
  return dayKey(d)
}

/**
 * Whole fen, so that sums of many small amounts stay exact. Rounded on the decimal digits as
 * written: 1.005 * 100 is 100.49999... in binary, but 1.005 yuan is 100.5 fen, rounded up.
 */
export function toFen(value: unknown): number {
  const n = toNumber(value)
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(n))
  if (!m) return Math.round(n * 100)
  const digits = (m[3] ?? '').padEnd(3, '0')
  const fen = Number(m[2]) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return m[1] ? -fen : fen
}

/**
 * One bar pair per day, oldest first, ending today. Rejected withdrawals are neither income nor
 * expense and stay out. Null when no income or expense falls into the span.
 */
export function buildDailyBars(list: readonly BalanceMovement[], now: Date): DayBar[] | null {
  const bars: DayBar[] = []
  const index = new Map<string, DayBar>()
  for (let i = CHART_DAYS - 1; i >= 0; i--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)
    const bar = { day: dayKey(d), incomeFen: 0, expenseFen: 0 }
    bars.push(bar)
    index.set(bar.day, bar)
  }
  let counted = 0
  for (const m of list) {
    const kind = movementKind(m)
    if (kind === 'rejected') continue
    const day = movementDay(m.createTime)
    const bar = day ? index.get(day) : undefined
    if (!bar) continue
    counted++
    if (kind === 'income') bar.incomeFen += toFen(m.uPrice)
    else bar.expenseFen += toFen(m.uPrice)
  }
  return counted ? bars : null
}

export const fenText = (fen: number): string => (fen / 100).toFixed(2)
