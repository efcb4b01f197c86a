/**
 * The records the API server replies with, one interface per record, in the server's field names
 * and with the types it sends them in. The operations of this folder carry them as their reply
 * types. Pages still read replies defensively (a reply may come from an older or another server):
 * these types say what a sound reply holds, not what a page may assume without looking. The
 * server's suite holds the demo data's replies against this file (test/replyRecords.test.ts).
 */

/** Text that holds a code or a decimal number ("0", "12", "3.5"); screens compare it as text. */
export type NumericText = string

/** An amount of money in yuan as a number (12.5), made by the server from whole fen. */
export type Yuan = number

/** A moment as the server writes it for people: "2026-01-31 09:05:00" in the platform's time zone. */
export type DateTimeText = string

/** The answer of an operation that replies with `code` and `msg` only. */
export type NoData = undefined

/** The id of a record the server has just created. */
export interface CreatedRecord {
  id: number
}

// ---- accounts ----

/** The signed-in user record (`userInfo`), everything of the user but the password. */
export interface UserInfoRecord {
  id: number
  phone: string
  userName: string
  nickName: string
  headimgurl: string
  wxnum: string
  /** The user's own invitation code. */
  recode: string
  /** 1 for a member (VIP), 0 otherwise. */
  fType: number
  oneLevel: number | null
  twoLevel: number | null
  /** Registration moment in Unix seconds. */
  regtime: number
}

/** Top-level fields of the login and registration replies. */
export interface SessionReply {
  token: string
  userInfo: UserInfoRecord
}

/** Top-level fields of the captcha reply. */
export interface CaptchaReply {
  captchaEnabled: boolean
  /** Base64 text of a GIF image. */
  img: string
  /** The captcha key to send back with the answer. */
  uuid: string
}

/** A promoter as a public share link shows them; the phone number is masked ("138****5678"). */
export interface MemberRecord {
  id: number
  userName: string
  phone: string
  fType: number
}

// ---- figures, earnings and team ----

/** The user's figures: money in yuan, counts of orders. */
export interface UserStatisticsRecord {
  todayIncome: Yuan
  monthIncome: Yuan
  totalIncome: Yuan
  totalWithdrawal: Yuan
  totalOrderCount: number
  todayOrderCount: number
  availableBalance: Yuan
  frozenBalance: Yuan
}

/** The balances also given at the top level of the figures reply. */
export type UserStatisticsReply = Pick<UserStatisticsRecord, 'availableBalance' | 'frozenBalance'>

/** The user's balance (`spBalance`, `/api/getUserBalance/`). */
export interface BalanceRecord {
  uId: number
  uBalance: Yuan
  availableBalance: Yuan
  frozenBalance: Yuan
  totalWithdrawal: Yuan
}

/** A balance movement (income, withdrawal, deduction); withdrawals have `dClass` 5. */
export interface BalanceMovementRecord {
  id: number
  uId: number
  /** 0 money in, 1 money out. */
  dType: number
  dClass: number
  dClassName: string
  dClassDes: string
  /** Why a withdrawal was rejected. */
  dFallDes: string
  status: number
  dStatus: number
  uPrice: Yuan
  orderId: number | null
  cType: number | null
  cTypeName: string
  cNumber: string
  cUserName: string
  uName: string
  uPhone: string
  createTime: DateTimeText
  /** Empty until the movement is settled. */
  updateTime: string
}

