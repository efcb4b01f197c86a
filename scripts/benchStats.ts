/** Pure helpers of `npm run bench`: medians, ratios and budget checks. */

export const median = (xs: number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const ratio = (value: number, baseline: number): number =>
  baseline > 0 && Number.isFinite(value) ? Math.round((value / baseline) * 100) / 100 : NaN

export interface Budget {
  name: string
  value: number
  /** The value must stay at or under `max`, or at or above `min`. */
  max?: number
  min?: number
  unit?: string
}

export interface BudgetResult extends Budget {
  met: boolean
}

export function checkBudgets(budgets: Budget[]): BudgetResult[] {
  return budgets.map((b) => ({
    ...b,
    met:
      Number.isFinite(b.value) &&
      (b.max === undefined || b.value <= b.max) &&
      (b.min === undefined || b.value >= b.min),
  }))
}
