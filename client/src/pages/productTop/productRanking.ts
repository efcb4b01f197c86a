/**
 * State and loads of the product ranking: the top products for the search text with the catalogue
 * they are matched against (only the newest load counts), and where a card and the back control lead.
 */
import { computed, reactive, shallowRef } from 'vue'
import { getListProduct, getProductTopData } from '@/api'
import { createLatest, dataList, settledOk } from '@/common/reply'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import {
  RANKING_LIMIT,
  decorateTopProducts,
  displayProductId,
  itemLogoCandidates,
  medalOf,
  rankingSummary,
  type RankingItem,
} from './productTop'

export function createProductRanking() {
  const state = reactive({
    searchInputValue: '',
    isPageLoading: false,
    hasLoadedRanking: false,
  })
  const clientList = shallowRef<RankingItem[]>([])

  const summary = computed(() => rankingSummary(clientList.value))
  const cards = computed(() =>
    clientList.value.map((item, i) => ({ item, i, logos: itemLogoCandidates(item), medal: medalOf(i) })),
  )

  const latest = createLatest()

  async function fetchData(): Promise<void> {
    const mine = latest.next()
    if (!state.hasLoadedRanking) state.isPageLoading = true
    const [top, catalogue] = await Promise.allSettled([
      getProductTopData({ pName: state.searchInputValue, limit: RANKING_LIMIT }),
      getListProduct(),
    ])
    // A newer search is on its way: its reply decides what shows.
    if (!latest.is(mine)) return
    if (!settledOk(top)) {
      clientList.value = []
      state.isPageLoading = false
      return
    }
    clientList.value = decorateTopProducts(
      dataList(top.value),
      settledOk(catalogue) ? dataList(catalogue.value) : [],
    )
    state.hasLoadedRanking = true
    state.isPageLoading = false
  }

  function clearSearch(): Promise<void> {
    state.searchInputValue = ''
    return fetchData()
  }

  function openItem(item: RankingItem): void {
    void navigateTo({
      url: `/pages/productInfo/productInfo?id=${encodeURIComponent(displayProductId(item))}`,
    }).catch(() => undefined)
  }

  async function goBack(): Promise<void> {
    try {
      await navigateBack({ delta: 1 })
    } catch {
      // Opened from a link: nothing beneath, so land on the product centre the ranking belongs to.
      await switchTab({ url: '/pages/product/product' }).catch(() => undefined)
    }
  }

  return {
    state,
    clientList,
    summary,
    cards,
    load: fetchData,
    search: fetchData,
    clearSearch,
    openItem,
    goBack,
  }
}
