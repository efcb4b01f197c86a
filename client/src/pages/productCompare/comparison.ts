/**
 * State and loads of the product comparison: the catalogue and its categories (only the newest
 * load counts), the filter, the two or three products chosen, and whether the table is open.
 */
import { computed, reactive, shallowRef } from 'vue'
import { getListProduct, getProductListData } from '@/api'
import { isDemoProduct, type Product, type ProductCategory } from '@/common/product'
import { createLatest, dataList, settledOk } from '@/common/reply'
import { showToast } from '@/platform/ui'
import {
  MIN_SELECTED,
  chosenProducts,
  compareCategories,
  filteredProducts,
  toggleProduct,
} from './productCompare'

export const TOO_MANY = '最多选择3款产品'
export const TOO_FEW = '请至少选择2款产品'

export function createComparison() {
  const state = reactive({
    loading: false,
    selectedIds: [] as string[],
    keyword: '',
    activeType: '',
    showResult: false,
  })
  const products = shallowRef<Product[]>([])
  const categories = shallowRef<ProductCategory[]>([])

  const listed = computed(() => filteredProducts(products.value, state.keyword, state.activeType))
  const chosen = computed(() => chosenProducts(state.selectedIds, products.value))
  const enough = computed(() => state.selectedIds.length >= MIN_SELECTED)
  const tableOpen = computed(() => state.showResult && chosen.value.length >= MIN_SELECTED)
  const idOf = (p: Product): string => String(p.id ?? '')
  const isChosen = (p: Product): boolean => state.selectedIds.includes(idOf(p))
  const isDemo = (p: Product): boolean => isDemoProduct(p)

  const latest = createLatest()

  /** Both lists at once; a failed request keeps its list as it was. */
  async function load(): Promise<void> {
    const mine = latest.next()
    state.loading = true
    const [p, c] = await Promise.allSettled([getListProduct({}), getProductListData()])
    // A later load (pull-down during a load) owns the lists and the flag.
    if (!latest.is(mine)) return
    if (settledOk(p)) products.value = dataList(p.value)
    if (settledOk(c)) categories.value = compareCategories(c.value.spProductCategories)
    state.loading = false
  }

  function toggle(p: Product): void {
    const outcome = toggleProduct(state.selectedIds, p.id)
    if (outcome.refused) showToast({ title: TOO_MANY, icon: 'none' })
    state.selectedIds = outcome.ids
    state.showResult = false
  }

  function clearChoice(): void {
    state.selectedIds = []
    state.showResult = false
  }

  /** Opens the table; false, with a toast, while fewer than two products are chosen. */
  function startCompare(): boolean {
    if (state.selectedIds.length < MIN_SELECTED) {
      showToast({ title: TOO_FEW, icon: 'none' })
      return false
    }
    state.showResult = true
    return true
  }

  return {
    state,
    products,
    categories,
    listed,
    chosen,
    enough,
    tableOpen,
    idOf,
    isChosen,
    isDemo,
    load,
    toggle,
    clearChoice,
    startCompare,
  }
}
