import type { Product } from '@/common/product'
import type { Member, Order, OrderMade, ProductCategory } from './records'
import { request } from '@/common/request'

type Id = number | string

export const getListProduct = (data: { pClass?: Id } = {}) =>
  request<Product[]>({ url: '/api/getlistProduct', method: 'GET', data })

export const getListProductPage = (data: {
  pageNum: number
  pageSize: number
  pStatus?: number
  pType?: number
  pName?: string
  pSub?: Id
}) => request<Product[], Product>({ url: '/api/getlistProductPage', method: 'GET', data })

/** Without a promoter no `userId` key is sent at all. */
export const getProduct = (productId: Id, userId?: Id | null) =>
  request<Product>({
    url: '/api/getProduct/' + productId,
    method: 'GET',
    data: userId === undefined || userId === null || userId === '' ? {} : { userId },
  })

export const getProductListData = () =>
  request<undefined, unknown, { spProductCategories: ProductCategory[] }>({
    url: '/api/getProductListData',
    method: 'GET',
  })

export const getProductTopData = (data: { pName: string; limit: number }) =>
  request<Product[]>({ url: '/api/getProductTopData', method: 'GET', data })

export const getMember = (userId: Id) => request<Member>({ url: '/api/getMember/' + userId, method: 'GET' })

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
  request<OrderMade>({ url: '/api/createOrder', method: 'POST', data: { ...data } })

export const createApiOrder = (data: OrderBody) =>
  request<OrderMade>({ url: '/api/createApiOrder', method: 'POST', data: { ...data } })

export const getClientSpOrderListNew = (data: {
  pageNum: number
  pageSize: number
  uId: Id
  pName: string
  status: Id
  aPhone?: string
  aName?: string
}) => request<undefined, Order>({ url: '/api/getClientSpOrderListNew', method: 'GET', data })

export const getClientSpOrderList = (userId: Id) =>
  request<undefined, Order>({ url: '/api/getClientSpOrderList/' + userId, method: 'GET' })
