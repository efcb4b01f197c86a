/**
 * State and loads of the workbench: six requests in one batch, each section updated from the reply
 * that arrived. The figures come only from a statistics reply that succeeded: a failed or refused
 * one shows the section's failure state, never zeros; the index popup opens once per app start for
 * the same record.
 */
import { reactive } from 'vue'
import {
  getActicleList,
  getDictData,
  getListProductPage,
  getSpIndexPopup,
  getSpInformList,
  getUserStatistics,
} from '@/api'
import { resolveImageUrl } from '@/common/image'
import { asText, numericEquals, type Product } from '@/common/product'
import { isOk } from '@/common/reply'
import type { Envelope } from '@/common/request'
import { isRecord } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import {
  ARTICLE_KEEP_COUNT,
  normalizeGuideContent,
  toNumber,
  type Article,
  type Dashboard,
  type DictEntry,
} from './index'

export const NOTICE_TYPE_DICT = 'tesk_inform_type'
export const LOAD_FAILED = '首页加载失败，请稍后重试'

export interface Notice {
  iTitle?: string
  iContent?: string
  visible?: unknown
  [key: string]: unknown
}

export interface GuidePopup {
  title?: string
  des?: string
  imageUrl?: string
  visible?: unknown
  [key: string]: unknown
}

const isMissing = (v: unknown): boolean => v === undefined || v === null

/**
 * This page's reading of `data`, whatever the reply's `code`: a list as is, a single record as a
 * list of one, anything else (a refusal without data included) as an empty list.
 */
export function dataAsList<T>(reply: Envelope | undefined): T[] {
  if (!isRecord(reply)) return []
  const d = reply.data
  if (Array.isArray(d)) return d as T[]
  return isRecord(d) ? [d as T] : []
}

/** Visible notices: `visible` absent or numerically 0. */
export function readNotices(reply: Envelope | undefined): Notice[] {
  return dataAsList<Notice>(reply).filter(
    (n) => isRecord(n) && (isMissing(n.visible) || numericEquals(n.visible, 0)),
  )
}

/** Recommended articles: `isShow` absent or the text "0", at most six. */
export function readArticles(reply: Envelope | undefined): Article[] {
  return dataAsList<Article>(reply)
    .filter((a) => isRecord(a) && (isMissing(a.isShow) || asText(a.isShow) === '0'))
    .slice(0, ARTICLE_KEEP_COUNT)
}

export function readProducts(reply: Envelope | undefined): { list: Product[]; total: number } {
  const rows =
    isRecord(reply) && Array.isArray(reply.rows) ? (reply.rows as Product[]) : dataAsList<Product>(reply)
  const total = isRecord(reply) ? toNumber(reply.total) : 0
  return { list: rows, total: total || rows.length }
}

/**
 * The four figures. The top-level balance wins only when it is there and non-zero; a reply without
 * `data` gives zeros (a top-level balance aside).
 */
export function readDashboard(reply: Envelope | undefined): Dashboard {
  const ok = isRecord(reply)
  const data = ok && isRecord(reply.data) ? reply.data : {}
  const top = ok ? reply.availableBalance : undefined
  const topBalance = isMissing(top) ? 0 : toNumber(top)
  return {
    monthIncome: toNumber(data.monthIncome),
    todayOrderCount: toNumber(data.todayOrderCount),
    orderCount: toNumber(data.totalOrderCount),
    availableBalance: topBalance !== 0 ? topBalance : toNumber(data.availableBalance),
  }
}

/** The popup record with its body cleaned and its image resolved; empty for a reply without one. */
export function readGuidePopup(reply: Envelope | undefined): GuidePopup {
  if (!isRecord(reply) || !isRecord(reply.data)) return {}
  const r = reply.data as GuidePopup
  return { ...r, des: normalizeGuideContent(r.des), imageUrl: resolveImageUrl(asText(r.imageUrl)) }
}

/** Shown when `visible` is numerically 0; a missing `visible` is not. */
export function isGuideVisible(popup: GuidePopup): boolean {
  return !isMissing(popup.visible) && numericEquals(popup.visible, 0)
}

/**
 * The index popups opened since the app started, by record (id and content): a pull-down or the
 * five-minute reload does not put the same reminder over the dashboard again, a new start does.
 * Kept in memory only.
 */
const openedPopups = new Set<string>()

/** The identity of a popup record: its id and what it shows. */
export function popupKey(popup: GuidePopup): string {
  return JSON.stringify([popup.id ?? null, popup.title ?? '', popup.des ?? '', popup.imageUrl ?? ''])
}

/** Tests only: the memory of a new start of the app. */
export function forgetOpenedPopups(): void {
  openedPopups.clear()
}

const zeroDashboard = (): Dashboard => ({
  monthIncome: 0,
  availableBalance: 0,
  todayOrderCount: 0,
  orderCount: 0,
})

