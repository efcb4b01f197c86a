/**
 * State and loads of the product categories page: the products of one series and the series
 * dictionary, asked for separately (each applied when it comes), and the product whose promotion
 * hint is open.
 */
import { computed, reactive, shallowRef } from 'vue'
import { getDictData, getListProduct } from '@/api'
import { isSwitchOn, type Product } from '@/common/product'
import { dataList } from '@/common/reply'
import { UnauthorizedError } from '@/common/request'
import { getUserInfo } from '@/common/session'
import { navigateTo } from '@/platform/navigator'
import { hideLoading, showLoading } from '@/platform/ui'
import { hasUserFields, listView, posterUrl, type DictEntry } from './productClass'

export const PRODUCT_CLASS_DICT = 'tesk_product_class'

export function createProductCategories() {
  const state = reactive({
    pClass: '',
    loadingProducts: false,
    showHint: false,
  })
  // Whole lists replaced on each load: no deep watching of every product.
  const productList = shallowRef<Product[]>([])
  const productClassList = shallowRef<DictEntry[]>([])
  const product = shallowRef<Product>({})

  const view = computed(() => listView(productList.value, productClassList.value))

  function loadDict(): Promise<void> {
    return getDictData(PRODUCT_CLASS_DICT)
      .then((reply) => {
        productClassList.value = dataList<DictEntry>(reply)
      })
      .catch(() => undefined)
  }

  function loadProducts(): Promise<void> {
    state.loadingProducts = true
    return getListProduct({ pClass: state.pClass })
      .then((reply) => {
        productList.value = dataList(reply)
        hideLoading()
      })
      .catch((err: unknown) => {
        // A transport failure's toast has replaced the indicator already; a 401 shows nothing.
        if (err instanceof UnauthorizedError) hideLoading()
      })
      .finally(() => {
        state.loadingProducts = false
      })
  }

  /** The series of the query; nothing is asked for without a stored user record. Settles when both lists have. */
  function load(query: { pClass?: string }): Promise<void> {
    state.pClass = query.pClass ?? ''
    if (!hasUserFields(getUserInfo())) return Promise.resolve()
    showLoading({ title: '加载中' })
    return Promise.all([loadDict(), loadProducts()]).then(() => undefined)
  }

  function openPoster(p: Product): void {
    void navigateTo({ url: posterUrl(p) }).catch(() => undefined)
  }

  /** A card: its promotion hint first when the product has one switched on, else its poster. */
  function tap(p: Product): void {
    product.value = p
    if (isSwitchOn(p.isShowHint)) state.showHint = true
    else openPoster(p)
  }

  function agree(): void {
    openPoster(product.value)
  }

  return { state, productList, productClassList, product, view, load, tap, agree }
}
