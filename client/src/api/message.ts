import type { Controller } from '@/common/contact'
import type { ChatPartner, Created, DictEntry, Notification, ServiceMessage } from './records'
import { request } from '@/common/request'

type Id = number | string

export const getMessageList = (userId: Id) =>
  request<Notification[]>({ url: '/api/getMessageList/' + userId, method: 'GET' })

export const getServiceMessageList = (data: { uId: Id; jUId: Id }) =>
  request<ServiceMessage[]>({ url: '/api/getServiceMessageList', method: 'GET', data })

export const addServiceMessage = (data: { uId: Id; jUId: Id; mDes: string }) =>
  request<Created>({
    url: '/api/addServiceMessage',
    method: 'POST',
    data: { uId: data.uId, jUId: data.jUId, mTitle: '新消息', mClass: '1', mDes: data.mDes },
  })

export const getMessageUserList = () =>
  request<ChatPartner[]>({ url: '/api/getMessageUserList', method: 'GET' })

/** Only the personal centre passes a time stamp, to get past caches. */
export const getController = (t?: number) =>
  request<Controller>({ url: '/api/getController', method: 'GET', data: t === undefined ? {} : { _t: t } })

/** Dictionary types are plain words, appended as they are. */
export const getDictData = (dictType: string) =>
  request<DictEntry[]>({ url: '/api/dictDataType/' + dictType, method: 'GET' })
