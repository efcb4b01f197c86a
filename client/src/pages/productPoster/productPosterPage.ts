/** State and actions of the product poster gallery. */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getProduct } from '@/api'
import { asText, type Product } from '@/common/product'
import { dataRecord, isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { buildProductShareLink, noTimeLimitExpiry } from '@/common/shareLink'
import { momentFileName } from '@/common/posterGeneration'
import { saveImageToAlbum } from '@/platform/album'
import { setClipboardData } from '@/platform/clipboard'
import { drawCanvas, getImageInfo, qrCodeFile, releasePosterFile } from '@/platform/poster'
import { showToast } from '@/platform/ui'
import { getExpirationByLabel } from './newProductPoster'
import { galleryComposition, galleryImageUrls, NO_TIME_LIMIT, swipeTarget } from './productPoster'

export const NOT_FOUND_TEXT = '未找到该产品'
export const LOAD_FAILED_TEXT = '产品加载失败'
export const VALIDITY_PREFIX = '当前有效期：'

/** loading → ready, or missing (no id, or the server knows no such product), or failed (no answer). */
export type GalleryStatus = 'loading' | 'ready' | 'missing' | 'failed'

export function createGalleryPage(now: () => number = () => Date.now()) {
  const state = reactive({
    userInfo: {} as UserInfo,
    indexData: {} as Product,
    imageUrls: [] as string[],
    activeIndex: 0,
    startX: 0,
    showImageUrl: '',
    inviteRegisterUrl: '',
    selectedTime: NO_TIME_LIMIT,
    showTimeSheet: false,
    showResult: false,
    composing: false,
    status: 'loading' as GalleryStatus,
    /** The server's reason when it knows no such product. */
    missingReason: '',
  })
  let queryId = ''
  let closed = false
  let loads = 0

  /** Without a promoter id there is no valid link, so there is no code either. */
  function link(productId: string, expiry: number): string {
    const uid = asText(state.userInfo.id)
    return uid && productId ? buildProductShareLink(uid, productId, expiry) : ''
  }

  function missing(reason: string): void {
    state.status = 'missing'
    state.missingReason = reason === NOT_FOUND_TEXT ? '' : reason
    state.inviteRegisterUrl = ''
  }

  async function load(query: { id?: string }): Promise<void> {
    state.userInfo = getUserInfo()
    queryId = asText(query.id).trim()
    await fetchProduct()
  }

  async function fetchProduct(): Promise<void> {
    const ticket = ++loads
    state.status = 'loading'
    if (!queryId) return missing('')
    state.inviteRegisterUrl = link(queryId, noTimeLimitExpiry())
    try {
      const reply = await getProduct(queryId)
      if (closed || ticket !== loads) return
      const product = isOk(reply) ? dataRecord<Product>(reply) : null
      if (!product || asText(product.id) === '') return missing(asText(reply?.msg))
      state.indexData = product
      state.imageUrls = galleryImageUrls(product.pBanner, product.pApiType as number | string | undefined)
      state.status = 'ready'
    } catch {
      // The request layer has spoken; the page offers a reload.
      if (!closed && ticket === loads) state.status = 'failed'
    }
  }

  /** The buttons act on a loaded product only; otherwise they say why not. */
  function productReady(): boolean {
    if (state.status === 'ready') return true
    if (state.status === 'missing') showToast({ title: NOT_FOUND_TEXT, icon: 'none' })
    else if (state.status === 'failed') showToast({ title: LOAD_FAILED_TEXT + '，请重新加载', icon: 'none' })
    return false
  }

  function touchStart(x: number): void {
    state.startX = x
  }
  function touchEnd(x: number): void {
    state.activeIndex = swipeTarget(state.startX, x, state.activeIndex, state.imageUrls.length)
  }

  function openTimeSheet(): void {
    if (productReady()) state.showTimeSheet = true
  }

  /** The expiry is taken now, so the codes on screen, the saved poster and the copied link all carry it. */
  function chooseTime(label: string): void {
    state.selectedTime = label
    state.inviteRegisterUrl = link(asText(state.indexData.id), getExpirationByLabel(label, now()))
    state.showTimeSheet = false
  }

  async function copyLink(): Promise<void> {
    if (!productReady()) return
    if (state.inviteRegisterUrl) await setClipboardData(state.inviteRegisterUrl)
  }

  /** Composes the shown slide with its code; the album's answer is not shown. */
  async function savePoster(): Promise<void> {
    if (!productReady()) return
    const banner = state.imageUrls[state.activeIndex]
    if (state.composing || !state.inviteRegisterUrl || !banner) return
    state.composing = true
    const made: string[] = []
    try {
      const qr = await qrCodeFile(state.inviteRegisterUrl, { size: 200, level: 'M', margin: 1 })
      if (!qr.ok) return
      made.push(qr.path)
      const info = await getImageInfo(banner)
      if (!info.ok) return
      const poster = await drawCanvas(galleryComposition(info.path, qr.path))
      if (!poster.ok || closed) return
      if (state.showImageUrl) releasePosterFile(state.showImageUrl)
      state.showImageUrl = poster.path
      void saveImageToAlbum(poster.path, momentFileName('产品海报')).catch(() => undefined)
      state.showResult = true
    } finally {
      for (const p of made) releasePosterFile(p)
      state.composing = false
    }
  }

  function release(): void {
    closed = true
    if (state.showImageUrl) releasePosterFile(state.showImageUrl)
  }
  if (getCurrentScope()) onScopeDispose(release)

  return {
    state,
    load,
    reload: fetchProduct,
    touchStart,
    touchEnd,
    openTimeSheet,
    chooseTime,
    copyLink,
    savePoster,
    release,
  }
}
