/**
 * The records the server's replies carry, one type per record, in the server's field names. The
 * operations in this folder name their replies with these; amounts are yuan as numbers, times are
 * the display text "YYYY-MM-DD HH:mm:ss" unless noted.
 */
export type { Product, ProductCategory } from '@/common/product'
export type { UserInfo } from '@/common/session'
export type { Controller } from '@/common/contact'

/** Sign-in and registration: the session's token and the user record, at the envelope's top. */
export interface SessionReply {
  token: string
  userInfo: import('@/common/session').UserInfo
}

/** A captcha to answer: the picture and the key to send back with the answer. */
export interface CaptchaReply {
  captchaEnabled: boolean
  img: string
  uuid: string
}

/** A promoter as a share link shows them: the phone number masked. */
export interface Member {
  id: number
  userName: string
  phone: string
  fType: number
}

export interface UserStatistics {
  todayIncome: number
  monthIncome: number
  totalIncome: number
  totalWithdrawal: number
  totalOrderCount: number
  todayOrderCount: number
  availableBalance: number
  frozenBalance: number
}

export interface Balance {
  uId: number
  uBalance: number
  availableBalance: number
  frozenBalance: number
  totalWithdrawal: number
}

/** A member of the promoter's team with their own team's size and income count. */
export interface TeamMember {
  id: number
  userName: string
  phone: string
  regtime: number
  oneLevel: number | null
  twoLevel: number | null
  fType: number
  headimgurl: string
  totalCount: number
  firstLevelCcount: number
  detileSum: number
}

/** An order as the promoter's lists show it; `commission` is yuan, null until approved. */
export interface Order {
  id: number
  pId: number
  pName: string
  pLogo: string
  pApiType: number
  pType: number
  pBonus: number
  pVipBonus: number
  pBonusType: number
  uId: number
  uName: string
  uPhone: string
  uIsVip: number
  aName: string
  aPhone: string
  aIdcard: string
  aFirmName: string
  remark: string
  status: number
  createTime: string
  firstAuditTime: string
  firstAuditDes: string
  passAuditTime: string
  passAuditDes: string
  failAuditTime: string
  failAuditDes: string
  commission: number | null
}

/** A new order and where the applicant continues. */
export interface OrderMade {
  id: number
  orderId: number
  url: string
}

/** This month's orders of one product. */
export interface ProductOrderCount {
  p_id: number
  order_count: number
}

/** A movement of money: income, withdrawal or deduction; `uPrice` is its amount in yuan. */
export interface Movement {
  id: number
  uId: number
  dType: number
  dClass: number
  dClassName: string
  dClassDes: string
  dFallDes: string
  status: number
  dStatus: number
  uPrice: number
  orderId: number | null
  cType: number | null
  cTypeName: string
  cNumber: string
  cUserName: string
  uName: string
  uPhone: string
  createTime: string
  updateTime: string
}

/** A payout account. */
export interface Card {
  id: number
  uId: number
  cType: number
  cTypeName: string
  cNumber: string
  cBankName: string
  uName: string
  createTime: string
}

/** A task of the month and the products it counts. */
export interface Task {
  id: number
  taskName: string
  monthlyTask: string
  taskDesList: { pId: number; pName: string; pLogo: string; pApiType: number; tCount: number }[]
}

export interface Inform {
  id: number
  iTitle: string
  iContent: string
  iType: string
  visible: number
  sort: number
  createTime: string
}

/** An article as lists show it. */
export interface ArticleItem {
  id: number
  aTtitle: string
  arTitle: string
  title: string
  author: string
  aLogo: string
  aAvatar: string
  isVip: number
  aClass: number
  isShow: string
  clickCount: number
  createTime: string
}

/** An article read in full. */
export interface Article {
  id: number
  aTtitle: string
  arTitle: string
  author: string
  aDes: string
  aLogo: string
  aAvatar: string
  isVip: number
  aClass: number
  isShow: string
  isHot: number
  isRe: number
  clickCount: number
  createTime: string
}

export interface Slide {
  id: number
  sType: number
  title: string
  aLogo: string
  avatar: string
  articleId: number | null
  sort: number
}

export interface Poster {
  id: number
  title: string
  avatar: string
  publishTime: string | null
}

export interface Guide {
  id: number
  gTitle: string
  gContent: string
  gType: number
}

/** Promotion material: texts, pictures and a video. */
export interface Matter {
  id: number
  mName: string
  mInfo: string
  mLogo: string
  mBanner: string
  mVideo: string
  mType: number
  isRem: number
  remark: string
  sort: number
  createTime: string
}

/** The popup of the home page, as the operator set it. */
export interface IndexPopup {
  id?: number
  title?: string
  des?: string
  imageUrl?: string
  visible?: number
}

/** The invitation page's title and posters (comma-separated paths). */
export interface InviteSetting {
  id?: number
  title?: string
  poster?: string
}

/** A post of the promoter's own. */
export interface Post {
  id: number
  uId: number
  cClass: string
  cCity: string
  cPrice: string
  pDes: string
  pImage: string
  status: string
  createTime: string
}

/** A notification, with the reply it tells of, if any. */
export interface Notification {
  id: number
  uId: number
  mTitle: string
  mDes: string
  show: boolean
  articleMsgId: number | null
  createTime: string
  spArticleinfomsg?: {
    id: number
    articleId: number
    mDes: string
    createTime: string
    spMember: { id: number | null; userName: string | null; headimgurl: string | null }
  }
}

/** One message of a conversation, with its sender. */
export interface ServiceMessage {
  id: number
  uId: number
  jUId: number
  mTitle: string
  mClass: string
  mDes: string
  status: number
  createTime: string
  spMember: { id: number; userName: string; headimgurl: string }
}

/** Someone the user has a conversation with, and its last message. */
export interface ChatPartner {
  id: number
  userName: string
  headimgurl: string
  phone: string
  lastMessage: string | null
  lastTime: string | null
  unread: number
}

/** What a write made: its id. */
export interface Created {
  id: number
}

/** One entry of a dictionary: its label and value, as the server keeps them. */
export interface DictEntry {
  dictCode?: number
  dictType?: string
  dictLabel?: string
  dictValue?: string | number
  dictSort?: number
  remark?: string
  [key: string]: unknown
}

/** An upload's reply (not enveloped in `data`): the stored path and its full address. */
export interface UploadReply {
  code: number
  msg: string
  fileName: string
  url: string
}