/** A member of the user's team, with the member's own counts. */
export interface TeamMemberRecord {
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

/** Top-level fields of the team reply: the team's profit shares, all and from direct invitees. */
export interface TeamReply {
  userDetilePriceSum: Yuan
  userDetilePriceSumFroInvite: Yuan
}

/** A payout account (bank card or Alipay). */
export interface PayoutAccountRecord {
  id: number
  uId: number
  cType: number
  cTypeName: string
  cNumber: string
  cBankName: string
  uName: string
  createTime: DateTimeText
}

/** Top-level fields of the payout account list. */
export interface PayoutAccountsReply {
  spBalance: BalanceRecord
}

/** A product of a task. */
export interface TaskItemRecord {
  pId: number
  pName: string
  pLogo: string
  pApiType: number
  tCount: number
}

/** A task of the task centre. */
export interface TaskRecord {
  id: number
  taskName: string
  monthlyTask: NumericText
  taskDesList: TaskItemRecord[]
}

/** This month's orders of the user for one product. */
export interface OrderCountRecord {
  p_id: number
  order_count: number
}

// ---- products and orders ----

/** A product as the detail, the full lists and the ranking give it. */
export interface ProductRecord {
  id: number
  pName: string
  pApiName: string
  pApiId: string
  pApiType: number
  /** The partner's application page, absolute. */
  pApiUrl: string
  pLogo: string
  pBanner: string
  pType: number
  pSub: NumericText
  pClass: NumericText
  pGood: string
  pCommonTags: string
  pDeadline: string
  pCredit: string
  pRepayment: string
  pMinApr: string
  pMinDownPayment: string
  pOffTime: string
  pIf: string
  pInfo: string
  pNotice: string
  pBonus: number
  pVipBonus: number
  pBonusType: number
  pApplyCount: number
  passRate: number | null
  remark: string
  isMask: number
  maskText: string
  isShowHint: number
  hintDes: string
  isUrlOpen: number
  isIdcard: number
  isFirmName: number
  pStatus: number
  createTime: DateTimeText
  updateTime: DateTimeText
  /** Applications made through this server. */
  applyCount: number
}

/** A product of the paged catalogue: what a card draws, without rich text, links or form switches. */
export type ProductCardRecord = Pick<
  ProductRecord,
  | 'id'
  | 'pName'
  | 'pApiName'
  | 'pApiId'
  | 'pApiType'
  | 'pLogo'
  | 'pType'
  | 'pSub'
  | 'pGood'
  | 'pCommonTags'
  | 'pDeadline'
  | 'pCredit'
  | 'pRepayment'
  | 'pMinApr'
  | 'pMinDownPayment'
  | 'pOffTime'
  | 'pBonus'
  | 'pVipBonus'
  | 'pBonusType'
  | 'pApplyCount'
  | 'passRate'
  | 'remark'
  | 'isMask'
  | 'maskText'
  | 'pStatus'
  | 'applyCount'
>

/** A row of the product ranking: the product and the commission paid on its approved orders. */
export interface RankedProductRecord extends ProductRecord {
  passedCommission: Yuan
}

/** A product category. */
export interface ProductCategoryRecord {
  id: number
  categoryName: string
  remark: string
  /** 0 for a top-level category. */
  parentId: number
  status: NumericText
  sort: number
}

/** Top-level fields of the category reply. */
export interface ProductCategoriesReply {
  spProductCategories: ProductCategoryRecord[]
}

/** The order an application created, and where the customer continues. */
export interface CreatedOrderRecord {
  id: number
  orderId: number
  url: string
}

/**
 * A client order (a customer's application). Orders of team members come with the applicant's
 * number masked and without the ID number.
 */
export interface ClientOrderRecord {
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
  createTime: DateTimeText
  firstAuditTime: string
  firstAuditDes: string
  passAuditTime: string
  passAuditDes: string
  failAuditTime: string
  failAuditDes: string
  /** Null until the order is approved. */
  commission: Yuan | null
}

/** The user's order figures. */
export interface UserDataRecord {
  orderCount: number
}

/** Top-level fields of the order figures: the user's own orders, newest first. */
export interface UserDataReply {
  orderList: ClientOrderRecord[]
}

// ---- content ----

/** A notice. */
export interface NoticeRecord {
  id: number
  iTitle: string
  iContent: string
  iType: NumericText
  /** 0 shown on the workbench, 1 only on the notice page. */
  visible: number
  sort: number
  createTime: DateTimeText
}

/** The workbench's guide popup; empty when the operator set none. */
export interface IndexPopupRecord {
  id?: number
  title?: string
  des?: string
  imageUrl?: string
  visible?: number
}

/** An article as the lists give it (no body). */
export interface ArticleListRecord {
  id: number
  aTtitle: string
  arTitle: string
  /** The same as `aTtitle`. */
  title: string
  author: string
  aLogo: string
  aAvatar: string
  isVip: number
  aClass: number
  isShow: NumericText
  clickCount: number
  createTime: DateTimeText
}

/** One article with its body. */
export interface ArticleRecord {
  id: number
  aTtitle: string
  arTitle: string
  author: string
  aDes: string
  aLogo: string
  aAvatar: string
  isVip: number
  aClass: number
  isShow: NumericText
  isHot: number
  isRe: number
  clickCount: number
  createTime: DateTimeText
}

/** A banner: 1 the workbench's, 2 and 3 the news feed's. */
export interface SlideshowRecord {
  id: number
  sType: number
  title: string
  aLogo: string
  avatar: string
  articleId: number | null
  sort: number
}

/** A guide entry. */
export interface GuideRecord {
  id: number
  gTitle: string
  gContent: string
  gType: number
}

/** The invitation settings; empty when the operator set none. */
export interface InviteSettingRecord {
  id?: number
  title?: string
  /** Poster image paths joined by commas. */
  poster?: string
}

/** A promotion material. */
export interface MatterRecord {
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
  createTime: DateTimeText
}

/** A ready-made poster. */
export interface PosterRecord {
  id: number
  title: string
  avatar: string
  publishTime: string | null
}

/** A post of the user's own. */
export interface UserPostRecord {
  id: number
  uId: number
  cClass: string
  cCity: string
  cPrice: string
  pDes: string
  /** Image paths joined by commas. */
  pImage: string
  status: NumericText
  createTime: DateTimeText
}

// ---- messages and settings ----

/** A user as a message names them. */
export interface MessageMemberRecord {
  id: number
  userName: string
  headimgurl: string
}

/** A reply to one of the user's posts, carried by the notification about it. */
export interface PostReplyRecord {
  id: number
  articleId: number
  mDes: string
  createTime: DateTimeText
  spMember: MessageMemberRecord
}

/** A notification of the message centre. */
export interface NotificationRecord {
  id: number
  uId: number
  mTitle: string
  mDes: string
  show: boolean
  articleMsgId: number | null
  createTime: DateTimeText
  /** Only on a notification about a reply to a post. */
  spArticleinfomsg?: PostReplyRecord
}

/** A message of the service chat, with its sender. */
export interface ServiceMessageRecord {
  id: number
  uId: number
  jUId: number
  mTitle: string
  mClass: NumericText
  mDes: string
  /** 0 unread, 1 read. */
  status: number
  createTime: DateTimeText
  spMember: MessageMemberRecord
}

/** Someone the user talked with, and the last word of it. */
export interface ConversationRecord {
  id: number
  userName: string
  headimgurl: string
  phone: string
  lastMessage: string
  lastTime: DateTimeText
  unread: number
  /** The user has not read all they sent. */
  waiting: boolean
}

/** The platform settings (`controller`); a field the operator never set is absent or null. */
export interface ControllerRecord {
  platformName?: string | null
  contactEnabled?: boolean | null
  serviceContactEnabled?: boolean | null
  serviceName?: string | null
  serviceChatEnabled?: boolean | null
  serviceMemberId?: number | null
  servicePhoneEnabled?: boolean | null
  servicePhone?: string | null
  serviceWechatEnabled?: boolean | null
  serviceWechat?: string | null
  serviceQrCodeEnabled?: boolean | null
  serviceQrCode?: string | null
  serviceImageEnabled?: boolean | null
  serviceVisual?: string | null
  serviceAvatar?: string | null
  serviceImage?: string | null
  businessContactEnabled?: boolean | null
  businessPhoneEnabled?: boolean | null
  businessPhone?: string | null
  businessWechatEnabled?: boolean | null
  businessWechat?: string | null
  businessQrCodeEnabled?: boolean | null
  businessQrCode?: string | null
  businessImageEnabled?: boolean | null
  businessImage?: string | null
  officialAccountEnabled?: boolean | null
  tencentImage?: string | null
  h5PopupImage?: string | null
  vipPrice?: NumericText | null
  appLink?: string | null
}

/** An entry of a dictionary. */
export interface DictEntryRecord {
  dictCode: number
  dictType: string
  dictLabel: string
  /** The code stored in records; screens compare it with record fields as text. */
  dictValue: NumericText
  dictSort: number
}

/** The upload reply, JSON text the caller parses. */
export interface UploadReply {
  code: number
  msg: string
  /** The stored path, relative to the image host. */
  fileName: string
  url: string
}
