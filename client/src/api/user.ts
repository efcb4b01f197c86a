/*
 * Wraps the endpoints for a user's statistics, bank cards, withdrawals, tasks and balance, handing
 * each call to the shared `request`. Ids are mostly joined to the path unencoded, while records
 * travel as `data`. Nothing is cached or caught here, so a caller that changes a card has to fetch
 * the list again to see it.
 */
import { request } from '@/common/request'

type Id = number | string

export const getUserStatistics = (userId: Id) =>
  request({ url: '/api/getUserStatistics/' + userId, method: 'GET' })

export const getUserData = (userId: Id) => request({ url: '/api/getUserData/' + userId, method: 'GET' })

export const getUserDetilList = (userId: Id) =>
  request({ url: '/api/getUserDetilList/' + userId, method: 'GET' })

/**
 * Unlike its neighbours, this one sends the id as request data and not in the path.
 */
export const getUserLevelList = (data: { id: Id }) =>
  request({ url: '/api/getUserLevelList', method: 'GET', data })

export const getUserCardList = (userId: Id) =>
  request({ url: '/api/getUserCardList/' + userId, method: 'GET' })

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
  request({ url: '/api/insertUserCard', method: 'POST', data })

export const updateUserCard = (data: UserCardBody) =>
  request({ url: '/api/updateUserCard', method: 'POST', data })

export const deleteUserCard = (cardId: Id) =>
  request({ url: '/api/deleteUserCard/' + cardId, method: 'POST' })

export const insertUserDrawDetail = (data: Record<string, unknown>) =>
  request({ url: '/api/insertUserDrawDetail', method: 'POST', data })

export const getTaskList = () => request({ url: '/api/getTaskList', method: 'GET' })

/** Product ids joined by commas; with none the path ends in "/" right after the user id. */
export const orderCount = (userId: Id, productIds: Id[]) =>
  request({ url: '/api/orderCount/' + userId + '/' + productIds.join(','), method: 'GET' })

export const getUserBalance = (userId: Id) => request({ url: '/api/getUserBalance/' + userId, method: 'GET' })
