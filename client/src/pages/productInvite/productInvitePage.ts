/**
 * State and actions of the product application page: the promoter and then the product for the
 * link, the applicant form, one submission at a time, and the hand-over to the partner's page.
 */
import { computed, reactive, ref } from 'vue'
import { createApiOrder, createOrder, getMember, getProduct } from '@/api/product'
import { resolveProductImageUrl } from '@/common/image'
import { asText, isSwitchOn, type Product } from '@/common/product'
import { isOk } from '@/common/reply'
import { isLoggedIn } from '@/common/session'
import { isNativeApp, isWeChatBrowser, openInWindow } from '@/platform/device'
import { navigateTo, type PageQuery } from '@/platform/navigator'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  buildOrderBody,
  failureText,
  isLinkExpired,
  needsFirmName,
  needsIdCard,
  readProduct,
  readPromoter,
  redirectAfterOrder,
  redirectWay,
  refusalText,
  usesApiOrder,
  validateForm,
  webPageUrl,
  type Promoter,
} from './productInvite'

export const EXPIRED_TEXT = '进件码已失效，请联系客户经理！'
export const UNAVAILABLE_TEXT = '产品不可用'

export function createProductApplication() {
  const userId = ref('')
  const promoter = reactive<Promoter>({ name: '', phone: '', userVipFlag: 0 })
  const product = ref<Product>({})
  const productLoaded = ref(false)
  const form = reactive({ userName: '', userPhone: '', userIdCard: '', userFirmName: '' })

  const errorInfoShow = ref(false)
  const productUnavailable = ref(false)
  const isSubmitting = ref(false)
  const browserHintShow = ref(false)
  const unavailableDialogShow = ref(false)

  const showForm = computed(() => !errorInfoShow.value && !productUnavailable.value)
  const askIdCard = computed(() => needsIdCard(product.value))
  const askFirmName = computed(() => needsFirmName(product.value))
  const logoUrl = computed(() => resolveProductImageUrl(asText(product.value.pLogo), product.value.pApiType))
  const productName = computed(() => asText(product.value.pName))
  const invalidText = computed(() => (errorInfoShow.value ? EXPIRED_TEXT : UNAVAILABLE_TEXT))

  function markUnavailable(): void {
    productUnavailable.value = true
    hideLoading()
    unavailableDialogShow.value = true
  }

  /** Promoter first, then the product: the two requests are never in flight together. */
  async function loadPromoterAndProduct(productId: string): Promise<void> {
    let member = null
    try {
      if (userId.value) member = readPromoter(await getMember(userId.value))
    } catch {
      // Transport failures were reported by the request layer.
    }
    // Without the promoter an order could not be attributed: show the page as unavailable.
    if (!member) return markUnavailable()
    Object.assign(promoter, member)

    let loaded: Product | null = null
    try {
      if (productId) loaded = readProduct(await getProduct(productId, userId.value))
    } catch {
      /* reported by the request layer */
    }
    if (!loaded) return markUnavailable()
    product.value = loaded
    productLoaded.value = true
    hideLoading()
    if (isSwitchOn(loaded.isUrlOpen) && isWeChatBrowser()) browserHintShow.value = true
  }

  /** On load: the indicator, the link's expiry, then the two requests in their order. */
  function load(query: PageQuery): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    userId.value = query.userId ?? ''
    errorInfoShow.value = isLinkExpired(query.expirationTime, Date.now())
    return loadPromoterAndProduct(query.productId ?? '')
  }

  function openSubmitRedirect(url: string, p: Product): void {
    if (!url) {
      showToast({ title: '提交失败：产品申请链接未正确配置', icon: 'none' })
      return
    }
    const way = redirectWay(p, { nativeApp: isNativeApp(), signedIn: isLoggedIn() })
    if (way === 'web-page') {
      navigateTo({ url: webPageUrl(url) }).catch(() => openInWindow(url))
    } else {
      // A native shell's device layer hands this to the phone's default browser.
      openInWindow(url)
    }
  }

  async function submit(): Promise<void> {
    const problem = validateForm(form, product.value)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    const p = product.value
    if (productUnavailable.value || p.id === undefined || p.id === null || p.id === '') {
      unavailableDialogShow.value = true
      return
    }
    if (isSubmitting.value) return

    isSubmitting.value = true
    showLoading({ title: '提交中，请勿重复点击', mask: true })
    const body = buildOrderBody(p, form, { userId: userId.value, ...promoter })
    try {
      const reply = await (usesApiOrder(p) ? createApiOrder(body) : createOrder(body))
      // The toast service shows one message at a time: close the indicator before any toast.
      hideLoading()
      if (isOk(reply)) openSubmitRedirect(redirectAfterOrder(reply, p), p)
      else showToast({ title: refusalText(reply), icon: 'none' })
    } catch (err) {
      hideLoading()
      showToast({ title: failureText(err), icon: 'none' })
    } finally {
      // The form keeps every value, so the applicant can correct it and send again.
      isSubmitting.value = false
    }
  }

  return {
    userId,
    promoter,
    product,
    productLoaded,
    form,
    errorInfoShow,
    productUnavailable,
    isSubmitting,
    browserHintShow,
    unavailableDialogShow,
    showForm,
    askIdCard,
    askFirmName,
    logoUrl,
    productName,
    invalidText,
    load,
    submit,
  }
}
