/**
 * State and actions of the loan calculator: the form with its unit switches and presets, the chosen
 * repayment method, and the results of the last "立即计算", which later edits of the form leave as
 * they were.
 */
import { computed, reactive, shallowRef } from 'vue'
import { showToast } from '@/platform/ui'
import {
  barState,
  calculate as calculateAll,
  methodLabel,
  money,
  switchAmountUnit,
  switchTermUnit,
  type AmountUnit,
  type CalculatorForm,
  type RepaymentType,
  type ResultSet,
  type TermUnit,
} from './counter'

export function createLoanCalculator() {
  const form = reactive<CalculatorForm>({
    unit: 'wan',
    inputAmount: '',
    termUnit: 'month',
    term: '',
    rate: '',
  })
  const state = reactive({
    activeType: 1 as RepaymentType,
    /** The method the results sheet shows: the one chosen when it was calculated. */
    resultType: 1 as RepaymentType,
    showResult: false,
  })
  const results = shallowRef<ResultSet | null>(null)

  const bar = computed(() => barState(form))
  const activeLabel = computed(() => methodLabel(state.activeType))
  const shown = computed(() => results.value?.[state.resultType] ?? null)
  const rows = computed(() =>
    (shown.value?.schedule ?? []).map((p, i) => ({
      period: i + 1,
      principal: money(p.principal),
      interest: money(p.interest),
      total: money(p.principal + p.interest),
    })),
  )

  function setAmountUnit(to: AmountUnit): void {
    Object.assign(form, switchAmountUnit(form, to))
  }

  function setTermUnit(to: TermUnit): void {
    Object.assign(form, switchTermUnit(form, to))
  }

  function pickAmount(v: number): void {
    form.unit = 'wan'
    form.inputAmount = String(v)
  }

  function pickTerm(v: number): void {
    form.termUnit = 'month'
    form.term = String(v)
  }

  function pickRate(v: number): void {
    form.rate = String(v)
  }

  function chooseMethod(type: RepaymentType): void {
    state.activeType = type
  }

  /** "立即计算": the first failing check as a toast, else every method's results and the sheet. */
  function calculate(): void {
    const outcome = calculateAll(form)
    if (!outcome.ok) {
      showToast({ title: outcome.message, icon: 'none' })
      return
    }
    results.value = outcome.results
    state.resultType = state.activeType
    state.showResult = true
  }

  function closeResult(): void {
    state.showResult = false
  }

  return {
    form,
    state,
    results,
    bar,
    activeLabel,
    shown,
    rows,
    setAmountUnit,
    setTermUnit,
    pickAmount,
    pickTerm,
    pickRate,
    chooseMethod,
    calculate,
    closeResult,
  }
}
