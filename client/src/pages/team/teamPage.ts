/**
 * State and load of the team page; the search runs on confirm only. One call gives the members and
 * the figures: while it has never succeeded, a failed or refused reply shows the page's failure
 * state instead of a team of zeros.
 */
import { computed, reactive } from 'vue'
import { getUserLevelList } from '@/api'
import { asText } from '@/common/product'
import { createLatest, dataList, isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { readTeamShare, searchMembers, updateTeamCounts, type TeamMember } from './team'

export function createTeamPage() {
  const state = reactive({
    searchInputValue: '',
    userInfo: {} as UserInfo,
    originalMemberList: [] as TeamMember[],
    memberList: [] as TeamMember[],
    oneLevelMemberCount: 0,
    vipMemberCount: 0,
    userDetilePriceSum: 0,
    isLoading: true,
    loadFailed: false,
    hasLoaded: false,
  })

  const teamCount = computed(() => state.memberList.length)
  /** Nothing to show but the failure: what was loaded before stays on screen. */
  const pageFailed = computed(() => state.loadFailed && !state.hasLoaded)

  function recount(): void {
    const c = updateTeamCounts(state.memberList, state.userInfo.id)
    state.oneLevelMemberCount = c.oneLevelMemberCount
    state.vipMemberCount = c.vipMemberCount
  }

  // A load started later replaces the result of one still running.
  const latest = createLatest()

  async function getInfo(): Promise<void> {
    const uid = state.userInfo.id
    if (uid === undefined || uid === null || asText(uid) === '') {
      state.isLoading = false
      state.memberList = []
      recount()
      return
    }
    const ticket = latest.next()
    state.isLoading = true
    state.loadFailed = false
    try {
      const reply = await getUserLevelList({ id: uid })
      if (!latest.is(ticket)) return
      if (!isOk(reply)) throw new Error('refused')
      state.originalMemberList = dataList<TeamMember>(reply)
      state.userDetilePriceSum = readTeamShare(reply)
      state.memberList = [...state.originalMemberList]
      recount()
      state.hasLoaded = true
    } catch {
      if (!latest.is(ticket)) return
      state.loadFailed = true
    } finally {
      if (latest.is(ticket)) state.isLoading = false
    }
  }

  function load(): void {
    state.userInfo = getUserInfo()
    void getInfo()
  }

  function search(): void {
    state.memberList = searchMembers(state.originalMemberList, state.searchInputValue)
    recount()
  }

  function clearSearch(): void {
    state.searchInputValue = ''
    state.memberList = [...state.originalMemberList]
    recount()
  }

  return { state, teamCount, pageFailed, load, getInfo, search, clearSearch }
}