export interface WorkbenchOptions {
  /**
   * Settles when the first drawing of the figures and the notice is on screen; on the first load
   * the hot products and articles (and their pictures) wait for it. Immediate without one.
   */
  afterFirstDrawing?: () => Promise<void>
  /**
   * Called after a completed load that returned the popup visible, once the page has re-rendered,
   * the first time this app start sees that record.
   */
  openGuidePopup?: () => void
}

export function createWorkbench(opts: WorkbenchOptions = {}) {
  const state = reactive({
    userInfo: {} as UserInfo,
    noticeList: [] as Notice[],
    noticeTypeList: [] as DictEntry[],
    guidePopupData: {} as GuidePopup,
    productList: [] as Product[],
    productTotal: 0,
    articleList: [] as Article[],
    dashboard: zeroDashboard(),
    isPageLoading: false,
    hasLoadedIndexPage: false,
    /** The last statistics call failed or was refused: the figures are not known. */
    statisticsFailed: false,
    /** The first load got nothing at all: the page shows its failure state. */
    pageFailed: false,
    /** The first load's hot products and articles are not in yet: their places are held. */
    listsPending: false,
  })

  function readUser(): void {
    state.userInfo = getUserInfo()
  }

  /**
   * The six requests in their order, sent together; the statistics slot is empty without a user
   * id. They settle in two groups: what the promoter looks at first (notices, dictionary, popup,
   * figures) and what can follow (hot products, articles).
   */
  function init() {
    const id = state.userInfo.id
    const hasId = !isMissing(id) && asText(id) !== ''
    // Sent in this order, all at once.
    const notices = getSpInformList()
    const dict = getDictData(NOTICE_TYPE_DICT)
    const popup = getSpIndexPopup()
    const stats = hasId ? getUserStatistics(id as number) : Promise.resolve(undefined)
    const products = getListProductPage({ pageNum: 1, pageSize: 6, pStatus: 0 })
    const articles = getActicleList({ isShow: '0' })
    return {
      first: Promise.allSettled([notices, dict, popup, stats]),
      later: Promise.allSettled([products, articles]),
    }
  }

  async function loadIndexPage(): Promise<void> {
    const firstLoad = !state.hasLoadedIndexPage
    if (firstLoad) {
      state.isPageLoading = true
      state.listsPending = true
    }
    let popupToOpen: string | null = null
    try {
      const { first, later } = init()
      // A call that failed keeps its section as it was; one that arrived replaces it.
      const got = <T>(r: PromiseSettledResult<T>): r is PromiseFulfilledResult<T> => r.status === 'fulfilled'
      const applying = <T>(apply: (v: T) => void) => {
        return (v: T) => {
          try {
            apply(v)
          } catch (err) {
            showToast({ title: LOAD_FAILED, icon: 'none' })
            throw err
          }
        }
      }
      const failed = (r: PromiseSettledResult<unknown>) => r.status === 'rejected' || !isOk(r.value)
      // The figures and the notice are drawn as soon as they are in; the page loader then goes.
      let firstNothing = false
      const drawn = first.then(
        applying(([notices, dict, popup, stats]) => {
          if (got(notices)) state.noticeList = readNotices(notices.value)
          if (got(dict)) state.noticeTypeList = dataAsList<DictEntry>(dict.value).filter(isRecord)
          if (got(popup)) {
            state.guidePopupData = readGuidePopup(popup.value)
            const key = popupKey(state.guidePopupData)
            popupToOpen = isGuideVisible(state.guidePopupData) && !openedPopups.has(key) ? key : null
          }
          // Without a user id no statistics are asked for, and the figures stay at zero.
          const asked = !(stats.status === 'fulfilled' && stats.value === undefined)
          if (asked) {
            const ok = stats.status === 'fulfilled' && isOk(stats.value)
            state.statisticsFailed = !ok
            state.dashboard = ok ? readDashboard(stats.value) : zeroDashboard()
          }
          const sent = [notices, dict, popup, ...(asked ? [stats] : [])]
          firstNothing = sent.every(failed)
          if (!firstNothing) state.hasLoadedIndexPage = true
        }),
      )
      const [lists] = await Promise.all([later, drawn])
      // Replies that came as fast as the figures still let those be drawn alone first.
      if (firstLoad && state.hasLoadedIndexPage) await opts.afterFirstDrawing?.()
      applying(([products, articles]: typeof lists) => {
        if (got(products)) {
          const p = readProducts(products.value)
          state.productList = p.list
          state.productTotal = p.total
        }
        if (got(articles)) state.articleList = readArticles(articles.value)
        const nothing = firstNothing && [products, articles].every(failed)
        state.pageFailed = nothing && !state.hasLoadedIndexPage
        if (!state.pageFailed) state.hasLoadedIndexPage = true
      })(lists)
    } finally {
      state.isPageLoading = false
      state.listsPending = false
    }
    if (popupToOpen !== null) {
      openedPopups.add(popupToOpen)
      opts.openGuidePopup?.()
    }
  }

  return { state, readUser, loadIndexPage }
}

export type Workbench = ReturnType<typeof createWorkbench>
