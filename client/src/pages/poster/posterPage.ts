/** State and actions of the invite poster page. */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getSpInviteSetting } from '@/api'
import { asText } from '@/common/product'
import { resolveImageUrl } from '@/common/image'
import { getUserInfo, type UserInfo } from '@/common/session'
import { buildInvitationLink } from '@/common/shareLink'
import { lu } from '@/common/units'
import {
  createPosterGeneration,
  momentFileName,
  savePosterToAlbum,
  type PosterJob,
} from '@/common/posterGeneration'
import { setClipboardData } from '@/platform/clipboard'
import { renderPoster } from '@/platform/poster'
import { showToast } from '@/platform/ui'
import { inviteBannerPosterLayout, inviteDefaultPosterLayout, normalizePosterList } from './poster'

export const PIXEL_RATIO = 2

/**
 * Each call builds its own state and poster generation, so two pages share nothing. load has to
 * run before the copy actions are useful, since the link starts empty.
 */
export function createInvitePosterPage() {
  const state = reactive({
    userInfo: {} as UserInfo,
    indexData: null as Record<string, unknown> | null,
    imageUrls: [] as string[],
    inviteRegisterUrl: '',
  })
  const generation = createPosterGeneration()
  const posters = generation.state
  // Computed, because load replaces userInfo as a whole and the code must follow it.
  const recode = computed(() => asText(state.userInfo.recode))

  // Returns functions, so nothing is rendered until the generation runs them. The default card is
  // appended last, which means that an empty list of backgrounds still gives one job.
  function jobs(): PosterJob[] {
    const unit = lu(1)
    const link = state.inviteRegisterUrl
    return [
      ...state.imageUrls.map(
        (path): PosterJob =>
          () =>
            renderPoster(inviteBannerPosterLayout(resolveImageUrl(path), link), {
              unit,
              pixelRatio: PIXEL_RATIO,
            }),
      ),
      () => renderPoster(inviteDefaultPosterLayout(link, recode.value), { unit, pixelRatio: PIXEL_RATIO }),
    ]
  }

  async function load(): Promise<void> {
    // The user comes first: recode is computed from it, and the link needs both phone and recode.
    state.userInfo = getUserInfo()
    state.inviteRegisterUrl = buildInvitationLink(asText(state.userInfo.phone), recode.value)
    try {
      // The settings are read whatever the reply's code.
      const reply = await getSpInviteSetting()
      // Missing, null or plain text data becomes an empty object, so poster reads as undefined and
      // the list ends up empty.
      const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
      state.indexData = data
      state.imageUrls = normalizePosterList(data.poster)
    } catch {
      // An empty object and not null, so that null stands only for a load that has not settled
      // yet.
      state.indexData = {}
      state.imageUrls = []
    }
    // Placed after the try block so that a failed request still queues the default card, and after
    // imageUrls is set because jobs reads it.
    generation.preparePosterGeneration(jobs(), true)
  }

  async function copyLink(): Promise<void> {
    // The toast depends on the clipboard's answer; a refused copy stays silent.
    if (await setClipboardData(state.inviteRegisterUrl)) showToast({ title: '链接复制成功', icon: 'success' })
  }

  async function copyCode(): Promise<void> {
    if (await setClipboardData(recode.value)) showToast({ title: '邀请码复制成功', icon: 'success' })
  }

  function savePoster(): Promise<void> {
    return savePosterToAlbum(generation.currentPoster.value, momentFileName('邀请海报'))
  }

  // onScopeDispose needs an active effect scope. A caller outside one has to call release itself.
  if (getCurrentScope()) onScopeDispose(generation.dispose)

  return {
    state,
    posters,
    recode,
    displayPosterList: generation.displayPosterList,
    currentPoster: generation.currentPoster,
    load,
    selectImage: generation.selectImage,
    copyLink,
    copyCode,
    savePoster,
    release: generation.dispose,
  }
}
