/** State and actions of the product poster page. */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getProduct } from '@/api'
import type { Product } from '@/common/product'
import { asText } from '@/common/product'
import { resolveProductImageUrl } from '@/common/image'
import { dataRecord, isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { buildProductShareLink } from '@/common/shareLink'
import { lu } from '@/common/units'
import {
  createPosterGeneration,
  posterFileName,
  savePosterToAlbum,
  type PosterJob,
} from '@/common/posterGeneration'
import { setClipboardData } from '@/platform/clipboard'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigator'
import { renderPoster } from '@/platform/poster'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  bannerPosterLayout,
  defaultPosterLayout,
  formatDate,
  getExpirationDate,
  posterTitle,
  splitBanners,
  TEXT,
  type TimeValue,
} from './newProductPoster'

/**
 * Used when there is no page to go back to; it is opened with switchTab.
 */
export const PRODUCT_TAB = '/pages/product/product'
export const UNAVAILABLE_TEXT = '产品不可用'
export const UNAVAILABLE_RETURN_MS = 800
/** Banner posters are exported at this ratio too, so they stay sharp on any phone. */
export const BANNER_PIXEL_RATIO = 2
export const DEFAULT_PIXEL_RATIO = 2

/**
 * The clock is a parameter so that expiries can be computed from a chosen moment. Inside a Vue
 * scope cleanup is automatic; a caller outside one has to call release itself.
 */
export function createProductPosterPage(now: () => number = () => Date.now()) {
  const state = reactive({
    isRegenerating: false,
    userInfo: {} as UserInfo,
    indexData: {} as Product,
    selectedTime: 'permanent' as TimeValue,
    inviteRegisterUrl: '',
    expirationTimeLabel: '',
    showTimeSheet: false,
  })
  const generation = createPosterGeneration({
    onFinish: () => {
      // The first load also finishes here but never showed the platform's loading mask, so only a
      // regeneration may hide it.
      if (state.isRegenerating) {
        hideLoading()
        state.isRegenerating = false
      }
    },
  })
  const posters = generation.state
  const bannerList = computed(() => splitBanners(state.indexData.pBanner))
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  // Set by release and checked after each wait in load and in the leave timer, so a page already
  // gone shows no toast and does not navigate.
  let closed = false

  const userId = () => asText(state.userInfo.id)

  /** Without a promoter id there is no valid link: the link stays empty. */
  function resetInviteUrl(productId: unknown): void {
    const id = asText(productId)
    // Without a product id the previous link and label stay as they were.
    if (!id) return
    // One computed expiry feeds both the printed label and the link, so the two cannot disagree.
    const expiry = getExpirationDate(state.selectedTime, now())
    state.expirationTimeLabel = state.selectedTime === 'permanent' ? '' : formatDate(expiry)
    state.inviteRegisterUrl = userId() ? buildProductShareLink(userId(), id, expiry) : ''
  }

  // Builds one deferred render per banner and the default poster last, so two banners give three
  // jobs and none gives one. The content is copied out of the state here, so the link must be up
  // to date before this is called.
  function jobs(): PosterJob[] {
    const content = {
      name: posterTitle(state.indexData.pName),
      expirationTimeLabel: state.expirationTimeLabel,
      link: state.inviteRegisterUrl,
    }
    const unit = lu(1)
    const apiType = state.indexData.pApiType as number | string | undefined
    return [
      ...bannerList.value.map(
        (path): PosterJob =>
          () =>
            renderPoster(bannerPosterLayout(resolveProductImageUrl(path, apiType), content), {
              unit,
              pixelRatio: BANNER_PIXEL_RATIO,
            }),
      ),
      () => renderPoster(defaultPosterLayout(content), { unit, pixelRatio: DEFAULT_PIXEL_RATIO }),
    ]
  }

  function preparePosterGeneration(overlay: boolean): void {
    generation.preparePosterGeneration(jobs(), overlay)
  }

  function unavailable(msg: string): void {
    // Ending the loading state with no product stored makes showContent false, which takes the
    // poster controls off the page.
    posters.isLoading = false
    showToast({ title: msg || UNAVAILABLE_TEXT, icon: 'none' })
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (closed) return
      // A rejected navigation is swallowed so that it does not surface as an unhandled rejection.
      if (getCurrentPages().length > 1) void navigateBack({ delta: 1 }).catch(() => undefined)
      else void switchTab({ url: PRODUCT_TAB }).catch(() => undefined)
    }, UNAVAILABLE_RETURN_MS)
  }

  // The user is read first because both the link and the request depend on the id. Replies that
  // fail, are refused or hold no data all end in unavailable, and nothing is rendered.
  async function load(query: { id?: string }): Promise<void> {
    state.userInfo = getUserInfo()
    resetInviteUrl(query.id)
    let reply
    try {
      // An empty user id becomes undefined, which keeps the userId parameter out of the request.
      reply = await getProduct(asText(query.id), userId() || undefined)
    } catch {
      if (!closed) unavailable('')
      return
    }
    if (closed) return
    const product = isOk(reply) ? dataRecord<Product>(reply) : null
    if (!product) return unavailable(asText(reply.msg))
    // A promoter without an id would share a link that attributes nothing.
    if (!userId()) return unavailable('')
    // Must precede the generation, since the jobs read the name and the banner list from this
    // state. pBanner is turned into text here.
    state.indexData = { ...product, pBanner: asText(product.pBanner) }
    preparePosterGeneration(true)
  }

  // The order matters: the choice is stored before the link is rebuilt, and the link before the
  // jobs copy it. The regenerating flag is raised before generation starts, so that onFinish finds
  // it set and hides the mask.
  function selectTime(value: TimeValue): void {
    state.selectedTime = value
    resetInviteUrl(state.indexData.id)
    state.showTimeSheet = false
    state.isRegenerating = true
    showLoading({ title: '海报生成中...', mask: true })
    preparePosterGeneration(false)
  }

  async function copyInviteRegisterUrl(): Promise<void> {
    if (!state.inviteRegisterUrl) return
    // The success toast depends on the clipboard's result; a false result shows nothing here.
    if (await setClipboardData(state.inviteRegisterUrl))
      showToast({ title: TEXT.copySuccess, icon: 'success' })
  }

  // Takes the poster selected at the moment of the call, which may not be ready yet; that case is
  // left to savePosterToAlbum.
  function savePoster(): Promise<void> {
    return savePosterToAlbum(
      generation.currentPoster.value,
      posterFileName(posterTitle(state.indexData.pName)),
    )
  }

  function release(): void {
    closed = true
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
    // The mask belongs to the platform rather than to this page, so it is taken down here instead
    // of waiting for renders to finish. Clearing the flag keeps a second call from hiding it
    // again.
    if (state.isRegenerating) hideLoading()
    state.isRegenerating = false
    generation.dispose()
  }
  if (getCurrentScope()) onScopeDispose(release)

  /** The page shows its content while loading or once the product is there. */
  const showContent = computed(() => posters.isLoading || asText(state.indexData.id) !== '')

  return {
    state,
    posters,
    bannerList,
    displayPosterList: generation.displayPosterList,
    currentPoster: generation.currentPoster,
    showContent,
    load,
    selectTime,
    selectImage: generation.selectImage,
    copyInviteRegisterUrl,
    savePoster,
    release,
  }
}
