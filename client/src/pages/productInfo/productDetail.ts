/**
 * State and load of the product detail: the product of the query for the stored user, its sections,
 * the promotion hint, and the way out when the product cannot be shown (a toast, then back after a
 * pause). Its timer and loading indicator are released with the page.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getProduct } from '@/api'
import { escape2Html } from '@/common/html'
import { asText, getProductLogoCandidates, isSwitchOn, type Product } from '@/common/product'
import { getUserInfo, type UserInfo } from '@/common/session'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  createTypeSelectList,
  getDetailFigures,
  getSecondaryAction,
  posterUrl,
  PRODUCT_TAB_PAGE,
  readProductReply,
  selectType as pickSection,
  UNAVAILABLE_RETURN_MS,
  UNAVAILABLE_TEXT,
} from './productInfo'

export function createProductDetail() {
  const state = reactive({
    userInfo: getUserInfo() as UserInfo,
    product: {} as Product,
    typeSelectList: createTypeSelectList(),
    content: '',
    productUnavailable: false,
    loaded: false,
    hintOpen: false,
  })

  let closed = false
  let loading = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  // Untrimmed, each URL once: the detail's own reading of the logo.
  const logos = computed(() => getProductLogoCandidates(state.product, { trim: false, dedupe: true }))
  const figures = computed(() => getDetailFigures(state.product))
  const secondary = computed(() => getSecondaryAction(state.product))
  const html = computed(() => (state.content ? escape2Html(state.content) : ''))

  function go(url: string): void {
    void navigateTo({ url }).catch(() => undefined)
  }

  function leave(): void {
    if (getCurrentPages().length > 1) {
      void navigateBack().catch(() => switchTab({ url: PRODUCT_TAB_PAGE }).catch(() => undefined))
    } else {
      void switchTab({ url: PRODUCT_TAB_PAGE }).catch(() => undefined)
    }
  }

  function handleUnavailableProduct(message?: string): void {
    state.productUnavailable = true
    if (loading) hideLoading()
    loading = false
    showToast({ title: message || UNAVAILABLE_TEXT, icon: 'none' })
    if (leaveTimer !== null) return
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (!closed) leave()
    }, UNAVAILABLE_RETURN_MS)
  }

  function selectType(index: number): void {
    const r = pickSection(state.typeSelectList, index, state.product)
    state.typeSelectList = r.list
    state.content = r.content
  }

  async function getInfo(id: string | undefined): Promise<void> {
    // Without an id there is nothing to ask for.
    if (!id) {
      handleUnavailableProduct()
      return
    }
    loading = true
    showLoading({ title: '加载中...' })
    try {
      const reply = await getProduct(id, state.userInfo.id)
      if (closed) return
      const p = readProductReply(reply)
      if (!p) {
        handleUnavailableProduct(asText(reply?.msg))
        return
      }
      state.product = p
      selectType(0)
      state.loaded = true
      loading = false
      hideLoading()
    } catch {
      if (!closed) handleUnavailableProduct()
    }
  }

  /** The page's load: the stored user read afresh, then the product of the query. */
  function load(query: { id?: string }): Promise<void> {
    state.userInfo = getUserInfo()
    return getInfo(query.id)
  }

  /** "推荐客户申请": the hint first when the product has one switched on, else its poster. */
  function goProductPoster(): void {
    if (state.productUnavailable || asText(state.product.id) === '') {
      handleUnavailableProduct(UNAVAILABLE_TEXT)
      return
    }
    if (isSwitchOn(state.product.isShowHint)) {
      state.hintOpen = true
      return
    }
    go(posterUrl(state.product))
  }

  function agree(): void {
    go(posterUrl(state.product))
  }

  function release(): void {
    closed = true
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
    if (loading) hideLoading()
    loading = false
  }
  if (getCurrentScope()) onScopeDispose(release)

  return { state, logos, figures, secondary, html, go, selectType, load, goProductPoster, agree, release }
}
