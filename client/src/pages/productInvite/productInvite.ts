/**
 * Rules of the product application page: link expiry, the applicant form's checks, the order body,
 * the endpoint choice and the redirect address the order reply names.
 */
import { isSwitchOn, numericEquals, asText, type Product } from '@/common/product'
import { dataRecord, isOk, isRecord } from '@/common/reply'
import type { Envelope } from '@/common/request'
import type { OrderBody } from '@/api/product'

// ---- link expiry ----

/**
 * The link has expired when now is past the numeric reading of `expirationTime`. An absent or
 * non-numeric value never expires; an empty one reads as 0 and has.
 */
export function isLinkExpired(expirationTime: string | undefined | null, now: number): boolean {
  if (expirationTime === undefined || expirationTime === null) return false
  return now > Number(expirationTime)
}

// ---- promoter ----

export interface Promoter {
  name: string
  phone: string
  userVipFlag: 0 | 1
}

/** The promoter from `/api/getMember/` + id, or null when the reply carries no `data` record. */
export function readPromoter(reply: Envelope | null | undefined): Promoter | null {
  const data = dataRecord(reply)
  if (!data) return null
  return {
    name: asText(data.userName),
    phone: asText(data.phone),
    userVipFlag: data.fType === 1 || data.fType === '1' ? 1 : 0,
  }
}

/** The product from `/api/getProduct/` + id: only a `code` 200 reply with a `data` record counts. */
export function readProduct(reply: Envelope | null | undefined): Product | null {
  return isOk(reply) ? dataRecord<Product>(reply) : null
}

// ---- what the form asks ----

export const needsIdCard = (p: Product | null | undefined): boolean => isSwitchOn(p?.isIdcard)

export const needsFirmName = (p: Product | null | undefined): boolean =>
  numericEquals(p?.pType, 5) || isSwitchOn(p?.isFirmName)

/** Partner-connected products (`pApiType` 1 or 2, number or text) are ordered through their interface. */
export const usesApiOrder = (p: Product | null | undefined): boolean =>
  numericEquals(p?.pApiType, 1) || numericEquals(p?.pApiType, 2)

export const orderEndpoint = (p: Product | null | undefined): '/api/createApiOrder' | '/api/createOrder' =>
  usesApiOrder(p) ? '/api/createApiOrder' : '/api/createOrder'

// ---- validators ----

const isBlank = (s: string): boolean => s.trim() === ''

/** One or more Chinese characters (U+4E00–U+9FA5), Latin letters or middle dots; no blanks anywhere. */
export function validateName(name: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z\u00b7]+$/.test(name)
}

/** A mainland mobile number: 11 digits, "1" first, 3 to 9 second. */
export function validatePhoneNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a citizen identity number (ISO 7064 MOD 11-2). */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/** 18 characters: 17 digits and the right check character (either case). Region and birth date are not examined. */
export function validateIdCard(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  return id[17].toUpperCase() === idCardCheckChar(id.slice(0, 17))
}

export interface ApplicantForm {
  userName: string
  userPhone: string
  userIdCard: string
  userFirmName: string
}

/** The toast of the first failing check, in the fixed order, or null when the form may be sent. */
export function validateForm(form: ApplicantForm, product: Product | null | undefined): string | null {
  if (isBlank(form.userName)) return '姓名不能为空'
  if (!validateName(form.userName)) return '姓名格式不正确'
  if (isBlank(form.userPhone)) return '联系电话不能为空'
  if (!validatePhoneNumber(form.userPhone)) return '联系电话格式不正确'
  if (needsIdCard(product)) {
    if (isBlank(form.userIdCard)) return '身份证号不能为空'
    if (!validateIdCard(form.userIdCard)) return '身份证号格式不正确'
  }
  if (needsFirmName(product) && isBlank(form.userFirmName)) return '公司名称不能为空'
  return null
}

// ---- the order ----

export interface PromoterLink extends Promoter {
  userId: string
}

export function buildOrderBody(product: Product, form: ApplicantForm, promoter: PromoterLink): OrderBody {
  const idCard = needsIdCard(product) ? form.userIdCard : ''
  const firmName = needsFirmName(product) ? form.userFirmName : ''
  return {
    pId: product.id ?? '',
    pName: asText(product.pName),
    pBonus: product.pBonus,
    pVipBonus: product.pVipBonus,
    pBonusType: product.pBonusType,
    // Sent as stored: the server resolves image paths itself.
    pLogo: asText(product.pLogo),
    pType: product.pType,
    aName: form.userName,
    aPhone: form.userPhone,
    aIdcard: idCard,
    aFirmName: firmName,
    uId: promoter.userId,
    uName: promoter.name,
    uPhone: promoter.phone,
    uIsVip: promoter.userVipFlag,
    remark: firmName,
  }
}

// ---- the redirect ----

const URL_KEYS = ['redirectUrl', 'url', 'goodUrl', 'return_url'] as const

function firstUrlField(rec: unknown): string {
  if (!isRecord(rec)) return ''
  for (const k of URL_KEYS) {
    const v = rec[k]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/** The first non-empty address the reply names: its own fields, then `data`'s, then `result`'s, then a text `result`. */
export function getSubmitRedirectUrl(reply: Envelope | null | undefined): string {
  if (!reply) return ''
  const found = firstUrlField(reply) || firstUrlField(reply.data) || firstUrlField(reply.result)
  if (found) return found
  return typeof reply.result === 'string' ? reply.result : ''
}

/** Trimmed, given "https://" when it has no http(s) scheme, and refused when it holds blanks or nothing after the scheme. */
export function normalizeRedirectUrl(raw: string | null | undefined): string {
  const t = (raw ?? '').trim()
  if (!t) return ''
  const withScheme = /^https?:\/\//i.test(t) ? t : `https://${t}`
  return /^https?:\/\/\S+$/i.test(withScheme) ? withScheme : ''
}

/** The address to send the applicant to after a successful order, or "" when none is configured. */
export function redirectAfterOrder(reply: Envelope, product: Product): string {
  let raw = getSubmitRedirectUrl(reply)
  // Only own products have an application URL of their own to fall back on.
  if (!raw && !usesApiOrder(product)) raw = asText(product.pApiUrl)
  return normalizeRedirectUrl(raw)
}

export type RedirectWay = 'system-browser' | 'web-page' | 'window'

/**
 * How the applicant leaves: the phone's own browser from the native app when the product asks for
 * it; the in-app web page for a signed-in user; otherwise the browser window itself, because the
 * web page is not public and a signed-out visitor would land on the login page instead.
 */
export function redirectWay(product: Product, env: { nativeApp: boolean; signedIn: boolean }): RedirectWay {
  if (env.nativeApp && isSwitchOn(product.isUrlOpen)) return 'system-browser'
  if (env.nativeApp || env.signedIn) return 'web-page'
  return 'window'
}

export const webPageUrl = (address: string): string =>
  '/pages/webView/webView?url=' + encodeURIComponent(address)

// ---- failure texts ----

function messageOf(v: unknown): string {
  if (!isRecord(v) && !(v instanceof Error)) return ''
  const r = v as Record<string, unknown>
  for (const k of ['msg', 'message', 'errMsg']) {
    const m = r[k]
    if (typeof m === 'string' && m !== '') return m
  }
  return ''
}

/** A refused order: "提交失败：" always leads, then the server's words, or "提交失败" when it gave none. */
export function refusalText(reply: Envelope | null | undefined): string {
  return `提交失败：${messageOf(reply) || '提交失败'}`
}

/** A failed request: the failure's own text, without the prefix. */
export function failureText(err: unknown): string {
  return messageOf(err) || '提交失败'
}
