/*
 * Reads the platform settings record and checks proposed changes to it. `CONTROLLER_FIELDS` gives
 * each field a kind, which `checkControllerPatch` uses to test and normalise values; it stores
 * nothing and hands the patch back to its caller. `serviceMemberId` reads through `getController`
 * and turns the loosely typed value into a usable id, or into 0, which the chat code treats as
 * customer service being closed.
 */
import type { Repos } from '../repos/index.js'
import { CONTROLLER_KEY } from './settingKeys.js'

/** Fields of the platform settings record that an operator may change, with their kinds. */
export const CONTROLLER_FIELDS = {
  contactEnabled: 'flag',
  serviceContactEnabled: 'flag',
  serviceName: 'text',
  serviceChatEnabled: 'flag',
  serviceMemberId: 'number',
  servicePhoneEnabled: 'flag',
  servicePhone: 'text',
  serviceWechatEnabled: 'flag',
  serviceWechat: 'text',
  serviceQrCodeEnabled: 'flag',
  serviceQrCode: 'text',
  serviceImageEnabled: 'flag',
  serviceVisual: 'text',
  serviceAvatar: 'text',
  serviceImage: 'text',
  businessContactEnabled: 'flag',
  businessPhoneEnabled: 'flag',
  businessPhone: 'text',
  businessWechatEnabled: 'flag',
  businessWechat: 'text',
  businessQrCodeEnabled: 'flag',
  businessQrCode: 'text',
  businessImageEnabled: 'flag',
  businessImage: 'text',
  officialAccountEnabled: 'flag',
  tencentImage: 'text',
  h5PopupImage: 'text',
  vipPrice: 'text',
  appLink: 'text',
  platformName: 'text',
} as const

export type ControllerField = keyof typeof CONTROLLER_FIELDS

export async function getController(repos: Repos): Promise<Record<string, unknown>> {
  return (await repos.settings.get(CONTROLLER_KEY)) ?? {}
}

/** The user id customer service answers as, or 0 when none is configured. */
export async function serviceMemberId(repos: Repos): Promise<number> {
  // A missing field becomes NaN and null becomes 0, so both end as 0 below; the text "12" gives
  // 12.
  const id = Number((await getController(repos)).serviceMemberId)
  return Number.isInteger(id) && id > 0 ? id : 0
}

export type ControllerPatch = { ok: true; patch: Record<string, unknown> } | { ok: false; msg: string }

/** Checks an operator's change: known fields only, each of its kind (null clears a field). */
export function checkControllerPatch(input: Record<string, unknown>): ControllerPatch {
  const patch: Record<string, unknown> = {}
  // The first bad entry ends the check, so a partly filled patch never gets out.
  for (const [key, value] of Object.entries(input)) {
    const kind = (CONTROLLER_FIELDS as Record<string, string>)[key]
    if (!kind) return { ok: false, msg: `未知的设置项：${key}` }
    // Tested before the kinds, whose checks would refuse null.
    if (value === null) patch[key] = null
    else if (kind === 'flag') {
      if (typeof value !== 'boolean' && value !== 0 && value !== 1)
        return { ok: false, msg: `${key} 只能是开或关` }
      // Accepts 0 and 1 as well, but the patch holds only booleans: 1 becomes true.
      patch[key] = value === true || value === 1
    } else if (kind === 'number') {
      // 0 passes, and `serviceMemberId` reads it as nobody configured; 1.5, NaN and -1 are
      // refused.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        return { ok: false, msg: `${key} 必须是整数` }
      patch[key] = value
    } else {
      if (typeof value !== 'string' && typeof value !== 'number')
        return { ok: false, msg: `${key} 必须是文字` }
      // A number is turned into text before it is measured, so 99 is kept as "99". 500 characters
      // pass and 501 do not; empty text is accepted.
      const t = String(value)
      if (t.length > 500) return { ok: false, msg: `${key} 过长` }
      patch[key] = t
    }
  }
  return { ok: true, patch }
}
