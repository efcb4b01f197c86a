/** State and load of the earnings centre: both replies applied together, or neither. */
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

/**
 * The clock is passed in as a function, so a caller can fix the day on which the chart ends.
 */
export function createEarningsCentre(now: () => Date = () => new Date()) {
  const state = reactive({
    activeFilter: 'all' as DetailFilter,
    userInfo: {} as UserInfo,
    userDetilList: [] as BalanceMovement[],
    ...ZERO_STATISTICS,
    isLoading: true,
    loadFailed: false,
  })

  const filteredDetailList = computed(() => filterDetails(state.userDetilList, state.activeFilter))
  const emptyText = computed(() => emptyDetailText(state.activeFilter))
  const withdrawable = computed(() => canWithdraw(state.availableBalance))
  // The clock is not reactive: the bars are worked out again when the loaded list changes, not
  // when the day does.
  const dailyBars = computed(() => buildDailyBars(state.userDetilList, now()))

  // A load started later replaces the result of one still running.
  const latest = createLatest()

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    // Without a user id neither request can be addressed. The flag starts as true, so it must be
    // cleared here or the page would stay in its loading state.
    if (uid === undefined || uid === null || asText(uid) === '') {
      state.isLoading = false
      return
    }
    // Taken before the first await, so each later check can tell whether another load has begun
    // meanwhile.
    const ticket = latest.next()
    state.isLoading = true
    state.loadFailed = false
    try {
      // Both settle before anything is decided: a quick failure of one does not end the load early.
      const [s, d] = await Promise.allSettled([getUserStatistics(uid), getUserDetilList(uid)])
      // An outdated load leaves without touching the state; the check in finally then leaves the
      // loading flag to the newer one.
      if (!latest.is(ticket)) return
      if (s.status === 'rejected' || d.status === 'rejected') throw new Error('not sent')
      const stats = s.value
      const details = d.value
      if (isRefused(stats) || isRefused(details)) throw new Error('refused')
      // Both replies have passed by now. Every figure is overwritten, and no await separates this
      // from the list below.
      Object.assign(state, readStatistics(stats))
      state.userDetilList = dataList<BalanceMovement>(details)
    } catch {
      if (!latest.is(ticket)) return
      // Only the failure state tells; the request layer has already toasted a connection failure.
      state.loadFailed = true
      // Only the list is emptied; the figures stay as they were before this load.
      state.userDetilList = []
    } finally {
      if (latest.is(ticket)) state.isLoading = false
    }
  }

  function load(): void {
    // Must precede getInfo, which takes the id from this record. Calling getInfo alone reuses the
    // record read last.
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
    dailyBars,
    load,
    getInfo,
    setFilter,
    withdraw,
  }
}
