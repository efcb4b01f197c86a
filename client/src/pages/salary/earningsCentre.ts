/**
 * State and load of the earnings centre. Each reply fills its own part: a failed or refused
 * statistics call shows the failure state in place of the wallet and figures (never zeros), a
 * failed list its own; both failed, the page's failure state.
 */
import { computed, reactive } from 'vue'
import { getUserDetilList, getUserStatistics } from '@/api'
import { asText } from '@/common/product'
import { createLatest, dataList } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { navigateTo } from '@/platform/navigator'
import { showToast } from '@/platform/ui'
import { buildDailyBars } from './dailyChart'
import {
  ZERO_STATISTICS,
  canWithdraw,
  emptyDetailText,
  filterDetails,
  isRefused,
  readStatistics,
  type BalanceMovement,
  type DetailFilter,
} from './salary'

export const GO_DRAW_PAGE = '/pages/goDraw/goDraw'

export function createEarningsCentre(now: () => Date = () => new Date()) {
  const state = reactive({
    activeFilter: 'all' as DetailFilter,
    userInfo: {} as UserInfo,
    userDetilList: [] as BalanceMovement[],
    ...ZERO_STATISTICS,
    isLoading: true,
    /** The wallet and figures could not be loaded: they are not known, not zero. */
    statisticsFailed: false,
    /** The balance movements could not be loaded. */
    detailsFailed: false,
  })

  const filteredDetailList = computed(() => filterDetails(state.userDetilList, state.activeFilter))
  const emptyText = computed(() => emptyDetailText(state.activeFilter))
  const withdrawable = computed(() => !state.statisticsFailed && canWithdraw(state.availableBalance))
  const allFailed = computed(() => state.statisticsFailed && state.detailsFailed)
  const dailyBars = computed(() => buildDailyBars(state.userDetilList, now()))

  // A load started later replaces the result of one still running.
  const latest = createLatest()

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    if (uid === undefined || uid === null || asText(uid) === '') {
      state.isLoading = false
      return
    }
    const ticket = latest.next()
    state.isLoading = true
    state.statisticsFailed = false
    state.detailsFailed = false
    // Both settle before anything is shown: a quick failure of one does not end the load early.
    const [s, d] = await Promise.allSettled([getUserStatistics(uid), getUserDetilList(uid)])
    if (!latest.is(ticket)) return
    // Only the failure states tell; the request layer has already toasted a connection failure.
    if (s.status === 'fulfilled' && !isRefused(s.value)) Object.assign(state, readStatistics(s.value))
    else {
      Object.assign(state, ZERO_STATISTICS)
      state.statisticsFailed = true
    }
    if (d.status === 'fulfilled' && !isRefused(d.value))
      state.userDetilList = dataList<BalanceMovement>(d.value)
    else {
      state.userDetilList = []
      state.detailsFailed = true
    }
    state.isLoading = false
  }

  function load(): void {
    state.userInfo = getUserInfo()
    void getInfo()
  }

  function setFilter(filter: DetailFilter): void {
    state.activeFilter = filter
  }

  function withdraw(): void {
    if (!withdrawable.value) {
      showToast({ title: '暂无可提现余额', icon: 'none' })
      return
    }
    void navigateTo({ url: GO_DRAW_PAGE }).catch(() => undefined)
  }

  return {
    state,
    filteredDetailList,
    emptyText,
    withdrawable,
    allFailed,
    dailyBars,
    load,
    getInfo,
    setFilter,
    withdraw,
  }
}
