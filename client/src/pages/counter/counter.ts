/**
 * Loan calculator rules: reading the form, unit switches, the four repayment methods and the
 * money display. Everything is computed on the device in full precision; only `money` rounds.
 */

export type AmountUnit = 'wan' | 'yuan'
export type TermUnit = 'month' | 'year'
export type RepaymentType = 1 | 2 | 3 | 4

export interface RepaymentMethod {
  value: RepaymentType
  label: string
  desc: string
}

export const REPAYMENT_METHODS: readonly RepaymentMethod[] = [
  { value: 1, label: '等额本息', desc: '每期金额相对稳定' },
  { value: 2, label: '等额本金', desc: '前期较高，逐期递减' },
  { value: 3, label: '先息后本', desc: '前期付息，到期还本' },
  { value: 4, label: '等本等息', desc: '本金与利息平均分摊' },
]

export const AMOUNT_PRESETS = [5, 10, 20, 50] as const
export const TERM_PRESETS = [12, 24, 36, 60] as const
export const RATE_PRESETS = [3.6, 4.8, 6, 8] as const

/** A schedule row per month; beyond this a mistyped term would only freeze the page. */
export const MAX_MONTHS = 360

export interface SchedulePeriod {
  principal: number
  interest: number
}

export interface RepaymentResult {
  /** The first period's payment. */
  monthlyPayment: number
  totalRepayment: number
  totalInterest: number
  schedule: SchedulePeriod[]
}

export type ResultSet = Record<RepaymentType, RepaymentResult>

