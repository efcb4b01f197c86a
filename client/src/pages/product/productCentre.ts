/**
 * State and loads of the product centre: the start-up load with the app-wide auxiliary cache,
 * first pages, next pages, and the tab, chip and search choices that refresh the list.
 */
import { reactive } from 'vue'
import { getController, getListProductPage, getProductListData } from '@/api'
import { getApp } from '@/common/app'
import type { Controller } from '@/common/contact'
import { resolveImageUrl } from '@/common/image'
import { asText, type Product, type ProductCategory } from '@/common/product'
import { createLatest, dataRecord, isRecord, settledValue } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { getUserInfo, getViewMode, setViewMode, type UserInfo, type ViewMode } from '@/common/session'
import { showToast } from '@/platform/ui'
import {
  ALL_SUBS,
  applyCategoryData,
  buildProductQuery,
  getActiveSubList,
  getSubRemark,
  hasMoreProducts,
  PAGE_SIZE,
  readProductPage,
  readTotal,
  SUB_LIST_NAMES,
  syncActiveSelection,
  type CategoryEntry,
  type CategoryLists,
  type SubValue,
} from './product'

/**
 * Slot on the app-wide globalData. writeAuxiliaryCache fills it, bootstrapPage reads it at
 * start-up, and a forced start-up deletes it.
 */
export const AUX_CACHE_KEY = '__productPageAuxCache'

export interface AuxiliaryCache extends CategoryLists {
  controller: Controller
  cachedAt: number
}

const PRODUCT_LOAD_FAILED = '产品数据加载失败，请稍后重试'
/**
 * Used when a refresh fails with anything but a LoadFailure, for example when the request itself
 * rejects.
 */
const LIST_LOAD_FAILED = '产品列表加载失败，请稍后重试'

/** A failure with a message for the error card (a transport failure has none). */
class LoadFailure extends Error {}

const CONTROLLER_IMAGES = ['serviceImage', 'businessImage', 'serviceAvatar', 'serviceVisual'] as const

/** The settings record with its four pictures as full URLs. */
export function resolveControllerImages(record: Controller): Controller {
  // Works on a copy, so the caller's record keeps its own picture values; the other fields pass
  // through as they are.
  const out: Controller = { ...record }
  for (const f of CONTROLLER_IMAGES) out[f] = resolveImageUrl(asText(record[f]))
  return out
}

/**
 * Each call builds its own state and counters, but the centres share one auxiliary cache through
 * globalData, so a second centre can start with the tabs the first one loaded.
 */
