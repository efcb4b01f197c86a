/** Rules of the service chat: the text to send, who wrote a message, avatars and read states. */
import { WS_URL } from '@/common/endpoints'
import { resolveImageUrl } from '@/common/image'

/** The app's logo, the picture of a member without one of their own. */
export const DEFAULT_AVATAR = './static/logo.svg'

/** One message of the thread, oldest first, as the server sends it. */
export interface ServiceMessage {
  id?: number | string
  uId?: number | string
  jUId?: number | string
  mTitle?: string
  mClass?: string | number
  mDes?: string
  createTime?: string
  status?: number | string
  spMember?: { headimgurl?: string | null; userName?: string | null; [key: string]: unknown } | null
  [key: string]: unknown
}

type Id = number | string | null | undefined

/** The box's text without surrounding white space; "" when there is none. */
export function normalizedContent(content: string | null | undefined): string {
  return (content ?? '').trim()
}

/** Equal ids by value (7 and "7" alike); an absent id equals nothing. */
export function sameId(a: Id, b: Id): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() !== '' && String(a).trim() === String(b).trim()
}

/** Numerically equal ids, as the avatar rule compares the sender with the service member. */
function sameNumber(a: Id, b: Id): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  return Number(a) === Number(b) && !Number.isNaN(Number(a))
}

export const isOwnMessage = (m: ServiceMessage, ownId: Id): boolean => sameId(m.uId, ownId)

/** "未读" while the receiver has not read it (`status` 0), else "已读". */
export function readLabel(m: ServiceMessage): string {
  return m.status === 0 || m.status === '0' ? '未读' : '已读'
}

/**
 * The avatar of a message: customer service's picture (which may be empty) for its messages,
 * else the sender's own picture, else the app's logo.
 */
export function formatAvatar(
  m: ServiceMessage | null | undefined,
  serviceMemberId: Id,
  serviceAvatar: string,
  defaultAvatar: string = DEFAULT_AVATAR,
): string {
  if (!m) return defaultAvatar
  if (sameNumber(m.uId, serviceMemberId)) return serviceAvatar
  const own = m.spMember?.headimgurl
  return own ? resolveImageUrl(own) : defaultAvatar
}

/** The doorbell's address: both ids as decimal numbers, nothing else. */
export function socketUrl(ownId: Id, serviceId: Id, base: string = WS_URL): string {
  return `${base}/websocket/${Number(ownId)}/${Number(serviceId)}`
}
