import type {
  Article,
  ArticleItem,
  Created,
  Guide,
  IndexPopup,
  Inform,
  InviteSetting,
  Matter,
  Post,
  Poster,
  Slide,
} from './records'
import { request } from '@/common/request'

type Id = number | string

export const getSpInformList = () => request<Inform[]>({ url: '/api/getSpInformList', method: 'GET' })
export const getSpIndexPopup = () => request<IndexPopup>({ url: '/api/getSpIndexPopup', method: 'GET' })
export const getActicleList = (data: { isShow: string } = { isShow: '0' }) =>
  request<ArticleItem[]>({ url: '/api/getActicleList', method: 'GET', data })
export const getSpRdActicleList = (data: { pageNum: number; pageSize: number }) =>
  request<undefined, ArticleItem>({ url: '/api/getSpRdActicleList', method: 'GET', data })
export const getSpRdActicleReList = () =>
  request<ArticleItem[]>({ url: '/api/getSpRdActicleReList', method: 'GET' })
export const getSpOtActicleList = () =>
  request<ArticleItem[]>({ url: '/api/getSpOtActicleList', method: 'GET' })
export const getSpSlideshowArticleList = () =>
  request<Slide[]>({ url: '/api/getSpSlideshowArticleList', method: 'GET' })
export const getSpRdActicleById = (articleId: Id) =>
  request<Article>({ url: '/api/getSpRdActicleById/' + articleId, method: 'GET' })

export interface ArticleBody {
  cClass: unknown
  cCity: string
  pDes: string
  cPrice: unknown
  status: string
  pImage?: string
  uId: Id
}
export const addUserArticleinfo = (data: ArticleBody) =>
  request<Created>({ url: '/api/addUserArticleinfo', method: 'POST', data: { ...data } })

export const getSpGuideList = () => request<Guide[]>({ url: '/api/getSpGuideList', method: 'GET' })
export const getSpInviteSetting = () =>
  request<InviteSetting>({ url: '/api/getSpInviteSetting', method: 'GET' })
export const getSpMatterList = () => request<Matter[]>({ url: '/api/getSpMatterList', method: 'GET' })
export const getSpSlideshowPosterList = () =>
  request<Poster[]>({ url: '/api/getSpSlideshowPosterList', method: 'GET' })
export const getSpSlideshowList = () => request<Slide[]>({ url: '/api/getSpSlideshowList', method: 'GET' })
export const getUserArticleinfoList = () =>
  request<Post[]>({ url: '/api/getUserArticleinfoList', method: 'GET' })
export const addUserArticlInfoMsg = (data: Record<string, unknown>) =>
  request<Created>({ url: '/api/addUserArticlInfoMsg', method: 'POST', data })

export interface FeedbackBody {
  uId: Id
  uName: string
  uPhone: string
  fType: unknown
  fDes: string
  fDesImage: string
}
export const addSpFeedback = (data: FeedbackBody) =>
  request<undefined>({ url: '/api/addSpFeedback', method: 'POST', data: { ...data } })
