/*
 * Reads the notices, articles, guides, banners, posters and invitation settings, and sends the
 * user's posts, replies and feedback. The functions are stateless wrappers that hand a URL, method
 * and data to `request`. The type arguments describe the reply to the compiler; nothing here
 * checks it at run time.
 */
import { request } from '@/common/request'
import type {
  ArticleListRecord,
  ArticleRecord,
  CreatedRecord,
  GuideRecord,
  IndexPopupRecord,
  InviteSettingRecord,
  MatterRecord,
  NoData,
  NoticeRecord,
  PosterRecord,
  SlideshowRecord,
  UserPostRecord,
} from './records'

/**
 * Number or text, since appending 9 or '9' to a path gives the same URL.
 */
type Id = number | string

export const getSpInformList = () => request<NoticeRecord[]>({ url: '/api/getSpInformList', method: 'GET' })
export const getSpIndexPopup = () => request<IndexPopupRecord>({ url: '/api/getSpIndexPopup', method: 'GET' })
/**
 * Called without an argument it asks for `?isShow=0`. The flag is text, like the field in the
 * article record.
 */
export const getActicleList = (data: { isShow: string } = { isShow: '0' }) =>
  request<ArticleListRecord[]>({ url: '/api/getActicleList', method: 'GET', data })
/**
 * A paged list: the row type goes in the second type argument, and the first says there is no
 * `data`.
 */
export const getSpRdActicleList = (data: { pageNum: number; pageSize: number }) =>
  request<NoData, ArticleListRecord>({ url: '/api/getSpRdActicleList', method: 'GET', data })
export const getSpRdActicleReList = () =>
  request<ArticleListRecord[]>({ url: '/api/getSpRdActicleReList', method: 'GET' })
export const getSpOtActicleList = () =>
  request<ArticleListRecord[]>({ url: '/api/getSpOtActicleList', method: 'GET' })
export const getSpSlideshowArticleList = () =>
  request<SlideshowRecord[]>({ url: '/api/getSpSlideshowArticleList', method: 'GET' })
export const getSpRdActicleById = (articleId: Id) =>
  request<ArticleRecord>({ url: '/api/getSpRdActicleById/' + articleId, method: 'GET' })

/**
 * `pImage` is the one key that may be missing.
 */
export interface ArticleBody {
  cClass: unknown
  cCity: string
  pDes: string
  cPrice: unknown
  status: string
  pImage?: string
  uId: Id
}
/**
 * The shallow copy gives `request` an object separate from the caller's.
 */
export const addUserArticleinfo = (data: ArticleBody) =>
  request<CreatedRecord>({ url: '/api/addUserArticleinfo', method: 'POST', data: { ...data } })

export const getSpGuideList = () => request<GuideRecord[]>({ url: '/api/getSpGuideList', method: 'GET' })
export const getSpInviteSetting = () =>
  request<InviteSettingRecord>({ url: '/api/getSpInviteSetting', method: 'GET' })
export const getSpMatterList = () => request<MatterRecord[]>({ url: '/api/getSpMatterList', method: 'GET' })
export const getSpSlideshowPosterList = () =>
  request<PosterRecord[]>({ url: '/api/getSpSlideshowPosterList', method: 'GET' })
export const getSpSlideshowList = () =>
  request<SlideshowRecord[]>({ url: '/api/getSpSlideshowList', method: 'GET' })
export const getUserArticleinfoList = () =>
  request<UserPostRecord[]>({ url: '/api/getUserArticleinfoList', method: 'GET' })
/**
 * The open type lets any keys through unchecked; the caller answers for the field names.
 */
export const addUserArticlInfoMsg = (data: Record<string, unknown>) =>
  request<CreatedRecord>({ url: '/api/addUserArticlInfoMsg', method: 'POST', data })

/**
 * `fDesImage` is required; without a picture pass an empty string.
 */
export interface FeedbackBody {
  uId: Id
  uName: string
  uPhone: string
  fType: unknown
  fDes: string
  fDesImage: string
}
export const addSpFeedback = (data: FeedbackBody) =>
  request<NoData>({ url: '/api/addSpFeedback', method: 'POST', data: { ...data } })
