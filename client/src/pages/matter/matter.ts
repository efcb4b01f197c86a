/**
 * Rules of the promotion materials and poster materials pages: image paths, the category tabs,
 * search, banner images and the poster publish-time filter.
 */
import { IMG_URL } from '@/common/endpoints'

/** A material as the server sends it. */
export interface Matter {
  id?: number | string
  mName?: string
  mInfo?: string
  mLogo?: string
  mBanner?: string
  mType?: number | string
  isRem?: number | string
  remark?: string
  [key: string]: unknown
}

/** A business poster: a finished picture, optionally with the moment it goes public. */
export interface SlideshowPoster {
  id?: number | string
  avatar?: string
  publishTime?: string | null
  [key: string]: unknown
}

export interface UserType {
  value: string
  label: string
}

/** The category tabs, in order; "999" is the recommended list. */
export const userTypes: readonly UserType[] = [
  { value: '999', label: '推荐' },
  { value: '0', label: '拓展团队' },
  { value: '1', label: '信贷素材' },
  { value: '2', label: '信用卡素材' },
]

export const RECOMMENDED = '999'

/** Marks demonstration content, drawn with an icon instead of its logo. */
export const DEMO_REMARK = 'ORVANE_DEMO_V1'

/**
 * An image path as a URL. Unlike the general image rule, a path starting with two slashes is a
 * path on the image host too; only a full http(s) address stands as it is.
 */
export function normalizeImageUrl(path: string | null | undefined, base: string = IMG_URL): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  const host = base.endsWith('/') ? base.slice(0, -1) : base
  return host + (path.startsWith('/') ? path : `/${path}`)
}

/** Equal by value, so 1 and "1" are alike; absent, null and blank equal nothing. */
function sameNumber(v: unknown, n: number): boolean {
  if (v === null || v === undefined) return false
  if (typeof v === 'string' && v.trim() === '') return false
  if (typeof v !== 'number' && typeof v !== 'string') return false
  return Number(v) === n
}

export const isRecommended = (m: Matter): boolean => sameNumber(m.isRem, 0)

export const isDemoMatter = (m: Matter): boolean => m.remark === DEMO_REMARK

/** The materials a tab shows: the recommended ones for "999", else those of its category. */
export function mattersOfTab(list: readonly Matter[], value: string): Matter[] {
  if (value === RECOMMENDED) return list.filter(isRecommended)
  const type = Number(value)
  return list.filter((m) => sameNumber(m.mType, type))
}

/**
 * Search across every category by name, in lower case; an empty text gives the recommended
 * materials again. The text is taken as typed: blanks are searched for like any other character.
 * The tab shown is not the search's business.
 */
export function searchMatters(list: readonly Matter[], text: string): Matter[] {
  const needle = text.toLowerCase()
  if (!needle) return list.filter(isRecommended)
  return list.filter((m) =>
    String(m.mName ?? '')
      .toLowerCase()
      .includes(needle),
  )
}

/** The banner's pictures: split at every comma, each made a URL; empty pieces are no picture. */
export function bannerImages(mBanner: string | null | undefined, base: string = IMG_URL): string[] {
  if (!mBanner) return []
  return mBanner
    .split(',')
    .map((p) => normalizeImageUrl(p.trim(), base))
    .filter((u) => u !== '')
}

/**
 * A date-time text read as local time: "2026-03-05 10:00:00", with slashes or a "T", seconds
 * and time optional. Anything else, or a date that does not exist, gives null.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return same ? date : null
}

/** Posters already public: without a publish time, or published by now; an unreadable time hides. */
export function publishedPosters(list: readonly SlideshowPoster[], now: number): SlideshowPoster[] {
  return list.filter((p) => {
    const t = p.publishTime
    if (t === null || t === undefined || (typeof t === 'string' && t.trim() === '')) return true
    if (typeof t !== 'string') return false
    const at = parseLocalDateTime(t)
    return at !== null && at.getTime() <= now
  })
}
