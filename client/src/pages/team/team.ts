/** Rules of the team page: member classes, counts, search, the masked phone and the cards' lines. */
import { asText } from '@/common/product'
import type { Envelope } from '@/common/request'

export interface TeamMember {
  id?: number | string
  userName?: string | null
  phone?: string | null
  regtime?: number | string | null
  oneLevel?: number | string | null
  twoLevel?: number | string | null
  fType?: number | string | null
  totalCount?: number | string | null
  firstLevelCcount?: number | string | null
  detileSum?: number | string | null
  [key: string]: unknown
}

/** Ids compare as text; a missing id on either side never matches. */
const sameId = (a: unknown, b: unknown): boolean => {
  const x = asText(a)
  return x !== '' && x === asText(b)
}

export const isDirectMember = (m: TeamMember, myId: unknown): boolean => sameId(m.oneLevel, myId)
export const isSkipLevelMember = (m: TeamMember, myId: unknown): boolean => sameId(m.twoLevel, myId)
export const isVipMember = (m: TeamMember): boolean => asText(m.fType) === '1'

export type Relation = '下级' | '越级' | ''

export function relationTag(m: TeamMember, myId: unknown): Relation {
  if (isDirectMember(m, myId)) return '下级'
  return isSkipLevelMember(m, myId) ? '越级' : ''
}

/** Only skip-level members who are not also direct ones have their number masked. */
export function displayMemberPhone(m: TeamMember, myId: unknown): string {
  const phone = asText(m.phone)
  if (!isSkipLevelMember(m, myId) || isDirectMember(m, myId)) return phone
  return phone.length < 7 ? phone : `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export interface TeamCounts {
  teamCount: number
  oneLevelMemberCount: number
  vipMemberCount: number
}

export function updateTeamCounts(shown: readonly TeamMember[], myId: unknown): TeamCounts {
  return {
    teamCount: shown.length,
    oneLevelMemberCount: shown.filter((m) => isDirectMember(m, myId)).length,
    vipMemberCount: shown.filter(isVipMember).length,
  }
}

/** Plain, case-sensitive substring of name or full phone; a blank search restores everyone. */
export function searchMembers(list: readonly TeamMember[], text: string): TeamMember[] {
  const t = text.trim()
  if (!t) return [...list]
  return list.filter((m) => asText(m.userName).includes(t) || asText(m.phone).includes(t))
}

export function avatarInitial(name: unknown): string {
  const first = Array.from(asText(name).trim())[0]
  return first ?? '员'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm:ss"; "-" when there is no usable time. */
export function formatRegtime(regtime: unknown): string {
  if (regtime === undefined || regtime === null || regtime === '') return '-'
  const s = Number(regtime)
  if (!Number.isFinite(s)) return '-'
  const d = new Date(s * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function formatShare(sum: unknown): string {
  const n = typeof sum === 'number' ? sum : Number(sum)
  return '¥' + (Number.isFinite(n) ? n : 0).toFixed(2)
}

export function readTeamShare(reply: Envelope): number {
  const v = reply.userDetilePriceSum
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A count on a card; absent shows 0. */
export const countText = (v: unknown): string => asText(v) || '0'
