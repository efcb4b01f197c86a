/**
 * The personal centre's rules: identity texts, the membership card, the order overview counted
 * on the client, and the function grid offered by the contact configuration.
 */
import type { ContactConfig } from '@/common/contact'
import { asText, isSuperMember, numericEquals } from '@/common/product'
import type { UserInfo } from '@/common/session'

export const DEFAULT_AVATAR = '/static/orvane-v2/default-avatar-v3.png'

/**
 * The `||` chain skips empty text as well as absent fields, so a blank `userName` still gives way
 * to the nickname, then the phone, then the fixed name.
 */
export function userDisplayName(u: UserInfo): string {
  return asText(u.userName) || asText(u.nickName) || asText(u.phone) || 'Orvane用户'
}

export function isVipUser(u: UserInfo): boolean {
  return isSuperMember(u)
}

export function memberBadge(u: UserInfo): string {
  return isVipUser(u) ? 'VIP会员' : '普通会员'
}

export interface VipCard {
  status: string
  title: string
  desc: string
  cta: string
}

/**
 * Membership is tested first, so a member is not offered "立即开通" even when the service is
 * reachable. `serviceReachable` matters only to those who are not members.
 */
export function vipCardTexts(vip: boolean, serviceReachable: boolean): VipCard {
  if (vip)
    return {
      status: '已开通',
      title: 'OrvaneVIP会员',
      desc: '专属权益已生效，可继续查看会员权益和收益规则。',
      cta: '查看权益',
    }
  if (serviceReachable)
    return {
      status: '未开通',
      title: '开通VIP，提升展业收益',
      desc: '开通后可享受更高返佣权益，适合持续推广的代理。',
      cta: '立即开通',
    }
  return {
    status: '未开通',
    title: '了解VIP会员权益',
    desc: '会员权益可正常查看，开通安排以平台后续公告为准。',
    cta: '查看权益',
  }
}

/**
 * The values are `unknown` because a status may come as 2 or "2" and a time as text or a number;
 * read them through the tolerant helpers rather than comparing directly.
 */
export interface OrderRecord {
  status?: unknown
  createTime?: unknown
  [key: string]: unknown
}

/**
 * Completed and pending need not add up to `orderCount`, since other statuses count only in the
 * total. `createPersonalCentre` copies this object onto its state with `Object.assign`, so the
 * field names must match the state's names.
 */
export interface OrderOverview {
  orderCount: number
  todayOrderCount: number
  passedOrderCount: number
  pendingOrderCount: number
}

/**
 * The day must be followed by the end of the text, white space or "T", so "2026-03-091" does not
 * pass as the 9th. Ranges are not checked: "2026-13-40" matches, but equals no real day.
 */
const LOCAL_DATE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[\sT])/

/** The local calendar day of a `createTime` ("2026-03-09 00:05:00"), or null when it has none. */
export function localDayOf(createTime: unknown): [number, number, number] | null {
  // A number is taken as epoch milliseconds and turned into a day in the device's time zone; one
  // outside the range of `Date` gives null.
  if (typeof createTime === 'number') {
    const d = new Date(createTime)
    return Number.isNaN(d.getTime()) ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  }
  // Text keeps the day as written, with no time zone conversion: "2026-03-09T23:00:00Z" is 9 March
  // on any device.
  const m = LOCAL_DATE.exec(asText(createTime))
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

export function countOrders(list: readonly OrderRecord[], now: Date = new Date()): OrderOverview {
  // Both sides of the comparison are joined from numbers, so "2026-03-09" and "2026-3-9" each
  // become "2026-3-9". Padding only one side would break the match.
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()].join('-')
  let passed = 0
  let pending = 0
  let todayCount = 0
  for (const o of list) {
    if (numericEquals(o?.status, 2)) passed += 1
    else if (numericEquals(o?.status, 0) || numericEquals(o?.status, 1)) pending += 1
    // An order without a readable day is left out of today's count but stays in `orderCount`.
    const day = localDayOf(o?.createTime)
    if (day && day.join('-') === today) todayCount += 1
  }
  return {
    orderCount: list.length,
    todayOrderCount: todayCount,
    passedOrderCount: passed,
    pendingOrderCount: pending,
  }
}

/**
 * Only the "open" kind carries a `url`, so code has to check `kind` before reading it.
 */
export type FunctionAction =
  { kind: 'open'; url: string } | { kind: 'portal' } | { kind: 'business' } | { kind: 'official' }

export interface FunctionItem {
  label: string
  desc: string
  icon: string
  tone: string
  action: FunctionAction
}

export const COMMON_FUNCTIONS: readonly FunctionItem[] = [
  {
    label: '我的客户',
    desc: '查看客户和订单进度',
    icon: 'user',
    tone: 'blue',
    action: { kind: 'open', url: '/pages/client/client' },
  },
  {
    label: '我的团队',
    desc: '管理邀请关系和团队成员',
    icon: 'team',
    tone: 'violet',
    action: { kind: 'open', url: '/pages/team/team' },
  },
  {
    label: '收益中心',
    desc: '查看收益明细和结算数据',
    icon: 'chart',
    tone: 'orange',
    action: { kind: 'open', url: '/pages/salary/salary' },
  },
  {
    label: '提现中心',
    desc: '管理提现账户和明细',
    icon: 'wallet',
    tone: 'teal',
    action: { kind: 'open', url: '/pages/goDraw/goDraw' },
  },
  {
    label: 'PC端后台',
    desc: '复制网页版后台入口',
    icon: 'desktop',
    tone: 'cyan',
    action: { kind: 'portal' },
  },
]

/** The grid: the five fixed entries, then cooperation and the official account when offered. */
export function commonFunctionItems(config: Pick<ContactConfig, 'business' | 'official'>): FunctionItem[] {
  // The copy matters: pushing onto `COMMON_FUNCTIONS` itself would add the optional entries to the
  // shared list again on each call.
  const items = [...COMMON_FUNCTIONS]
  if (config.business)
    items.push({
      label: '商户合作',
      desc: '查看商务合作方式',
      icon: 'briefcase',
      tone: 'gold',
      action: { kind: 'business' },
    })
  if (config.official)
    items.push({
      label: '关注公众号',
      desc: '查看Orvane公众号二维码',
      icon: 'qrcode',
      tone: 'rose',
      action: { kind: 'official' },
    })
  return items
}

export function invitationCodeText(u: UserInfo): string {
  return '邀请码：' + (asText(u.recode) || '暂未生成')
}
