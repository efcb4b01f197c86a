/** The profile page's rules: the phone change checks, the registration time and the avatar. */
import { IMG_URL } from '@/common/endpoints'
import { asText } from '@/common/product'
import type { UserInfo } from '@/common/session'

/** The app's logo, as the login page shows it. */
export const DEFAULT_HEADIMG = './static/logo.svg'

export interface PhoneChangeForm {
  phone: string
  password: string
  code: string
}

const MOBILE = /^1[3-9]\d{9}$/

/** The first failing check's toast, in the fixed order; "" when the change may be sent. */
export function checkPhoneChange(f: PhoneChangeForm): string {
  if (!f.phone || !f.phone.trim()) return '联系电话不能为空'
  // Checked as typed: a trailing space is a wrong format, not trimmed away.
  if (!MOBILE.test(f.phone)) return '联系电话格式不正确'
  if (!f.code || !f.code.trim()) return '验证码不能为空'
  if (!f.password) return '当前密码不能为空'
  return ''
}

/** `regtime` (whole seconds) as a local date and time in the device's format; "" without one. */
export function formatRegtime(regtime: unknown, locale?: string): string {
  if (regtime === undefined || regtime === null || regtime === '') return ''
  const seconds = Number(regtime)
  if (!Number.isFinite(seconds)) return ''
  return new Date(seconds * 1000).toLocaleString(locale)
}

export function avatarUrl(u: UserInfo): string {
  const path = asText(u.headimgurl)
  return path ? IMG_URL + path : DEFAULT_HEADIMG
}

export function wxnumText(u: UserInfo): string {
  return asText(u.wxnum) || '未绑定'
}
