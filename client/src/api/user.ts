import type {
  Balance,
  Card,
  Movement,
  Order,
  ProductOrderCount,
  Task,
  TeamMember,
  UserStatistics,
} from './records'
import { request } from '@/common/request'

type Id = number | string

export const getUserStatistics = (userId: Id) =>
  request<UserStatistics, unknown, Pick<UserStatistics, 'availableBalance' | 'frozenBalance'>>({
    url: '/api/getUserStatistics/' + userId,
    method: 'GET',
  })

export const getUserData = (userId: Id) =>
  request<{ orderCount: number }, unknown, { orderList: Order[] }>({
    url: '/api/getUserData/' + userId,
    method: 'GET',
  })

export const getUserDetilList = (userId: Id) =>
  request<Movement[]>({ url: '/api/getUserDetilList/' + userId, method: 'GET' })

export const getUserLevelList = (data: { id: Id }) =>
  request<TeamMember[], unknown, { userDetilePriceSum: number; userDetilePriceSumFroInvite: number }>({
    url: '/api/getUserLevelList',
    method: 'GET',
    data,
  })

export const getUserCardList = (userId: Id) =>
  request<Card[], unknown, { spBalance: Balance }>({ url: '/api/getUserCardList/' + userId, method: 'GET' })

export interface UserCardBody {
  id?: Id
  uId: Id
  cNumber: string
  cBankName: string
  uName: string
  cType: Id
  cTypeName: string
  [key: string]: unknown
}

export const insertUserCard = (data: UserCardBody) =>
  request<undefined>({ url: '/api/insertUserCard', method: 'POST', data })

export const updateUserCard = (data: UserCardBody) =>
  request<undefined>({ url: '/api/updateUserCard', method: 'POST', data })

export const deleteUserCard = (cardId: Id) =>
  request<undefined>({ url: '/api/deleteUserCard/' + cardId, method: 'POST' })

export const insertUserDrawDetail = (data: Record<string, unknown>) =>
  request<undefined>({ url: '/api/insertUserDrawDetail', method: 'POST', data })

export const getTaskList = () => request<Task[]>({ url: '/api/getTaskList', method: 'GET' })

/** Product ids joined by commas; with none the path ends in "/" right after the user id. */
export const orderCount = (userId: Id, productIds: Id[]) =>
  request<ProductOrderCount[]>({
    url: '/api/orderCount/' + userId + '/' + productIds.join(','),
    method: 'GET',
  })

export const getUserBalance = (userId: Id) =>
  request<Balance>({ url: '/api/getUserBalance/' + userId, method: 'GET' })
