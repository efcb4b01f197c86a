/** State and actions of the product poster gallery. */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getProduct } from '@/api'
import { asText, type Product } from '@/common/product'
import { dataRecord } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { buildProductShareLink, noTimeLimitExpiry } from '@/common/shareLink'
import { momentFileName } from '@/common/posterGeneration'
import { saveImageToAlbum } from '@/platform/album'
import { setClipboardData } from '@/platform/clipboard'
import { drawCanvas, getImageInfo, qrCodeFile, releasePosterFile } from '@/platform/poster'
import { getExpirationByLabel } from './newProductPoster'
import { galleryComposition, galleryImageUrls, NO_TIME_LIMIT, swipeTarget } from './productPoster'

/**
 * The injected clock is read only in `copyLink`, at the moment of each copy; `load` builds its
 * first link from `noTimeLimitExpiry` instead.
 */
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
  })
  let queryId = ''
  // Set once by `release` and never cleared, so a reply or drawing that finishes later is not
  // written into the state.
  let closed = false

  /** Without a promoter id there is no valid link, so there is no code either. */
  function link(productId: string, expiry: number): string {
    const uid = asText(state.userInfo.id)
    return uid && productId ? buildProductShareLink(uid, productId, expiry) : ''
  }

  async function load(query: { id?: string }): Promise<void> {
    state.userInfo = getUserInfo()
    queryId = asText(query.id)
    state.inviteRegisterUrl = link(queryId, noTimeLimitExpiry())
    try {
      const reply = await getProduct(queryId)
      if (closed) return
      const product = dataRecord<Product>(reply) ?? {}
      state.indexData = product
      state.imageUrls = galleryImageUrls(product.pBanner, product.pApiType as number | string | undefined)
    } catch {
      // No slides; the request layer has spoken.
    }
  }

  function touchStart(x: number): void {
    state.startX = x
  }
  // A drag from 200 to 140 gives -60 and shows the next slide; one from 200 to 150 gives exactly
  // -50 and stays. The ends do not wrap around.
  function touchEnd(x: number): void {
    state.activeIndex = swipeTarget(state.startX, x, state.activeIndex, state.imageUrls.length)
  }

  /** Only the label changes; the codes follow at the next copy. */
  function chooseTime(label: string): void {
    state.selectedTime = label
  }

  async function copyLink(): Promise<void> {
    // Until the product has loaded, or when loading failed, `indexData` is empty and the id from
    // the route stands in.
    const id = asText(state.indexData.id) || queryId
    state.inviteRegisterUrl = link(id, getExpirationByLabel(state.selectedTime, now()))
    if (state.inviteRegisterUrl) await setClipboardData(state.inviteRegisterUrl)
  }

  /** Composes the shown slide with its code; the album's answer is not shown. */
  async function savePoster(): Promise<void> {
    const banner = state.imageUrls[state.activeIndex]
    // `banner` is undefined for an empty gallery and "" for an empty piece of `pBanner`; both stop
    // here, as does a second tap while one poster is being composed.
    if (state.composing || !state.inviteRegisterUrl || !banner) return
    state.composing = true
    // Holds only the intermediate code image, which `finally` releases on every way out. The
    // poster stays out of it because the state goes on showing its path.
    const made: string[] = []
    try {
      const qr = await qrCodeFile(state.inviteRegisterUrl, { size: 200, level: 'M', margin: 1 })
      if (!qr.ok) return
      made.push(qr.path)
      const info = await getImageInfo(banner)
      if (!info.ok) return
      const poster = await drawCanvas(galleryComposition(info.path, qr.path))
      if (!poster.ok || closed) return
      // The previous poster is released only once its successor exists, so a failed attempt leaves
      // the shown one usable.
      if (state.showImageUrl) releasePosterFile(state.showImageUrl)
      state.showImageUrl = poster.path
      // Not awaited, so the result opens without waiting for the album, and the catch keeps a
      // failed save from becoming an unhandled rejection.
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
  // Outside an effect scope there is nothing to hook into, and the caller has to call `release`
  // itself.
  if (getCurrentScope()) onScopeDispose(release)

  return { state, load, touchStart, touchEnd, chooseTime, copyLink, savePoster, release }
}
