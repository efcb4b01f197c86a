/**
 * Contact channels offered to promoters, decided in one place from the platform settings record.
 * A channel is on only when the master switch, its group switch and its own switch are on and
 * the data it needs is present.
 */
import { resolveImageUrl } from './image'
import { showToast } from '@/platform/ui'
import { makePhoneCall } from '@/platform/device'

/** The platform settings record (`/api/getController`) as the server sends it; every field is optional. */
export interface Controller {
  contactEnabled?: unknown
  serviceContactEnabled?: unknown
  serviceName?: unknown
  serviceChatEnabled?: unknown
  serviceMemberId?: unknown
  servicePhoneEnabled?: unknown
  servicePhone?: unknown
  serviceWechatEnabled?: unknown
  serviceWechat?: unknown
  serviceQrCodeEnabled?: unknown
  serviceQrCode?: unknown
  serviceImageEnabled?: unknown
  serviceVisual?: unknown
  serviceAvatar?: unknown
  serviceImage?: unknown
  businessContactEnabled?: unknown
  businessPhoneEnabled?: unknown
  businessPhone?: unknown
  businessWechatEnabled?: unknown
  businessWechat?: unknown
  businessQrCodeEnabled?: unknown
  businessQrCode?: unknown
  businessImageEnabled?: unknown
  businessImage?: unknown
  officialAccountEnabled?: unknown
  tencentImage?: unknown
  h5PopupImage?: unknown
  vipPrice?: unknown
  appLink?: unknown
  [key: string]: unknown
}

export interface ContactConfig {
  master: boolean
  chat: boolean
  phone: boolean
  wechat: boolean
  serviceQr: boolean
  serviceImage: boolean
  hasServiceContact: boolean
  service: boolean
  businessPhone: boolean
  businessWechat: boolean
  businessQr: boolean
  businessImageVisible: boolean
  business: boolean
  official: boolean
  hasAnyContact: boolean
  serviceName: string
  servicePhone: string
  serviceWechat: string
  serviceQrCode: string
  businessImage: string
  businessQrCode: string
  businessPhoneValue: string
  businessWechatValue: string
  officialImage: string
}

type SettingsLike = Controller | Record<string, unknown> | null | undefined

/** On only for true, 1, "1" and "true"; "TRUE", 2 and every other value are off. */
export function isEnabled(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

const isUnset = (v: unknown): boolean => v === undefined || v === null

/** The field's trimmed text; "" when absent or null. */
export function getServiceValue(record: SettingsLike, field: string): string {
  const v = record ? (record as Record<string, unknown>)[field] : undefined
  if (isUnset(v)) return ''
  return String(v).trim()
}

/** The field's image path resolved to a URL, else the fallback ("" without one). */
export function getServiceImage(record: SettingsLike, field: string, fallback = ''): string {
  const path = getServiceValue(record, field)
  return path ? resolveImageUrl(path) : fallback
}

/** A member id counts only when it names someone: not absent, null, empty, blank or zero. */
function hasMemberId(v: unknown): boolean {
  if (isUnset(v)) return false
  const t = String(v).trim()
  return t !== '' && t !== '0'
}

/** A nullable switch: absent or null takes the default, otherwise the flag rule. */
function switchOr(v: unknown, fallback: boolean): boolean {
  return isUnset(v) ? fallback : isEnabled(v)
}

export function normalizeContactConfig(controller?: SettingsLike): ContactConfig {
  const c = (controller ?? {}) as Record<string, unknown>
  const on = (f: string): boolean => isEnabled(c[f])
  const text = (f: string): string => getServiceValue(c, f)

  const master = on('contactEnabled')

  const anyService = on('serviceChatEnabled') || on('servicePhoneEnabled') || on('serviceWechatEnabled')
  const group = master && switchOr(c.serviceContactEnabled, anyService)
  const serviceName = text('serviceName')
  const named = serviceName !== ''
  const servicePhone = text('servicePhone')
  const serviceWechat = text('serviceWechat')
  const serviceQrCode = text('serviceQrCode')
  const serviceVisual = text('serviceVisual')

  const chat = group && on('serviceChatEnabled') && named && hasMemberId(c.serviceMemberId)
  const phone = group && on('servicePhoneEnabled') && named && servicePhone !== ''
  const wechat = group && on('serviceWechatEnabled') && named && serviceWechat !== ''
  const serviceQr =
    group && switchOr(c.serviceQrCodeEnabled, on('serviceWechatEnabled')) && named && serviceQrCode !== ''
  const serviceImage =
    group && switchOr(c.serviceImageEnabled, serviceVisual !== '') && named && serviceVisual !== ''

  // Cooperation channels need no name, and their QR switch has no default.
  const bgroup = master && on('businessContactEnabled')
  const businessPhoneValue = text('businessPhone')
  const businessWechatValue = text('businessWechat')
  const businessQrCode = text('businessQrCode')
  const businessImage = text('businessImage')
  const businessPhone = bgroup && on('businessPhoneEnabled') && businessPhoneValue !== ''
  const businessWechat = bgroup && on('businessWechatEnabled') && businessWechatValue !== ''
  const businessQr = bgroup && on('businessQrCodeEnabled') && businessQrCode !== ''
  const businessImageVisible =
    bgroup && switchOr(c.businessImageEnabled, businessImage !== '') && businessImage !== ''

  const officialImage = text('tencentImage')
  const official = master && on('officialAccountEnabled') && officialImage !== ''

  const hasServiceContact = chat || phone || wechat || serviceQr || serviceImage
  const business = businessPhone || businessWechat || businessQr || businessImageVisible
  const hasAnyContact = hasServiceContact || business || official

  return {
    master: master && hasAnyContact,
    chat,
    phone,
    wechat,
    serviceQr,
    serviceImage,
    hasServiceContact,
    service: hasServiceContact,
    businessPhone,
    businessWechat,
    businessQr,
    businessImageVisible,
    business,
    official,
    hasAnyContact,
    serviceName,
    servicePhone,
    serviceWechat,
    serviceQrCode,
    businessImage,
    businessQrCode,
    businessPhoneValue,
    businessWechatValue,
    officialImage,
  }
}

/** A short line naming the service channels on offer, joined with " · "; "" when none. */
export function getServiceSummary(controller?: SettingsLike): string {
  const cfg = normalizeContactConfig(controller)
  const parts: string[] = []
  if (cfg.chat) parts.push('在线客服')
  if (cfg.phone) parts.push('电话客服')
  if (cfg.wechat || cfg.serviceQr) parts.push('微信客服')
  if (parts.length === 0 && cfg.serviceImage) parts.push('查看客服信息')
  return parts.join(' · ')
}

/** Opens the dialer with the trimmed number; an empty one only says the line is not open. */
export function callServicePhone(phone?: unknown): void {
  const number = isUnset(phone) ? '' : String(phone).trim()
  if (!number) {
    showToast({ title: '电话客服未开放', icon: 'none' })
    return
  }
  makePhoneCall(number)
}

/** The settings' service member id when truthy (the chat's other party), else undefined. */
export function getServiceMemberId(controller?: SettingsLike): number | string | undefined {
  const v = controller ? (controller as Record<string, unknown>).serviceMemberId : undefined
  return v && (typeof v === 'number' || typeof v === 'string') ? v : undefined
}

/** The service member's picture: `serviceAvatar`, else `serviceImage`, as a URL; "" when neither. */
export function getServiceAvatar(controller?: SettingsLike): string {
  return getServiceImage(controller, 'serviceAvatar') || getServiceImage(controller, 'serviceImage')
}
