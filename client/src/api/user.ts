import { request } from '@/common/request'
import type {
  BalanceMovementRecord,
  BalanceRecord,
  NoData,
  OrderCountRecord,
  PayoutAccountRecord,
  PayoutAccountsReply,
  TaskRecord,
  TeamMemberRecord,
  TeamReply,
  UserDataRecord,
  UserDataReply,
  UserStatisticsRecord,
  UserStatisticsReply,
} from './records'

type Id = number | string

export const getUserStatistics = (userId: Id) =>
  request<UserStatisticsRecord, never, UserStatisticsReply>({
    url: '/api/getUserStatistics/' + userId,
    method: 'GET',
  })

export const getUserData = (userId: Id) =>
  request<UserDataRecord, never, UserDataReply>({ url: '/api/getUserData/' + userId, method: 'GET' })

export const getUserDetilList = (userId: Id) =>
  request<BalanceMovementRecord[]>({ url: '/api/getUserDetilList/' + userId, method: 'GET' })

export const getUserLevelList = (data: { id: Id }) =>
  request<TeamMemberRecord[], never, TeamReply>({ url: '/api/getUserLevelList', method: 'GET', data })

export const getUserCardList = (userId: Id) =>
  request<PayoutAccountRecord[], never, PayoutAccountsReply>({
    url: '/api/getUserCardList/' + userId,
    method: 'GET',
  })

/**
 * Insert and update share this shape: `id` is optional because a new card has none yet, and the
 * index signature lets extra fields through.
 */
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
  request<NoData>({ url: '/api/insertUserCard', method: 'POST', data })

export const updateUserCard = (data: UserCardBody) =>
  request<NoData>({ url: '/api/updateUserCard', method: 'POST', data })

export const deleteUserCard = (cardId: Id) =>
  request<NoData>({ url: '/api/deleteUserCard/' + cardId, method: 'POST' })

export const insertUserDrawDetail = (data: Record<string, unknown>) =>
  request<NoData>({ url: '/api/insertUserDrawDetail', method: 'POST', data })

export const getTaskList = () => request<TaskRecord[]>({ url: '/api/getTaskList', method: 'GET' })

/** Product ids joined by commas; with none the path ends in "/" right after the user id. */
export const orderCount = (userId: Id, productIds: Id[]) =>
  request<OrderCountRecord[]>({
    url: '/api/orderCount/' + userId + '/' + productIds.join(','),
    method: 'GET',
  })

export const getUserBalance = (userId: Id) =>
  request<BalanceRecord>({ url: '/api/getUserBalance/' + userId, method: 'GET' })
