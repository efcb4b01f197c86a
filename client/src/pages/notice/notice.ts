/** The notice centre's rules: the relative date label and the type label of a notice. */
import { numericValue } from '@/common/product'

export interface Notice {
  id?: number | string
  iTitle?: string
  iContent?: string
  createTime?: unknown
  iType?: unknown
  [key: string]: unknown
}

export interface DictEntry {
  dictValue?: unknown
  dictLabel?: string
  [key: string]: unknown
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Year-month-day of a local date, month and day padded. */
export const localDateKey = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Text: its first 10 characters; a time value: its local date; anything unreadable: none. */
export function dateKey(createTime: unknown): string | null {
  if (typeof createTime === 'string') return createTime.slice(0, 10)
  if (typeof createTime !== 'number' && !(createTime instanceof Date)) return null
  const d = new Date(createTime)
  return Number.isNaN(d.getTime()) ? null : localDateKey(d)
}

const isAbsent = (v: unknown): boolean => v === undefined || v === null || v === ''

/** "今天", month/day such as "3/5", or "刚刚"/"近期" when the time says nothing better. */
export function noticeDateLabel(createTime: unknown, index: number, now: Date = new Date()): string {
  if (isAbsent(createTime)) return index === 0 ? '刚刚' : '近期'
  const key = dateKey(createTime)
  if (key === null) return '近期'
  if (key === localDateKey(now)) return '今天'
  const parts = key.split('-')
  if (parts.length !== 3) return '近期'
  const month = Number(parts[1])
  const day = Number(parts[2])
  // A key such as "2025-ab-cd" has no month to show.
  if (!Number.isInteger(month) || !Number.isInteger(day) || parts[1] === '' || parts[2] === '') return '近期'
  return `${month}/${day}`
}

/** The dictionary's label for the notice's type, compared by value; "通知" when there is none. */
export function noticeTypeLabel(iType: unknown, dict: DictEntry[]): string {
  if (isAbsent(iType)) return '通知'
  const v = numericValue(iType)
  const entry = dict.find((d) =>
    isAbsent(d.dictValue)
      ? false
      : v !== undefined
        ? numericValue(d.dictValue) === v
        : String(d.dictValue) === String(iType),
  )
  return entry?.dictLabel || '通知'
}