export function methodLabel(type: RepaymentType): string {
  return REPAYMENT_METHODS.find((m) => m.value === type)?.label ?? ''
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A typed figure as a number; NaN for anything that is not a plain decimal number. */
export function parseInput(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text
  const t = (text ?? '').trim()
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** The amount in yuan. */
export function amountInYuan(inputAmount: string, unit: AmountUnit): number {
  const v = parseInput(inputAmount)
  return unit === 'wan' ? v * 10000 : v
}

/** The term in months (may be fractional, e.g. 0.1 year). */
export function termInMonths(term: string, termUnit: TermUnit): number {
  const v = parseInput(term)
  return termUnit === 'year' ? v * 12 : v
}

/** Number of periods: the whole part of the months, at least 1. */
export function periodsOf(months: number): number {
  return Math.max(1, Math.floor(months))
}

export interface CalculatorForm {
  unit: AmountUnit
  inputAmount: string
  termUnit: TermUnit
  term: string
  rate: string
}

/** Amount above 0, at least one month and a rate above 0. NaN fails every comparison. */
export function isReady(form: CalculatorForm): boolean {
  return (
    amountInYuan(form.inputAmount, form.unit) > 0 &&
    termInMonths(form.term, form.termUnit) >= 1 &&
    parseInput(form.rate) > 0
  )
}

/**
 * Round to `digits` decimals, a half going away from zero, on the number's shortest decimal
 * form (so 1.005 becomes 1.01, as a person reading "1.005" expects).
 */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value
  const a = Math.abs(value)
  let r = Math.round(Number(`${a}e${digits}`))
  if (!Number.isFinite(r)) r = Math.round(a * 10 ** digits)
  const out = Number(`${r}e-${digits}`)
  const rounded = Number.isFinite(out) ? out : r / 10 ** digits
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

/** Fixed decimals after rounding half away from zero; never "-0.00". */
function fixed(value: number, digits: number): string {
  const r = roundHalfAway(value, digits)
  return (r === 0 ? 0 : r).toFixed(digits)
}

/** Money display: two decimals, half away from zero, thousands separated by commas. */
export function money(value: number | null | undefined): string {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0
  const cents = BigInt(Math.round(roundHalfAway(Math.abs(v), 2) * 100))
  const negative = v < 0 && cents !== 0n
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const frac = (cents % 100n).toString().padStart(2, '0')
  return `${negative ? '-' : ''}${whole}.${frac}`
}

/** A typed value converted by a unit switch, or unchanged when it is zero, empty or not a number. */
function convert(text: string, op: (v: number) => number, digits: number): string {
  const v = parseInput(text)
  if (!Number.isFinite(v) || v === 0) return text
  return fixed(op(v), digits)
}

export function switchAmountUnit(
  state: { unit: AmountUnit; inputAmount: string },
  to: AmountUnit,
): { unit: AmountUnit; inputAmount: string } {
  if (state.unit === to) return { ...state }
  const inputAmount =
    to === 'wan'
      ? convert(state.inputAmount, (v) => v / 10000, 2)
      : convert(state.inputAmount, (v) => v * 10000, 0)
  return { unit: to, inputAmount }
}

export function switchTermUnit(
  state: { termUnit: TermUnit; term: string },
  to: TermUnit,
): { termUnit: TermUnit; term: string } {
  if (state.termUnit === to) return { ...state }
  const term = to === 'year' ? convert(state.term, (v) => v / 12, 1) : convert(state.term, (v) => v * 12, 0)
  return { termUnit: to, term }
}

/** A chip is lit while its unit is in force and the field holds its value. */
export function isPresetActive(fieldText: string, preset: number, unitMatches = true): boolean {
  return unitMatches && parseInput(fieldText) === preset
}

const sum = (xs: number[]): number => xs.reduce((s, x) => s + x, 0)

export function equalInstallment(P: number, n: number, r: number): RepaymentResult {
  let A: number
  if (r === 0) A = P / n
  else {
    const g = Math.pow(1 + r, n)
    // For an absurd rate the power overflows; the payment then tends to the interest alone.
    A = Number.isFinite(g) ? (P * r * g) / (g - 1) : P * r
  }
  let B = P
  const schedule: SchedulePeriod[] = []
  for (let k = 1; k <= n; k++) {
    const interest = B * r
    // The last period repays whatever is left, so the principals add up to P.
    const principal = k === n ? B : A - interest
    schedule.push({ principal, interest })
    B = Math.max(0, B - principal)
  }
  const totalRepayment = sum(schedule.map((p) => p.principal + p.interest))
  return { monthlyPayment: A, totalRepayment, totalInterest: totalRepayment - P, schedule }
}

export function equalPrincipal(P: number, n: number, r: number): RepaymentResult {
  const principal = P / n
  let B = P
  const schedule: SchedulePeriod[] = []
  for (let k = 1; k <= n; k++) {
    schedule.push({ principal, interest: B * r })
    B -= principal
  }
  const totalInterest = sum(schedule.map((p) => p.interest))
  return {
    monthlyPayment: principal + schedule[0].interest,
    totalRepayment: P + totalInterest,
    totalInterest,
    schedule,
  }
}

export function interestFirst(P: number, n: number, r: number): RepaymentResult {
  const interest = P * r
  const schedule: SchedulePeriod[] = []
  for (let k = 1; k <= n; k++) schedule.push({ principal: k === n ? P : 0, interest })
  const totalInterest = P * r * n
  return { monthlyPayment: interest, totalRepayment: P + totalInterest, totalInterest, schedule }
}

export function equalPrincipalInterest(P: number, n: number, r: number): RepaymentResult {
  const principal = P / n
  const interest = P * r
  const schedule: SchedulePeriod[] = []
  for (let k = 1; k <= n; k++) schedule.push({ principal, interest })
  const totalInterest = P * r * n
  return { monthlyPayment: principal + interest, totalRepayment: P + totalInterest, totalInterest, schedule }
}

export type CalculateOutcome =
  { ok: true; results: ResultSet; periods: number } | { ok: false; message: string }

export const NOT_READY_MESSAGE = '请完善金额、期限和费率'
export const TERM_TOO_LONG_MESSAGE = '期限最长360个月'

/** A term beyond the schedule limit; "立即计算" refuses it. */
export function isTermTooLong(form: CalculatorForm): boolean {
  return termInMonths(form.term, form.termUnit) > MAX_MONTHS
}

export type BarState = 'incomplete' | 'tooLong' | 'ready'

/** What the bottom bar announces: never "ready" for a form that the button would refuse. */
export function barState(form: CalculatorForm): BarState {
  if (!isReady(form)) return 'incomplete'
  return isTermTooLong(form) ? 'tooLong' : 'ready'
}

export const BAR_TEXTS: Record<BarState, string> = {
  incomplete: '请完善基础信息',
  tooLong: TERM_TOO_LONG_MESSAGE,
  ready: '可生成测算明细',
}

/** "立即计算": all four methods at once, or the message to show instead. */
export function calculate(form: CalculatorForm): CalculateOutcome {
  if (!isReady(form)) return { ok: false, message: NOT_READY_MESSAGE }
  if (isTermTooLong(form)) return { ok: false, message: TERM_TOO_LONG_MESSAGE }
  const months = termInMonths(form.term, form.termUnit)
  const P = amountInYuan(form.inputAmount, form.unit)
  const n = periodsOf(months)
  const r = parseInput(form.rate) / 100 / 12
  return {
    ok: true,
    periods: n,
    results: {
      1: equalInstallment(P, n, r),
      2: equalPrincipal(P, n, r),
      3: interestFirst(P, n, r),
      4: equalPrincipalInterest(P, n, r),
    },
  }
}
