/*
 * Sends the account calls: login, registration, captcha, password reset, reading and changing the
 * user, binding an inviter and the WeChat callback. The functions keep no state; they build a URL
 * and body and return the promise of `request`. Login and registration carry `token` and
 * `userInfo` at the top level of the reply, hence the third type argument.
 */
import { request } from '@/common/request'
import type { UserInfo } from '@/common/session'
import type { CaptchaReply, NoData, SessionReply, UserInfoRecord } from './records'

export const loginApi = (data: { phone: string; password: string }) =>
  request<NoData, never, SessionReply>({ url: '/api/login', method: 'POST', data })

/** Fields the user never touched travel as null. */
export const register = (data: {
  userName: string | null
  phone: string | null
  password: string | null
  recode: string | null
  verificationCode: string | null
  uuid: string
}) => request<NoData, never, SessionReply>({ url: '/api/register', method: 'POST', data })

/** Ends the session the token names; the server answers 200 also for a session already gone. */
export const logout = (token: string) =>
  request<NoData>({ url: '/api/logout', method: 'POST', token, quiet: true })

/**
 * Fetch this first: its `uuid` goes back with the typed answer in the calls that take a `uuid`.
 */
export const getCodeImg = () => request<NoData, never, CaptchaReply>({ url: '/captchaImage', method: 'GET' })

export const resetPassword = (data: {
  phoneNumber: string
  verificationCode: string
  newPassword: string
  uuid: string
}) => request<NoData>({ url: '/api/resetPassword', method: 'POST', data })

export const getUser = (userId: number | string) =>
  request<UserInfoRecord>({ url: '/api/getUser/' + userId, method: 'GET' })

/**
 * The whole record travels, unknown keys included.
 */
export const updataUser = (data: UserInfo) =>
  request<UserInfoRecord>({ url: '/api/updataUser', method: 'POST', data })

export const updataUserPhone = (data: {
  id: number | string
  phone: string
  password: string
  verificationCode: string
  uuid: string
}) => request<UserInfoRecord>({ url: '/api/updataUserPhone', method: 'POST', data })

export const bindUserOneLevel = (data: { id: number | string; oneLevelRecode: string }) =>
  request<UserInfoRecord>({ url: '/api/bindUserOneLevel', method: 'POST', data })

/**
 * Both values are encoded because the query is written by hand; a code `a&b` goes out as `a%26b`
 * and cannot start a new parameter.
 */
export const wechatCallback = (authCode: string, userId: number | string) =>
  request<NoData>({
    url:
      '/wechat/callback?authCode=' +
      encodeURIComponent(authCode) +
      '&userId=' +
      encodeURIComponent(String(userId)),
    method: 'GET',
  })
