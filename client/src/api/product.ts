/*
 * Reads products, rankings, promoters and client orders, and creates orders. Filters of a GET go
 * into the query through `data`, where undefined keys are left out but zeros and empty strings are
 * sent.
 */
import { request } from '@/common/request'
import type {
  ClientOrderRecord,
  CreatedOrderRecord,
  MemberRecord,
  NoData,
  ProductCardRecord,
  ProductCategoriesReply,
  ProductRecord,
  RankedProductRecord,
} from './records'

type Id = number | string

/**
 * No argument means no query; `{ pClass: 3 }` gives `?pClass=3`.
 */
export const getListProduct = (data: { pClass?: Id } = {}) =>
  request<ProductRecord[]>({ url: '/api/getlistProduct', method: 'GET', data })

/**
 * Optional filters may be passed as undefined. `pStatus: 0` is a real filter and is sent. Rows are
 * the shorter card records, without rich text.
 */
export const getListProductPage = (data: {
  pageNum: number
  pageSize: number
  pStatus?: number
  pType?: number
  pName?: string
  pSub?: Id
}) => request<NoData, ProductCardRecord>({ url: '/api/getlistProductPage', method: 'GET', data })

/** Without a promoter no `userId` key is sent at all. */
export const getProduct = (productId: Id, userId?: Id | null) =>
  request<ProductRecord>({
    url: '/api/getProduct/' + productId,
    method: 'GET',
    data: userId === undefined || userId === null || userId === '' ? {} : { userId },
  })

/**
 * The categories stand at the top level of the reply, not under `data`.
 */
export const getProductListData = () =>
  request<NoData, never, ProductCategoriesReply>({ url: '/api/getProductListData', method: 'GET' })

export const getProductTopData = (data: { pName: string; limit: number }) =>
  request<RankedProductRecord[]>({ url: '/api/getProductTopData', method: 'GET', data })

export const getMember = (userId: Id) =>
  request<MemberRecord>({ url: '/api/getMember/' + userId, method: 'GET' })

/**
 * Every key is required, so a field that does not apply, such as `aIdcard`, is passed as an empty
 * string.
 */
export interface OrderBody {
  pId: Id
  pName: string
  pBonus: unknown
  pVipBonus: unknown
  pBonusType: unknown
  pLogo: string
  pType: unknown
  aName: string
  aPhone: string
  aIdcard: string
  aFirmName: string
  uId: Id
  uName: string
  uPhone: string
  uIsVip: unknown
  remark: string
}

export const createOrder = (data: OrderBody) =>
  request<CreatedOrderRecord>({ url: '/api/createOrder', method: 'POST', data: { ...data } })

export const createApiOrder = (data: OrderBody) =>
  request<CreatedOrderRecord>({ url: '/api/createApiOrder', method: 'POST', data: { ...data } })

/**
 * `pName` and `status` are required but may be empty, giving `pName=&status=`; `aPhone` and
 * `aName` can be left out.
 */
export const getClientSpOrderListNew = (data: {
  pageNum: number
  pageSize: number
  uId: Id
  pName: string
  status: Id
  aPhone?: string
  aName?: string
}) => request<NoData, ClientOrderRecord>({ url: '/api/getClientSpOrderListNew', method: 'GET', data })

export const getClientSpOrderList = (userId: Id) =>
  request<NoData, ClientOrderRecord>({ url: '/api/getClientSpOrderList/' + userId, method: 'GET' })
