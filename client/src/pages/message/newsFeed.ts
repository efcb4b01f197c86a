/**
 * State and loads of the news feed: four requests applied only together, hot topics paged with
 * the page number kept in step, tabs, course types and search per tab. A reply that arrived is
 * applied whatever its code (a refusal reads as empty lists); only a call that failed fails.
 */
import { computed, reactive } from 'vue'
import {
  getSpOtActicleList,
  getSpRdActicleList,
  getSpRdActicleReList,
  getSpSlideshowArticleList,
} from '@/api'
import { createLatest, readCount, rowsList } from '@/common/reply'
import { showToast } from '@/platform/ui'
import {
  FIRST_COURSE_TYPE,
  HOT_PAGE_SIZE,
  bannerSlides,
  coursesOfType,
  emptyTabText,
  filterArticles,
  hasMoreHotArticles,
  listOf,
  splitArticles,
  type ArticleTab,
  type FeedArticle,
  type Slide,
} from './message'

export const MORE_FAILED = '加载更多失败，请稍后重试'

export function createNewsFeed() {
  const state = reactive({
    isPageLoading: false,
    hasLoadedMessagePage: false,
    isLoadingMore: false,
    spRdActicleList: [] as FeedArticle[],
    spRdActicleListOrg: [] as FeedArticle[],
    spRdActicleReList: [] as FeedArticle[],
    spOtActicleList: [] as FeedArticle[],
    spOtActicleListOrg: [] as FeedArticle[],
    spKcActicleList: [] as FeedArticle[],
    spKcActicleListOrg: [] as FeedArticle[],
    slideshowArticleList: [] as Slide[],
    activeActicleClass: 1 as ArticleTab,
    activeType: FIRST_COURSE_TYPE as number,
    searchInputValue: '',
    imageShow: true,
    spRdActicleListPageNum: 1,
    total: 999,
    /** The search that filters the hot topics shown, null while they are shown whole. */
    hotFilter: null as string | null,
    /** The same for the news and the courses, so that an empty tab can say nothing matched. */
    newsFilter: null as string | null,
    courseFilter: null as string | null,
  })
  const latest = createLatest()

  const hasMore = computed(() => hasMoreHotArticles(state.total, state.spRdActicleListOrg))
  const industryBannerSlides = computed(() => bannerSlides(state.slideshowArticleList, '2'))
  const courseBannerSlides = computed(() => bannerSlides(state.slideshowArticleList, '3'))
  const showPageLoader = computed(() => state.isPageLoading && !state.hasLoadedMessagePage)
  const emptyText = computed(() => ({
    1: emptyTabText(1, state.hotFilter),
    2: emptyTabText(2, state.newsFilter),
    3: emptyTabText(3, state.courseFilter),
  }))

  /** The whole feed from the first hot-topics page; rejects, applying nothing, when any of the four calls failed. */
  async function load(): Promise<void> {
    const ticket = latest.next()
    state.spRdActicleListPageNum = 1
    if (!state.hasLoadedMessagePage) state.isPageLoading = true
    try {
      const [hot, recommended, others, slides] = await Promise.all([
        getSpRdActicleList({ pageNum: 1, pageSize: HOT_PAGE_SIZE }),
        getSpRdActicleReList(),
        getSpOtActicleList(),
        getSpSlideshowArticleList(),
      ])
      if (!latest.is(ticket)) return
      const rows = rowsList<FeedArticle>(hot)
      state.spRdActicleList = rows
      state.spRdActicleListOrg = rows
      state.hotFilter = null
      state.newsFilter = null
      state.courseFilter = null
      state.total = readCount(hot?.total, 0)
      state.spRdActicleReList = listOf<FeedArticle>(recommended?.data)
      const { news, courses } = splitArticles(listOf<FeedArticle>(others?.data))
      state.spOtActicleList = news
      state.spOtActicleListOrg = news
      state.spKcActicleList = courses
      state.spKcActicleListOrg = courses
      state.slideshowArticleList = listOf<Slide>(slides?.data)
      state.hasLoadedMessagePage = true
    } finally {
      if (latest.is(ticket)) state.isPageLoading = false
    }
  }

  /** The next hot-topics page, appended whole to all rows and, under a search, filtered to the shown ones. */
  async function loadMore(): Promise<void> {
    if (state.activeActicleClass !== 1 || showPageLoader.value || state.isLoadingMore || !hasMore.value)
      return
    const ticket = latest.current()
    state.isLoadingMore = true
    state.spRdActicleListPageNum += 1
    const pageNum = state.spRdActicleListPageNum
    try {
      const reply = await getSpRdActicleList({ pageNum, pageSize: HOT_PAGE_SIZE })
      if (!latest.is(ticket)) return
      const total = readCount(reply?.total, 0)
      if (total !== 0) state.total = total
      const rows = rowsList<FeedArticle>(reply)
      state.spRdActicleListOrg = [...state.spRdActicleListOrg, ...rows]
      const shown = state.hotFilter === null ? rows : filterArticles(rows, state.hotFilter)
      state.spRdActicleList = [...state.spRdActicleList, ...shown]
    } catch {
      if (!latest.is(ticket)) return
      state.spRdActicleListPageNum -= 1
      showToast({ title: MORE_FAILED, icon: 'none' })
    } finally {
      state.isLoadingMore = false
    }
  }

  function selectTab(value: ArticleTab): void {
    state.activeActicleClass = value
    // The first type is highlighted; the list stays whole until a type is chosen.
    if (value === 3) state.activeType = FIRST_COURSE_TYPE
  }

  function selectType(value: number): void {
    state.activeType = value
    state.courseFilter = null
    state.spKcActicleList = coursesOfType(state.spKcActicleListOrg, value)
  }

  /** Filters the selected tab's list; an empty box reloads the whole feed instead. */
  function search(): Promise<void> {
    const q = state.searchInputValue.toLowerCase()
    if (!q) return load()
    if (state.activeActicleClass === 1) {
      state.hotFilter = q
      state.spRdActicleList = filterArticles(state.spRdActicleListOrg, q)
    } else if (state.activeActicleClass === 2) {
      state.newsFilter = q
      state.spOtActicleList = filterArticles(state.spOtActicleListOrg, q)
    } else {
      state.courseFilter = q
      state.spKcActicleList = filterArticles(state.spKcActicleListOrg, q)
    }
    return Promise.resolve()
  }

  /** The box's clear control: the selected tab's whole list again (tab 3: every course type). */
  function clearSearch(): void {
    state.searchInputValue = ''
    if (state.activeActicleClass === 1) {
      state.hotFilter = null
      state.spRdActicleList = state.spRdActicleListOrg
    } else if (state.activeActicleClass === 2) {
      state.newsFilter = null
      state.spOtActicleList = state.spOtActicleListOrg
    } else {
      state.courseFilter = null
      state.spKcActicleList = state.spKcActicleListOrg
    }
  }

  function closeCourseBanner(): void {
    state.imageShow = false
  }

  return {
    state,
    hasMore,
    industryBannerSlides,
    courseBannerSlides,
    showPageLoader,
    emptyText,
    load,
    loadMore,
    selectTab,
    selectType,
    search,
    clearSearch,
    closeCourseBanner,
  }
}

export type NewsFeed = ReturnType<typeof createNewsFeed>
