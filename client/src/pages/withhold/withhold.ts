/**
 * Customer management: a placeholder for direct-debit agreements with fixed sample content. Its
 * state is the search box and the two menus; a pull-down fetches nothing and its indicator just
 * runs its course, on a timer released with the page.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { stopPullDownRefresh } from '@/platform/navigator'

export const REFRESH_MS = 1000

export const statusOptions = [{ text: '签约状态', value: 0 }]
export const timeOptions = [{ text: '签约时间', value: 0 }]

export const figures = [
  { label: '签约（笔）', value: '12' },
  { label: '扣款（笔）', value: '8' },
  { label: '总扣款（笔）', value: '23800.00' },
]

export const sample = [
  { label: '客户名字：', value: '示例客户' },
  { label: '手机号码：', value: '138****0000' },
  { label: '签约银行：', value: '中国银行' },
  { label: '签约金额：', value: '￥10000.00' },
  { label: '分期类型：', value: '单笔交易' },
  { label: '签约状态：', value: '签约中' },
  { label: '签约时间：', value: '2024-09-23 13：13：23' },
]

export function createCustomerManagement() {
  const state = reactive({ keyword: '', signStatus: 0, signTime: 0 })
  let timer: ReturnType<typeof setTimeout> | undefined

  /** A pull-down: the indicator stops REFRESH_MS later, counted from the latest pull. */
  function refresh(): void {
    clearTimeout(timer)
    timer = setTimeout(() => stopPullDownRefresh(), REFRESH_MS)
  }

  function release(): void {
    clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(release)

  return { state, refresh, release }
}
