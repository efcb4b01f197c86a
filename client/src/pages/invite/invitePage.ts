/** State and load of the invite page. */
import { reactive } from 'vue'
import { getUserLevelList } from '@/api'
import { asText } from '@/common/product'
import { dataList } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { navigateTo } from '@/platform/navigator'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/ui'
import { countThisMonth, readInviteShare, type InvitedMember } from './invite'

export const INVITE_POSTER_PAGE = '/pages/poster/poster'

/**
 * The clock is a parameter and is read only after the reply has arrived, so the month counted is
 * the one at that moment.
 */
export function createInvitePage(now: () => Date = () => new Date()) {
  const state = reactive({
    userInfo: {} as UserInfo,
    memberList: [] as InvitedMember[],
    thisMonthRegisteredCount: 0,
    userDetilePriceSum: '0',
    isLoading: true,
  })

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    // `isLoading` starts as true, so this early return has to clear it; otherwise a page without a
    // user would stay in its loading state.
    if (uid === undefined || uid === null || asText(uid) === '') {
      state.isLoading = false
      return
    }
    state.isLoading = true
    try {
      // The figures are assigned only after this await, so a rejected request leaves them as they
      // were.
      const reply = await getUserLevelList({ id: uid })
      state.memberList = dataList<InvitedMember>(reply)
      state.thisMonthRegisteredCount = countThisMonth(state.memberList, now())
      state.userDetilePriceSum = readInviteShare(reply)
    } catch {
      // The figures stay at 0; the request layer has told the user about the connection.
    } finally {
      state.isLoading = false
    }
  }

  function load(): void {
    // The user must be read first, because `getInfo` takes the id from the state.
    state.userInfo = getUserInfo()
    void getInfo()
  }

  async function copyPhone(m: InvitedMember): Promise<void> {
    const phone = asText(m.phone)
    // A member without a phone is shown as "-", and this return keeps a tap on it from touching
    // the clipboard.
    if (!phone) return
    if (await setClipboardData(phone)) showToast({ title: '手机号已复制', icon: 'success' })
  }

  function invite(): void {
    void navigateTo({ url: INVITE_POSTER_PAGE }).catch(() => undefined)
  }

  return { state, load, getInfo, copyPhone, invite }
}
