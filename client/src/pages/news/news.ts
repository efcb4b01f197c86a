/** Rules of the message centre and the message detail page: which notifications show, and previews. */
import { getServiceMemberId, getServiceSummary, type Controller } from '@/common/contact'

/** A notification to the promoter; `spArticleinfomsg` is there for a reply to their own post. */
export interface Notification {
  id?: number | string
  mTitle?: string
  mDes?: string
  createTime?: string
  show?: unknown
  spArticleinfomsg?: { spMember?: { userName?: string | null } | null; [key: string]: unknown } | null
  [key: string]: unknown
}

/** The part of a service message the message centre reads. */
export interface ServiceMessageLine {
  mDes?: string
  createTime?: string
  [key: string]: unknown
}

export const SERVICE_PROMPT = '点击联系客服'

/** The notifications that are listed and counted: those whose `show` is truthy, in server order. */
export function visibleNotifications(list: readonly Notification[]): Notification[] {
  return list.filter((n) => !!n.show)
}

/** The replying member of a reply notification, or null for any other notification. */
export function replyMember(n: Notification): { userName?: string | null } | null {
  return n.spArticleinfomsg?.spMember ?? null
}

/** "【name】回复：text" for a reply, else the text, else the title, else "". */
export function notificationPreview(n: Notification | null | undefined): string {
  if (!n) return ''
  const member = replyMember(n)
  if (member) return `【${member.userName ?? ''}】回复：${n.mDes ?? ''}`
  return n.mDes || n.mTitle || ''
}

/**
 * The service row's line: with a service member, the newest message's text or the prompt to make
 * contact; without one, the channels on offer.
 */
export function serviceMessagePreview(
  controller: Controller | null | undefined,
  thread: readonly ServiceMessageLine[],
): string {
  if (getServiceMemberId(controller) === undefined) return getServiceSummary(controller)
  const last = thread[thread.length - 1]
  return last ? String(last.mDes ?? '') : SERVICE_PROMPT
}

/** The banner's line, longer when a service channel is open. */
export function bannerLine(hasServiceContact: boolean): string {
  return hasServiceContact ? '平台动态及时送达，联系渠道按需开放' : '平台动态及时送达'
}
