/** The news feed's rules: splitting news from courses, slides, images, search and hot-topics paging. */
import { resolveImageUrl } from '@/common/image'
import { numericEquals } from '@/common/product'
import { isRecord } from '@/common/reply'

export interface FeedArticle {
  id?: number | string
  aTtitle?: string
  arTitle?: string
  title?: string
  author?: string
  createTime?: string
  clickCount?: number | string
  aLogo?: string
  isVip?: number | string
  aClass?: number | string
  [key: string]: unknown
}

export interface Slide {
  id?: number | string
  sType?: number | string
  aLogo?: string
  avatar?: string
  [key: string]: unknown
}

export type ArticleTab = 1 | 2 | 3

export const acticleClassList: { value: ArticleTab; label: string }[] = [
  { value: 1, label: '行业热点' },
  { value: 2, label: '财经新闻' },
  { value: 3, label: '经纪人教程' },
]

export const aTypeList = [
  { value: 4, name: '入门必学', des: '助贷入门必学课' },
  { value: 2, name: '体系课', des: '全方位系统培养' },
  { value: 3, name: '实战课', des: '真实场景演练' },
] as const

/** What an empty tab says: that nothing matched the search it shows, else that it has nothing yet. */
export const NO_MATCH_TEXT = '未找到相关内容'
const EMPTY_TAB_TEXT: Record<ArticleTab, string> = {
  1: '暂无热点资讯',
  2: '暂无财经新闻',
  3: '暂无课程内容',
}

export function emptyTabText(tab: ArticleTab, filter: string | null): string {
  return filter ? NO_MATCH_TEXT : EMPTY_TAB_TEXT[tab]
}

export const FIRST_COURSE_TYPE = 4
export const HOT_PAGE_SIZE = 10
export const DEFAULT_ARTICLE_COVER = '/static/orvane-v2/article-cover-v3.webp'

/** This page's reading of `data`: a list as is, one record as a list of one, anything else none. */
export function listOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data.filter(isRecord) as T[]
  return isRecord(data) ? [data as T] : []
}

/** News (`aClass` 1) and courses (any class but 0 and 1); class 0 goes nowhere. */
export function splitArticles(list: FeedArticle[]): { news: FeedArticle[]; courses: FeedArticle[] } {
  const news: FeedArticle[] = []
  const courses: FeedArticle[] = []
  for (const a of list) {
    if (numericEquals(a.aClass, 1)) news.push(a)
    else if (!numericEquals(a.aClass, 0)) courses.push(a)
  }
  return { news, courses }
}

/** Courses of one type; a class that matches no type is listed only while no type filters. */
export function coursesOfType(courses: FeedArticle[], type: number): FeedArticle[] {
  return courses.filter((a) => numericEquals(a.aClass, type))
}

/**
 * Whether the server holds more hot topics than were loaded. It counts every loaded row, not the
 * rows a search is showing, so paging under a filter still reaches the end.
 */
export function hasMoreHotArticles(total: unknown, loaded: readonly unknown[]): boolean {
  const n = Number(total)
  return Number.isFinite(n) && n > loaded.length
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** What a search looks at: the title, else the alternative titles, lower-cased. */
export function articleSearchText(a: FeedArticle): string {
  return (text(a.aTtitle) || text(a.arTitle) || text(a.title)).toLowerCase()
}

/** The records whose search text contains the query, in any case; a blank query keeps none out. */
export function filterArticles(list: FeedArticle[], query: string): FeedArticle[] {
  const q = query.toLowerCase()
  if (!q) return list
  return list.filter((a) => articleSearchText(a).includes(q))
}

/** Slides of one tab ("2" hot topics, "3" tutorials) that have a picture, in server order. */
export function bannerSlides(slides: Slide[], sType: '2' | '3'): Slide[] {
  return slides.filter((s) => String(s.sType ?? '') === sType && !!(s.aLogo || s.avatar))
}

export function articleImage(a: FeedArticle): string {
  return resolveImageUrl(a.aLogo || DEFAULT_ARTICLE_COVER)
}

export function slideImage(s: Slide): string {
  return resolveImageUrl(s.aLogo || s.avatar || DEFAULT_ARTICLE_COVER)
}

/** Financial news: every fourth entry from the first is a large picture. */
export const isLargeNewsItem = (index: number): boolean => index % 4 === 0

/** A members' article is marked with a crown; everybody may read it. */
export const isVipArticle = (a: FeedArticle): boolean => numericEquals(a.isVip, 0)

export function articleKey(a: FeedArticle, index: number): string {
  return a.id === undefined || a.id === null || a.id === '' ? `i${index}` : `a${String(a.id)}`
}

export function articlePath(a: FeedArticle): string | null {
  if (a.id === undefined || a.id === null || a.id === '') return null
  return '/pages/article/article?id=' + encodeURIComponent(String(a.id))
}
