export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

/**
 * Reads a yuan amount (a number or numeric text) into whole fen. More than two decimals is refused,
 * never rounded: the amount a user typed is the amount that is booked or nothing is.
 */
export function parseYuan(value: unknown, label = '金额'): Parsed<number> {
  let textValue: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, msg: `${label}格式不正确` }
    textValue = String(value)
  } else if (typeof value === 'string') textValue = value.trim()
  else return { ok: false, msg: `请填写${label}` }
  if (textValue === '') return { ok: false, msg: `请填写${label}` }
  if (/e/i.test(textValue)) return { ok: false, msg: `${label}格式不正确` }
  const m = /^(\d{1,9})(?:\.(\d+))?$/.exec(textValue)
  if (!m) return { ok: false, msg: `${label}格式不正确` }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { ok: false, msg: `${label}最多保留两位小数` }
  return { ok: true, value: Number(m[1]) * 100 + Number(decimals.padEnd(2, '0')) }
}

/** Fen to a yuan number for replies (12.5, not "12.50"). */
export const toYuan = (cents: number): number => Math.round(cents) / 100

/** Fen as yuan text with the decimals it needs ("5", "5.5", "5.55"). */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0')}`.replace(/0$/, '')
}
