/** State and load of the team page; the search runs on confirm only. */
import { computed, reactive } from 'vue'
import { getUserLevelList } from '@/api'
import { asText } from '@/common/product'
import { createLatest, dataList } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { readTeamShare, searchMembers, updateTeamCounts, type TeamMember } from './team'

/**
 * Keeps two lists: originalMemberList is the team as last loaded, memberList the part now shown.
 * Call load first, since it sets the userInfo whose id both the request and the direct count need.
 */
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
  })

  // Follows memberList by itself, while the other two counts change only through recount, so every
  // change of memberList must be followed by that call.
  const teamCount = computed(() => state.memberList.length)

  function recount(): void {
    const c = updateTeamCounts(state.memberList, state.userInfo.id)
    state.oneLevelMemberCount = c.oneLevelMemberCount
    state.vipMemberCount = c.vipMemberCount
  }

  // A load started later replaces the result of one still running.
  const latest = createLatest()

  // Uses the user already in the state, so it can be called again after a failure without load.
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
      // A refusal carries no list and simply shows an empty team.
      state.originalMemberList = dataList<TeamMember>(reply)
      state.userDetilePriceSum = readTeamShare(reply)
      state.memberList = [...state.originalMemberList]
      recount()
    } catch {
      // A failure of an outdated request must not mark the newer one as failed.
      if (!latest.is(ticket)) return
      state.loadFailed = true
      // After an earlier successful load the members stay shown; the list is emptied only when
      // there is nothing to fall back on.
      if (state.originalMemberList.length === 0) {
        state.memberList = []
        recount()
      }
    } finally {
      // Runs even after the early returns above, so the ticket is checked again; otherwise an
      // outdated request would end the loading state of the newer one.
      if (latest.is(ticket)) state.isLoading = false
    }
  }

  function load(): void {
    state.userInfo = getUserInfo()
    // Not awaited: getInfo turns a failed request into loadFailed instead of rejecting.
    void getInfo()
  }

  function search(): void {
    // Starts from the full team, so a new search is not limited to the previous result.
    state.memberList = searchMembers(state.originalMemberList, state.searchInputValue)
    recount()
  }

  function clearSearch(): void {
    state.searchInputValue = ''
    state.memberList = [...state.originalMemberList]
    recount()
  }

  return { state, teamCount, load, getInfo, search, clearSearch }
}
