/**
 * State and loads of the materials page and the poster materials page. A reply that arrived is
 * applied whatever its code (a refusal reads as empty lists). A failed call applies nothing and
 * leaves `loaded` false, so no empty-state text stands in for content that never came.
 */
import { reactive } from 'vue'
import { getSpMatterList, getSpSlideshowPosterList } from '@/api'
import { dataList } from '@/common/reply'
import {
  RECOMMENDED,
  mattersOfTab,
  publishedPosters,
  searchMatters,
  type Matter,
  type SlideshowPoster,
} from './matter'

export function createMaterials() {
  const state = reactive({
    slideshowPosterList: [] as SlideshowPoster[],
    matterListOrg: [] as Matter[],
    matterList: [] as Matter[],
    searchInputValue: '',
    activeType: RECOMMENDED,
    loaded: false,
  })

  async function load(): Promise<void> {
    const [posters, matters] = await Promise.allSettled([getSpSlideshowPosterList(), getSpMatterList()])
    if (posters.status !== 'fulfilled' || matters.status !== 'fulfilled') return
    state.slideshowPosterList = dataList<SlideshowPoster>(posters.value)
    state.matterListOrg = dataList<Matter>(matters.value)
    state.matterList = mattersOfTab(state.matterListOrg, RECOMMENDED)
    state.loaded = true
  }

  function search(): void {
    state.matterList = searchMatters(state.matterListOrg, state.searchInputValue)
  }

  function clearSearch(): void {
    state.searchInputValue = ''
    state.matterList = mattersOfTab(state.matterListOrg, RECOMMENDED)
  }

  function chooseType(value: string): void {
    state.activeType = value
    state.matterList = mattersOfTab(state.matterListOrg, value)
  }

  return { state, load, search, clearSearch, chooseType }
}

export function createPosterMaterials(now: () => number = Date.now) {
  const state = reactive({ list: [] as SlideshowPoster[], loaded: false })

  async function load(): Promise<void> {
    const reply = await getSpSlideshowPosterList()
    state.list = publishedPosters(dataList<SlideshowPoster>(reply), now())
    state.loaded = true
  }

  return { state, load }
}
