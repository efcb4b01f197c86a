/** Rules of the invite page: this month's joiners, the joining date and the profit share field. */
import { asText } from '@/common/product'
import type { Envelope } from '@/common/request'

export interface InvitedMember {
  id?: number | string
  userName?: string | null
  phone?: string | null
  regtime?: number | string | null
  [key: string]: unknown
}

const seconds = (regtime: unknown): number | null => {
  if (regtime === undefined || regtime === null || regtime === '') return null
  const s = Number(regtime)
  return Number.isFinite(s) ? s : null
}

/** Members who joined in the device's current calendar month, first and last moment included. */
export function countThisMonth(list: readonly InvitedMember[], now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime()
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime()
  return list.filter((m) => {
    const s = seconds(m.regtime)
    if (s === null) return false
    const ms = s * 1000
    return ms >= start && ms < next
  }).length
}

/** Local date without leading zeros: 2024-3-5. */
export function formatJoinDate(regtime: unknown): string {
  const s = seconds(regtime)
  if (s === null) return '-'
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * The invitation share field wins whenever the reply carries it, even as 0; the value is shown as
 * the server sent it.
 */
export function readInviteShare(reply: Envelope): string {
  const v =
    'userDetilePriceSumFroInvite' in reply
      ? reply.userDetilePriceSumFroInvite
      : 'userDetilePriceSum' in reply
        ? reply.userDetilePriceSum
        : 0
  return asText(v) || '0'
}

export const phoneText = (m: InvitedMember): string => asText(m.phone) || '-'