export function createProductCentre() {
  const state = reactive({
    userInfo: {} as UserInfo,
    controller: {} as Controller,
    searchInputValue: '',
    productList: [] as Product[],
    teskProductTypeList: [] as CategoryEntry[],
    teskProductSubList: [] as CategoryEntry[],
    tesksProductSubList: [] as CategoryEntry[],
    teskzProductSubList: [] as CategoryEntry[],
    teskEnterpriseSubList: [] as CategoryEntry[],
    activeTypeValue: '1',
    activeSubValue: ALL_SUBS as SubValue,
    currentTypeIndex: 0,
    currentSubRemark: '',
    showSubRemark: true,
    isPageLoading: false,
    isBootstrapping: false,
    isPageReady: false,
    loadFailed: false,
    loadErrorMessage: '',
    currentPageNum: 1,
    pageSize: PAGE_SIZE,
    totalProducts: 0,
    hasMoreProducts: false,
    isLoadingMore: false,
    viewMode: getViewMode() as ViewMode,
  })

  /** Only the newest first page's reply is used; a next page belongs to the list it extends. */
  const firstPage = createLatest()
  /** The selection check replaced the active tab: its products load once the running load ends. */
  let refreshQueued = false

  const globalData = getApp().globalData

  // Bundles the arrays now in state without copying them. Call it again after a list has been
  // replaced, since an older bundle still holds the old array.
  function lists(): CategoryLists {
    return {
      teskProductTypeList: state.teskProductTypeList,
      teskProductSubList: state.teskProductSubList,
      tesksProductSubList: state.tesksProductSubList,
      teskzProductSubList: state.teskzProductSubList,
      teskEnterpriseSubList: state.teskEnterpriseSubList,
    }
  }

  function activeSubList(): CategoryEntry[] {
    return getActiveSubList(lists(), state.activeTypeValue)
  }

  /** Sets the remark; any non-empty remark opens the bar again, even after the user closed it. */
  function updateCurrentSubRemark(): void {
    const remark = getSubRemark(activeSubList(), state.activeSubValue)
    state.currentSubRemark = remark
    if (remark) state.showSubRemark = true
  }

  // Fits the selection to the current lists and writes the result back. Its callers are inside a
  // load or about to start one, so a replaced tab is only flagged here; runQueuedRefresh does the
  // loading later.
  function syncActiveSelection_(): void {
    const r = syncActiveSelection(lists(), state)
    state.teskProductTypeList = r.tabs
    state.activeTypeValue = r.activeTypeValue
    state.currentTypeIndex = r.currentTypeIndex
    state.activeSubValue = r.activeSubValue
    // The list on screen belongs to a tab that is gone: load the one now active.
    if (r.typeChanged) refreshQueued = true
    updateCurrentSubRemark()
  }

  // Spreads give the cache its own arrays and settings object, so replacing or extending a list in
  // state does not alter it. The entries inside the arrays are still shared.
  function writeAuxiliaryCache(): void {
    const cache: AuxiliaryCache = {
      teskProductTypeList: [...state.teskProductTypeList],
      teskProductSubList: [...state.teskProductSubList],
      tesksProductSubList: [...state.tesksProductSubList],
      teskzProductSubList: [...state.teskzProductSubList],
      teskEnterpriseSubList: [...state.teskEnterpriseSubList],
      controller: { ...state.controller },
      cachedAt: Date.now(),
    }
    globalData[AUX_CACHE_KEY] = cache
  }

  // An empty cached tab list is ignored, while an empty sub list does replace the one in state.
  // The selection check comes last because it reads the lists set above it.
  function applyAuxiliaryState(cache: Partial<AuxiliaryCache>): void {
    if (Array.isArray(cache.teskProductTypeList) && cache.teskProductTypeList.length > 0) {
      state.teskProductTypeList = [...cache.teskProductTypeList]
    }
    for (const name of SUB_LIST_NAMES) {
      const list = cache[name]
      if (Array.isArray(list)) state[name] = [...list]
    }
    if (isRecord(cache.controller)) state.controller = resolveControllerImages(cache.controller)
    syncActiveSelection_()
  }

  function applyCategoryData_(categories: ProductCategory[]): void {
    Object.assign(state, applyCategoryData(categories))
  }

  // A fresh page replaces the list and sets the counter to 1; a next page is appended and moves
  // it, say, from 1 to 2. The order matters: the total is read with the new list length, and
  // hasMoreProducts needs the new page number and total.
  function applyProductPageResult(reply: Envelope, products: Product[], fresh: boolean): void {
    if (fresh) {
      state.productList = [...products]
      state.currentPageNum = 1
    } else {
      state.productList = [...state.productList, ...products]
      state.currentPageNum += 1
    }
    state.pageSize = PAGE_SIZE
    state.totalProducts = readTotal(reply.total, state.productList.length)
    state.hasMoreProducts = hasMoreProducts(state.currentPageNum, state.pageSize, state.totalProducts)
    syncActiveSelection_()
  }

  // Clearing hasMoreProducts also blocks loadMoreProducts, so no next page is asked for after a
  // failed first one.
  function failFirstPage(err: unknown): void {
    state.productList = []
    state.totalProducts = 0
    state.hasMoreProducts = false
    state.loadFailed = true
    state.loadErrorMessage = err instanceof LoadFailure && err.message ? err.message : LIST_LOAD_FAILED
  }

  function query(pageNum: number) {
    return buildProductQuery(pageNum, state)
  }

  // Never rejects because of a failed request. The selection check and the cache write run in
  // either case, so the cache then holds the earlier settings.
  async function fetchAuxiliaryData(): Promise<void> {
    try {
      const record = dataRecord<Controller>(await getController())
      if (record) state.controller = resolveControllerImages(record)
    } catch {
      // Not shown: the previous settings stay.
    }
    syncActiveSelection_()
    writeAuxiliaryCache()
  }

  // Loads the first page and the categories side by side. Products are required, and without them
  // the load fails; failed categories merely count as an empty list. The settings are asked for
  // only after the products are in place.
  async function fetchCoreData(): Promise<void> {
    state.isBootstrapping = true
    state.isPageLoading = true
    state.isPageReady = false
    // A refresh may still be running here, as bootstrapPage does not wait for it. Taking a new
    // number makes its late reply and its cleanup count for nothing.
    const seq = firstPage.next()
    try {
      const [page, categories] = await Promise.allSettled([
        getListProductPage(query(1)),
        getProductListData(),
      ])
      if (!firstPage.is(seq)) return
      const products = page.status === 'fulfilled' ? readProductPage(page.value) : null
      if (page.status !== 'fulfilled' || !products) throw new LoadFailure(PRODUCT_LOAD_FAILED)
      const cats: unknown = settledValue(categories)?.spProductCategories
      // Must come before the products are applied: applyProductPageResult checks the selection
      // against the lists set here.
      applyCategoryData_(Array.isArray(cats) ? (cats as ProductCategory[]) : [])
      applyProductPageResult(page.value, products, true)
      state.loadFailed = false
      state.loadErrorMessage = ''
      // The products can show from here on, but isPageLoading and isBootstrapping stay true until
      // the settings request has ended, so refreshes and next pages are still turned away.
      state.isPageReady = true
      writeAuxiliaryCache()
      await fetchAuxiliaryData()
    } catch {
      if (firstPage.is(seq)) failFirstPage(new LoadFailure(PRODUCT_LOAD_FAILED))
    } finally {
      // Needs no number check, unlike the refresh: while isBootstrapping is true, neither
      // bootstrapPage nor refreshProductList starts another first page.
      state.isPageLoading = false
      state.isBootstrapping = false
    }
  }

  /** Loads the tab that the selection check made active while another load was running. */
  function runQueuedRefresh(): void {
    // When the refresh cannot run yet, the flag stays set and the end of the running load tries
    // again. After a failure it waits too, until a new start-up or refresh clears it.
    if (!refreshQueued || state.isBootstrapping || state.isLoadingMore || state.loadFailed) return
    refreshQueued = false
    void refreshProductList()
  }

  // Applies the cached tabs and settings before asking the server, so they are there while the
  // load runs. With force the cache is dropped first, and state changes only as replies come.
  async function bootstrapPage(force = false): Promise<void> {
    if (state.isBootstrapping || state.isLoadingMore) return
    state.userInfo = getUserInfo()
    if (force) {
      delete globalData[AUX_CACHE_KEY]
    } else if (isRecord(globalData[AUX_CACHE_KEY])) {
      applyAuxiliaryState(globalData[AUX_CACHE_KEY] as Partial<AuxiliaryCache>)
    }
    // The core load asks for the tab now active.
    refreshQueued = false
    state.loadFailed = false
    state.loadErrorMessage = ''
    await fetchCoreData()
    // The loaded categories may have removed the tab the products were asked for. In that case the
    // selection check has set the flag, and the new tab's products are loaded now.
    runQueuedRefresh()
  }

  async function refreshProductList(): Promise<void> {
    // While the start-up load or a next page runs, a refresh does nothing.
    if (state.isBootstrapping || state.isLoadingMore) return
    refreshQueued = false
    state.isPageLoading = true
    state.isPageReady = false
    state.loadFailed = false
    state.loadErrorMessage = ''
    // Emptied before the request, so products of the previous choice do not stay under the new
    // tab.
    state.productList = []
    state.currentPageNum = 1
    state.totalProducts = 0
    state.hasMoreProducts = false
    const seq = firstPage.next()
    try {
      const reply = await getListProductPage(query(1))
      // After two quick tab taps the first reply ends here, and the checks below leave the loading
      // flag to the second request.
      if (!firstPage.is(seq)) return
      const products = readProductPage(reply)
      if (!products) throw new LoadFailure(PRODUCT_LOAD_FAILED)
      applyProductPageResult(reply, products, true)
      state.isPageReady = true
    } catch (err) {
      if (firstPage.is(seq)) failFirstPage(err)
    } finally {
      if (firstPage.is(seq)) state.isPageLoading = false
    }
    if (firstPage.is(seq)) runQueuedRefresh()
  }

  async function loadMoreProducts(): Promise<void> {
    if (state.isPageLoading || state.isLoadingMore || !state.hasMoreProducts) return
    state.isLoadingMore = true
    // Reads the current number without taking a new one, because a next page extends the first
    // page's list and must not make it outdated.
    const seq = firstPage.current()
    try {
      // The counter moves only when the page is applied, so after a failed page 3 the next try
      // asks for page 3 again.
      const reply = await getListProductPage(query(state.currentPageNum + 1))
      const products = readProductPage(reply)
      if (!products) throw new LoadFailure(PRODUCT_LOAD_FAILED)
      // A page of a list that has been replaced meanwhile is of no use.
      if (firstPage.is(seq)) applyProductPageResult(reply, products, false)
    } catch {
      showToast({ title: '加载更多失败，请稍后重试', icon: 'none' })
    } finally {
      state.isLoadingMore = false
    }
    runQueuedRefresh()
  }

  // The selection is set before the refresh because the query is built from state. The sub choice
  // goes back to ALL_SUBS, as the previous tab's sub value belongs to another list.
  function activeProductType(tab: CategoryEntry, index: number): Promise<void> {
    state.activeTypeValue = String(tab.dictValue)
    state.currentTypeIndex = index
    state.activeSubValue = ALL_SUBS
    updateCurrentSubRemark()
    return refreshProductList()
  }

  function activeProductSub(value: SubValue): Promise<void> {
    state.activeSubValue = value
    updateCurrentSubRemark()
    return refreshProductList()
  }

  // Also handed to the session, whose getViewMode gives the next centre its starting mode.
  function changeViewMode(mode: ViewMode): void {
    state.viewMode = mode
    setViewMode(mode)
  }

  // Lasts until updateCurrentSubRemark next finds a remark, which can be as soon as another page
  // of products is applied.
  function closeSubRemark(): void {
    state.showSubRemark = false
  }

  return {
    state,
    activeSubList,
    bootstrapPage,
    refreshProductList,
    loadMoreProducts,
    activeProductType,
    activeProductSub,
    changeViewMode,
    closeSubRemark,
  }
}

export type ProductCentre = ReturnType<typeof createProductCentre>
