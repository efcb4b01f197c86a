/**
 * State and loads of the client orders page: the dictionaries and products behind the filters,
 * the orders as a paged list, and the search, product and status choices that reload it.
 */
import { reactive } from 'vue'
import { getClientSpOrderListNew, getListProduct } from '@/api/product'
import { getDictData } from '@/api/message'
import { endSessionExpired, getUserInfo, type UserInfo } from '@/common/session'
import { asText, type Product } from '@/common/product'
import { usePagedList, type PageReading } from '@/common/pagedList'
import { rowsList } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { showToast } from '@/platform/ui'
import {
  PAGE_SIZE,
  PRODUCT_LABEL,
  buildQuery,
  isOkReply,
  listOf,
  loadFailureText,
  normalizeOrder,
  productsOfType,
  type ClientOrder,
  type DictEntry,
} from './client'

/**
 * A page of orders by this page's own rule of success (`code` 0, 200 or none), numbers masked;
 * a refusal says why, or the default text.
 */
export function readOrderPage(reply: Envelope | null | undefined, userId: unknown): PageReading<ClientOrder> {
  // Passing false means that even a null reply gets the default text, since '' is kept for
  // transport failures.
  if (!isOkReply(reply)) return { error: loadFailureText(reply, false) }
  return { rows: rowsList<ClientOrder>(reply).map((o) => normalizeOrder(o, userId)), total: reply?.total }
}

/**
 * Each call builds its own state, so two pages never share filters. The filters live in that state
 * and fetchPage reads them when it sends a request; the confirm functions and reset change them
 * first and then reload. Call start before any other load, because it fills userInfo, whose id the
 * loads check and send.
 */
export function createClientOrders() {
  const state = reactive({
    userInfo: {} as UserInfo,
    searchInputValue: '',
    statusList: [] as DictEntry[],
    activeStatus: null as number | null,
    showDefaultStatus: true,
    typeList: [] as DictEntry[],
    productList: [] as Product[],
    showProductList: [] as Product[],
    activeValue: 0 as string | number,
    activeProduct: {} as Product,
    checkProductName: PRODUCT_LABEL,
    /** The product filter in force: set on "确定", not while the chooser is open. */
    chosenProductName: '',
  })

  function currentStatusValue(): string | number | undefined {
    // activeStatus is an index into statusList, not a status value. If the list has been emptied
    // the index finds nothing, and the result is undefined, which buildQuery sends as an empty
    // status.
    if (state.showDefaultStatus || state.activeStatus === null) return undefined
    const v = state.statusList[state.activeStatus]?.dictValue
    return v === undefined || v === null ? undefined : v
  }

  const orders = usePagedList<ClientOrder, Envelope>({
    pageSize: PAGE_SIZE,
    whileLoading: 'ignore',
    // The id is cast without a check here because loadClientOrders and loadMoreOrders both refuse
    // to go on until hasUser is true.
    fetchPage: (pageNum) =>
      getClientSpOrderListNew(
        buildQuery(pageNum, state.userInfo.id as number, {
          search: state.searchInputValue,
          productName: state.chosenProductName,
          status: currentStatusValue(),
        }),
      ),
    readPage: (reply) => readOrderPage(reply, state.userInfo.id),
    onMoreFailed: (message) => showToast({ title: message || '加载更多失败', icon: 'none' }),
  })

  // An id of 0 counts as a user; only undefined, null and an id that reads as empty text do not.
  function hasUser(): boolean {
    const uid = state.userInfo.id
    return uid !== undefined && uid !== null && asText(uid) !== ''
  }

  /** The first page; without a signed-in user the session has ended. */
  function loadClientOrders(): Promise<void> {
    if (!hasUser()) {
      // Ending the session is not awaited and the returned promise resolves normally, so callers
      // see no error and no request for orders goes out.
      void endSessionExpired()
      return Promise.resolve()
    }
    return orders.reload()
  }

  function loadMoreOrders(): Promise<void> {
    if (!hasUser()) {
      void endSessionExpired()
      return Promise.resolve()
    }
    return orders.loadMore()
  }

  /** The two dictionaries and the products load all or nothing. */
  async function loadDictionaries(): Promise<void> {
    try {
      const [status, types, products] = await Promise.all([
        getDictData('tesk_order_status'),
        getDictData('tesk_product_type'),
        getListProduct(),
      ])
      // A refused reply does not reject by itself, so it is thrown to share the catch with
      // transport failures. All three replies are checked before the first assignment, so the
      // lists are never filled from a partly refused set.
      if (!isOkReply(status) || !isOkReply(types) || !isOkReply(products)) throw new Error('refused')
      state.statusList = listOf<DictEntry>(status.data)
      state.typeList = listOf<DictEntry>(types.data)
      state.productList = listOf<Product>(products.data)
      // The chooser starts with the full list. productsOfType returns new arrays, so narrowing the
      // shown list later leaves productList whole.
      state.showProductList = state.productList
    } catch {
      // The failure ends here, which lets start call this without handling a rejection. With an
      // empty statusList, statusLabel still has its built-in labels to fall back on.
      state.statusList = []
      state.typeList = []
      state.productList = []
      state.showProductList = []
    }
  }

  function start(): void {
    // The user must be set before loadClientOrders, which checks the id at once. The two loads
    // then run side by side, so orders can arrive before the dictionaries.
    state.userInfo = getUserInfo()
    void loadDictionaries()
    void loadClientOrders()
  }

  function openType(value: string | number): void {
    state.activeValue = value
    state.showProductList = productsOfType(state.productList, value)
  }

  /** Opens the chooser on the first product type. */
  function openFirstType(): void {
    const first = state.typeList[0]
    // Without a first type, or when it has no value, 0 makes productsOfType return all products,
    // so the chooser is not left empty.
    openType(first ? (first.dictValue ?? 0) : 0)
  }

  function isMarked(p: Product): boolean {
    // With nothing marked activeProduct is {}, and the test for undefined keeps it from matching a
    // product that has no id either.
    return state.activeProduct.id !== undefined ? asText(state.activeProduct.id) === asText(p.id) : false
  }

  function toggleProduct(p: Product): void {
    // Marking touches the chooser alone; the filter in force changes in confirmProduct.
    state.activeProduct = isMarked(p) ? {} : p
  }

  function confirmProduct(): void {
    // Confirming with nothing marked clears the filter: the name is '', the label returns to
    // PRODUCT_LABEL and the orders reload for all products.
    const name = state.activeProduct.id !== undefined ? asText(state.activeProduct.pName) : ''
    state.chosenProductName = name
    state.checkProductName = name || PRODUCT_LABEL
    void loadClientOrders()
  }

  function confirmStatus(index: number | undefined): void {
    // Index 0 is a valid choice, so undefined is tested explicitly. An index outside the list
    // changes nothing and skips the reload.
    if (index === undefined || !state.statusList[index]) return
    state.activeStatus = index
    state.showDefaultStatus = false
    void loadClientOrders()
  }

  function reset(): void {
    state.searchInputValue = ''
    state.activeStatus = null
    state.showDefaultStatus = true
    state.checkProductName = PRODUCT_LABEL
    state.chosenProductName = ''
    state.activeProduct = {}
    // The reload comes last, so its query already carries the cleared filters.
    void loadClientOrders()
  }

  return {
    state,
    orders: orders.state,
    hasMore: orders.hasMore,
    start,
    loadClientOrders,
    loadMoreOrders,
    openType,
    openFirstType,
    isMarked,
    toggleProduct,
    confirmProduct,
    confirmStatus,
    reset,
  }
}

export type ClientOrders = ReturnType<typeof createClientOrders>
