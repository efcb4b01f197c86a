/*
 * Checks the loan calculator's pure rules first, then the stateful object built on them. The
 * `form` helper supplies a valid baseline that cases override field by field, and `resultsOf`
 * unwraps a successful calculation. Many sums are compared as `money` displays them, so those
 * figures cover the rounding as well as the formulas. The last group drives `createLoanCalculator`
 * and reads its toasts from the fake platform.
 */
import { describe, expect, it } from 'vitest'
import {
  BAR_TEXTS,
  barState,
  calculate,
  isPresetActive,
  isReady,
  money,
  switchAmountUnit,
  switchTermUnit,
  type CalculatorForm,
  type RepaymentType,
} from './counter'
import { useFakePlatform } from '@/platform/testing'
import { createLoanCalculator } from './calculator'

/**
 * The rate is yearly: 3.6 becomes 3.6 / 100 / 12 = 0.003 a month, so the 100,000 yuan borrowed
 * here cost 300.00 interest in the first period.
 */
const form = (over: Partial<CalculatorForm> = {}): CalculatorForm => ({
  unit: 'wan',
  inputAmount: '10',
  termUnit: 'month',
  term: '12',
  rate: '3.6',
  ...over,
})

function resultsOf(f: CalculatorForm) {
  const out = calculate(f)
  // Throwing narrows the outcome to its success branch, and an unexpected refusal fails the test
  // with its own message.
  if (!out.ok) throw new Error(out.message)
  return out
}

describe('four repayment methods on 10万, 12 months, 3.6 %', () => {
  const { results } = resultsOf(form())

  // Method 2 repays 100,000 / 12 = 8,333.33 each month plus interest on the balance: 300.00 at
  // first and 25.00 at the end. Method 3 pays interest alone until the last period adds the whole
  // principal. Method 4 charges 300.00 on the full amount every month, hence 3,600.00 in total.
  it.each<[RepaymentType, string, string, string, string, string]>([
    // method, first payment, total repayment, total interest, first period total, last period total.
    // Rounding the payment before summing would give 1,960.76 interest for method 1.
    [1, '8,496.73', '101,960.71', '1,960.71', '8,496.73', '8,496.73'],
    [2, '8,633.33', '101,950.00', '1,950.00', '8,633.33', '8,358.33'],
    [3, '300.00', '103,600.00', '3,600.00', '300.00', '100,300.00'],
    [4, '8,633.33', '103,600.00', '3,600.00', '8,633.33', '8,633.33'],
  ])('method %i', (type, first, total, interest, firstRow, lastRow) => {
    const r = results[type]
    expect(money(r.monthlyPayment)).toBe(first)
    expect(money(r.totalRepayment)).toBe(total)
    expect(money(r.totalInterest)).toBe(interest)
    expect(r.schedule).toHaveLength(12)
    const rowTotal = (i: number) => money(r.schedule[i].principal + r.schedule[i].interest)
    expect(rowTotal(0)).toBe(firstRow)
    expect(rowTotal(11)).toBe(lastRow)
  })

  it('equal instalments repay exactly the principal: the last period takes the remaining balance', () => {
    const principals = results[1].schedule.map((p) => p.principal)
    // Compared to 8 decimals because adding twelve floating-point parts need not give exactly
    // 100,000.
    expect(principals.reduce((s, x) => s + x, 0)).toBeCloseTo(100000, 8)
    // Every payment but the last is the annuity itself.
    for (const p of results[1].schedule.slice(0, 11))
      expect(p.principal + p.interest).toBeCloseTo(results[1].monthlyPayment, 9)
  })

  it('equal principal falls by 25.00 a period', () => {
    const rows = results[2].schedule.map((p) => p.principal + p.interest)
    // Each period lowers the balance by 8,333.33, which saves 8,333.33 × 0.003 = 25.00 of interest
    // in the next one.
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1] - rows[i]).toBeCloseTo(25, 9)
  })
})

describe('calculate refuses what it cannot work out', () => {
  // A term of 0.05 years is 0.6 months, below the minimum of one. A percent sign makes the rate
  // unreadable rather than being stripped.
  it.each<[string, Partial<CalculatorForm>, string]>([
    ['empty amount', { inputAmount: '' }, '请完善金额、期限和费率'],
    ['term 0', { term: '0' }, '请完善金额、期限和费率'],
    ['rate 0', { rate: '0' }, '请完善金额、期限和费率'],
    ['rate not a number', { rate: '3.6%' }, '请完善金额、期限和费率'],
    ['under one month', { termUnit: 'year', term: '0.05' }, '请完善金额、期限和费率'],
    ['361 months', { term: '361' }, '期限最长360个月'],
    ['31 years', { termUnit: 'year', term: '31' }, '期限最长360个月'],
  ])('%s', (_name, over, message) => {
    expect(calculate(form(over))).toEqual({ ok: false, message })
  })

  // The bar announces exactly what the button would do with the same form.
  it.each<[string, Partial<CalculatorForm>, string]>([
    ['360 months', { term: '360' }, '可生成测算明细'],
    ['360.5 months', { term: '360.5' }, '期限最长360个月'],
    ['30.1 years', { termUnit: 'year', term: '30.1' }, '期限最长360个月'],
    ['an incomplete form over the limit', { inputAmount: '', term: '400' }, '请完善基础信息'],
  ])('the bar for %s', (_name, over, text) => {
    // The limit is tested on the fractional months, before they are cut to whole periods: 360.5 is
    // refused although it would floor to 360. An empty amount outranks a term of 400, since
    // readiness is checked first.
    const f = form(over)
    expect(BAR_TEXTS[barState(f)]).toBe(text)
    expect(calculate(f).ok).toBe(barState(f) === 'ready')
  })

  it('accepts the longest term with one schedule row per month', () => {
    const { results, periods } = resultsOf(form({ termUnit: 'year', term: '30' }))
    expect(periods).toBe(360)
    expect(results[1].schedule).toHaveLength(360)
  })
})

