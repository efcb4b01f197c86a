/**
 * State and load of the invite page. One call gives the members and the figures: while it has
 * never succeeded, a failed or refused reply shows the page's failure state instead of zeros.
 */
import { computed, reactive } from 'vue'
import { getUserLevelList } from '@/api'
import { asText } from '@/common/product'
import { dataList, isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { navigateTo } from '@/platform/navigator'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { countThisMonth, readInviteShare, type InvitedMember } from './invite'

export const INVITE_POSTER_PAGE = '/pages/poster/poster'

export function createInvitePage(now: () => Date = () => new Date()) {
  const state = reactive({
    userInfo: {} as UserInfo,
    memberList: [] as InvitedMember[],
    thisMonthRegisteredCount: 0,
    userDetilePriceSum: '0',
    isLoading: true,
    loadFailed: false,
    hasLoaded: false,
  })

  const pageFailed = computed(() => state.loadFailed && !state.hasLoaded)

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    if (uid === undefined || uid === null || asText(uid) === '') {
      state.isLoading = false
      return
    }
    state.isLoading = true
    state.loadFailed = false
    try {
      const reply = await getUserLevelList({ id: uid })
      if (!isOk(reply)) throw new Error('refused')
      state.memberList = dataList<InvitedMember>(reply)
      state.thisMonthRegisteredCount = countThisMonth(state.memberList, now())
      state.userDetilePriceSum = readInviteShare(reply)
      state.hasLoaded = true
    } catch {
      // The failure state tells; the request layer has told the user about a connection failure.
      state.loadFailed = true
    } finally {
      state.isLoading = false
    }
  }

  function load(): void {
    state.userInfo = getUserInfo()
    void getInfo()
  }

  async function copyPhone(m: InvitedMember): Promise<void> {
    const phone = asText(m.phone)
    if (!phone) return
    if (await setClipboardData(phone)) showToast({ title: '手机号已复制', icon: 'success' })
  }

  function invite(): void {
    void navigateTo({ url: INVITE_POSTER_PAGE }).catch(() => undefined)
  }

  return { state, pageFailed, load, getInfo, copyPhone, invite }
}
