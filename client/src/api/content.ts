/*
 * Maps each content call to one endpoint and passes it to `request`, which sends GET data as a
 * query string and POST data as the body. The odd spellings inside the URLs are what goes over the
 * wire, so tidying one changes the endpoint that is called.
 */
import { request } from '@/common/request'

type Id = number | string

export const getSpInformList = () => request({ url: '/api/getSpInformList', method: 'GET' })
export const getSpIndexPopup = () => request({ url: '/api/getSpIndexPopup', method: 'GET' })
/**
 * Without an argument this asks for '/api/getActicleList?isShow=0'; the flag is a string, not a
 * number.
 */
export const getActicleList = (data: { isShow: string } = { isShow: '0' }) =>
  request({ url: '/api/getActicleList', method: 'GET', data })
export const getSpRdActicleList = (data: { pageNum: number; pageSize: number }) =>
  request({ url: '/api/getSpRdActicleList', method: 'GET', data })
export const getSpRdActicleReList = () => request({ url: '/api/getSpRdActicleReList', method: 'GET' })
export const getSpOtActicleList = () => request({ url: '/api/getSpOtActicleList', method: 'GET' })
export const getSpSlideshowArticleList = () =>
  request({ url: '/api/getSpSlideshowArticleList', method: 'GET' })
/**
 * The id becomes the last path segment, so 9 and '9' give the same URL.
 */
export const getSpRdActicleById = (articleId: Id) =>
  request({ url: '/api/getSpRdActicleById/' + articleId, method: 'GET' })

export interface ArticleBody {
  cClass: unknown
  cCity: string
  pDes: string
  cPrice: unknown
  status: string
  /**
   * The one field a caller may leave out.
   */
  pImage?: string
  uId: Id
}
/**
 * The spread hands `request` a shallow copy, so adding or replacing top-level fields there would
 * not touch the caller's object.
 */
export const addUserArticleinfo = (data: ArticleBody) =>
  request({ url: '/api/addUserArticleinfo', method: 'POST', data: { ...data } })

export const getSpGuideList = () => request({ url: '/api/getSpGuideList', method: 'GET' })
export const getSpInviteSetting = () => request({ url: '/api/getSpInviteSetting', method: 'GET' })
export const getSpMatterList = () => request({ url: '/api/getSpMatterList', method: 'GET' })
export const getSpSlideshowPosterList = () => request({ url: '/api/getSpSlideshowPosterList', method: 'GET' })
export const getSpSlideshowList = () => request({ url: '/api/getSpSlideshowList', method: 'GET' })
export const getUserArticleinfoList = () => request({ url: '/api/getUserArticleinfoList', method: 'GET' })
export const addUserArticlInfoMsg = (data: Record<string, unknown>) =>
  request({ url: '/api/addUserArticlInfoMsg', method: 'POST', data })

export interface FeedbackBody {
  uId: Id
  uName: string
  uPhone: string
  fType: unknown
  fDes: string
  fDesImage: string
}
export const addSpFeedback = (data: FeedbackBody) =>
  request({ url: '/api/addSpFeedback', method: 'POST', data: { ...data } })
