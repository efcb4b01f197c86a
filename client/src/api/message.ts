/*
 * Reads notifications, service chat, conversations, platform settings and dictionaries, and sends
 * chat messages. Each function makes one `request` and keeps nothing, so a new chat message
 * appears only when the caller loads the list again.
 */
import { request } from '@/common/request'
import type {
  ControllerRecord,
  ConversationRecord,
  CreatedRecord,
  DictEntryRecord,
  NotificationRecord,
  ServiceMessageRecord,
} from './records'

type Id = number | string

export const getMessageList = (userId: Id) =>
  request<NotificationRecord[]>({ url: '/api/getMessageList/' + userId, method: 'GET' })

export const getServiceMessageList = (data: { uId: Id; jUId: Id }) =>
  request<ServiceMessageRecord[]>({ url: '/api/getServiceMessageList', method: 'GET', data })

/**
 * The body is built field by field: title and class are fixed here, and any further key on the
 * caller's object is left behind.
 */
export const addServiceMessage = (data: { uId: Id; jUId: Id; mDes: string }) =>
  request<CreatedRecord>({
    url: '/api/addServiceMessage',
    method: 'POST',
    data: { uId: data.uId, jUId: data.jUId, mTitle: '新消息', mClass: '1', mDes: data.mDes },
  })

export const getMessageUserList = () =>
  request<ConversationRecord[]>({ url: '/api/getMessageUserList', method: 'GET' })

/** Only the personal centre passes a time stamp, to get past caches. */
export const getController = (t?: number) =>
  request<ControllerRecord>({
    url: '/api/getController',
    method: 'GET',
    data: t === undefined ? {} : { _t: t },
  })

/** Dictionary types are plain words, appended as they are. */
export const getDictData = (dictType: string) =>
  request<DictEntryRecord[]>({ url: '/api/dictDataType/' + dictType, method: 'GET' })
