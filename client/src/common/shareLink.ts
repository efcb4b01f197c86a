// Browser tests import this module under their own compiler settings: bring the client's env types along.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- env.d.ts is a global script, not importable
/// <reference path="../env.d.ts" />
/** The product share link that customers open: built by the poster pages, read by the application page. */
import { APP_URL } from './endpoints'

export const PRODUCT_INVITE_PATH = '/pages/productInvite/productInvite'

/** The expiry written for "no time limit": 2099-01-01 00:00:00 in the phone's local time. */
export function noTimeLimitExpiry(): number {
  return new Date(2099, 0, 1, 0, 0, 0, 0).getTime()
}

/**
 * APP_URL + "/#/pages/productInvite/productInvite?userId=…&productId=…&expirationTime=…", in that
 * order and with nothing percent-encoded (older readers of the link expect it verbatim).
 */
export function buildProductShareLink(
  promoterId: number | string,
  productId: number | string,
  expirationTime: number,
  base: string = APP_URL,
): string {
  const expiry = Number.isFinite(expirationTime) ? String(Math.trunc(expirationTime)) : ''
  return `${base.replace(/\/+$/, '')}/#${PRODUCT_INVITE_PATH}?userId=${promoterId}&productId=${productId}&expirationTime=${expiry}`
}

export const INVITE_REGISTER_PATH = '/pages/invite/inviteRegister'

/**
 * APP_URL + "/#/pages/invite/inviteRegister?phone=…&recode=…": the inviter's phone and invitation
 * code as stored, not encoded again (the registration page reads them verbatim); missing ones empty.
 */
export function buildInvitationLink(
  phone: number | string | null | undefined,
  recode: number | string | null | undefined,
  base: string = APP_URL,
): string {
  const text = (v: number | string | null | undefined) => (v === null || v === undefined ? '' : String(v))
  return `${base.replace(/\/+$/, '')}/#${INVITE_REGISTER_PATH}?phone=${text(phone)}&recode=${text(recode)}`
}
