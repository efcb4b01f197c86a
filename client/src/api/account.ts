import type { CaptchaReply, SessionReply } from './records'
import { request } from '@/common/request'
import type { UserInfo } from '@/common/session'

export const loginApi = (data: { phone: string; password: string }) =>
  request<undefined, unknown, SessionReply>({ url: '/api/login', method: 'POST', data })

/** Fields the user never touched travel as null. */
export const register = (data: {
  userName: string | null
  phone: string | null
  password: string | null
  recode: string | null
  verificationCode: string | null
  uuid: string
}) => request<undefined, unknown, SessionReply>({ url: '/api/register', method: 'POST', data })

export const getCodeImg = () =>
  request<undefined, unknown, CaptchaReply>({ url: '/captchaImage', method: 'GET' })

export const resetPassword = (data: {
  phoneNumber: string
  verificationCode: string
  newPassword: string
  uuid: string
}) => request<undefined>({ url: '/api/resetPassword', method: 'POST', data })

export const getUser = (userId: number | string) =>
  request<UserInfo>({ url: '/api/getUser/' + userId, method: 'GET' })

export const updataUser = (data: UserInfo) =>
  request<UserInfo>({ url: '/api/updataUser', method: 'POST', data })

export const updataUserPhone = (data: {
  id: number | string
  phone: string
  password: string
  verificationCode: string
  uuid: string
}) => request<UserInfo>({ url: '/api/updataUserPhone', method: 'POST', data })

export const bindUserOneLevel = (data: { id: number | string; oneLevelRecode: string }) =>
  request<UserInfo>({ url: '/api/bindUserOneLevel', method: 'POST', data })

export const wechatCallback = (authCode: string, userId: number | string) =>
  request<undefined>({
    url:
      '/wechat/callback?authCode=' +
      encodeURIComponent(authCode) +
      '&userId=' +
      encodeURIComponent(String(userId)),
    method: 'GET',
  })