describe('term rounding', () => {
  it.each([
    ['year', '1.5', 18],
    ['year', '1.25', 15],
    ['year', '0.1', 1],
    ['month', '12.9', 12],
  ] as const)('%s %s gives %i periods', (termUnit, term, periods) => {
    expect(resultsOf(form({ termUnit, term })).periods).toBe(periods)
  })
})

describe('unit switches', () => {
  // Switching units can lose digits: 123456 yuan becomes 12.35 wan, which converts back to 123500.
  // Zero, empty and unreadable texts pass through untouched, so a switch doesn't rewrite what the
  // user is still typing.
  it.each([
    ['yuan', '123456', 'wan', '12.35'],
    ['wan', '12.35', 'yuan', '123500'],
    ['wan', '0.00005', 'yuan', '1'],
    ['yuan', '0', 'wan', '0'],
    ['yuan', '', 'wan', ''],
    ['yuan', 'abc', 'wan', 'abc'],
    ['wan', '10', 'wan', '10'],
  ] as const)('amount %s %s → %s %s', (unit, inputAmount, to, expected) => {
    expect(switchAmountUnit({ unit, inputAmount }, to)).toEqual({ unit: to, inputAmount: expected })
  })

  it.each([
    ['month', '18', 'year', '1.5'],
    ['month', '13', 'year', '1.1'],
    ['year', '1.5', 'month', '18'],
    ['month', '0', 'year', '0'],
    ['year', '2', 'year', '2'],
  ] as const)('term %s %s → %s %s', (termUnit, term, to, expected) => {
    expect(switchTermUnit({ termUnit, term }, to)).toEqual({ termUnit: to, term: expected })
  })
})

describe('money display', () => {
  // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
  // give 1.00; scaling its decimal text gives 100.5 and then 1.01. The sign is dropped once an
  // amount rounds to zero cents, as for -0.001.
  it.each<[number | undefined, string]>([
    [1234567.891, '1,234,567.89'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [999.995, '1,000.00'],
    [100, '100.00'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('%s → %s', (value, shown) => {
    expect(money(value)).toBe(shown)
  })
})

describe('readiness and presets', () => {
  it('reads typed texts strictly', () => {
    expect(isReady(form())).toBe(true)
    // `Number` would accept "1e3" as 1000, but only plain decimal notation counts as typed input.
    expect(isReady(form({ inputAmount: '1e3' }))).toBe(false)
    expect(isReady(form({ termUnit: 'year', term: '0.1' }))).toBe(true)
  })

  it('lights a chip only for its own unit and value', () => {
    expect(isPresetActive('10', 10, true)).toBe(true)
    // The parsed value is compared, not the text, so "10.0" matches 10; an empty field parses to
    // NaN, which equals nothing.
    expect(isPresetActive('10.0', 10, true)).toBe(true)
    expect(isPresetActive('10', 10, false)).toBe(false)
    expect(isPresetActive('', 5, true)).toBe(false)
  })
})

describe('loan calculator state', () => {
  const platform = useFakePlatform()

  it('results change only on calculate: later edits and another method leave the sheet as it was', () => {
    const c = createLoanCalculator()
    c.pickAmount(10)
    c.pickTerm(12)
    c.pickRate(3.6)
    c.chooseMethod(2)
    c.calculate()
    expect(c.state).toEqual({ activeType: 2, resultType: 2, showResult: true })
    const first = c.shown.value
    expect(first).toEqual(resultsOf(form()).results[2])
    expect(c.rows.value).toHaveLength(12)
    expect(c.rows.value[0].period).toBe(1)
    c.form.inputAmount = '20'
    c.chooseMethod(3)
    // `toBe` asks for the very same object: neither the edited amount nor the newly chosen method
    // may recompute or swap what the sheet shows.
    expect(c.shown.value).toBe(first)
    expect(c.activeLabel.value).not.toBe('')
    c.closeResult()
    // Only this second run copies the chosen method 3 into `resultType` and picks up the amount of
    // 20.
    c.calculate()
    expect(c.state.resultType).toBe(3)
    expect(c.shown.value).toEqual(resultsOf(form({ inputAmount: '20' })).results[3])
  })

  it('an incomplete form says why and opens nothing', () => {
    const c = createLoanCalculator()
    // Term and rate are still empty, so the refusal returns before any results are stored.
    c.pickAmount(10)
    expect(c.bar.value).not.toBe('ready')
    c.calculate()
    expect(platform.toasts).toHaveLength(1)
    expect(c.state.showResult).toBe(false)
    expect(c.results.value).toBeNull()
  })

  it('the unit switches convert what was typed; presets set the unit they are given in', () => {
    const c = createLoanCalculator()
    c.pickAmount(10)
    c.setAmountUnit('yuan')
    expect(c.form).toMatchObject({ unit: 'yuan', inputAmount: switchAmountUnit(form(), 'yuan').inputAmount })
    // The field is in yuan at this point; a preset that left the unit alone would turn 5 wan into
    // 5 yuan.
    c.pickAmount(5)
    expect(c.form).toMatchObject({ unit: 'wan', inputAmount: '5' })
    c.pickTerm(24)
    c.setTermUnit('year')
    expect(c.form).toMatchObject(switchTermUnit(form({ term: '24' }), 'year'))
  })
})
