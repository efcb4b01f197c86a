/*
 * Describes the store's tables to Kysely, so that queries are checked at compile time and their
 * rows come back typed. Each interface gives one table's columns, Database maps the real table
 * names to those interfaces, and the helper types at the end derive the shape of a row read and of
 * a row inserted. The types are erased at run time: a column added here alone does not exist in
 * the store until a migration creates it. Kysely quotes the keys as they are spelled, while raw
 * PostgreSQL must quote mixed-case names itself, since an unquoted userName folds to username.
 */
import type { Generated, Insertable, Selectable } from 'kysely'

// Money is whole fen in INTEGER columns whose names end in "Cents"; moments are milliseconds
// (INTEGER) or the display text they are shown as (TEXT). Columns carry the field names the
// replies use, so rows go out as they are read.

export interface UsersTable {
  /**
   * Generated means the database can fill the column: an insert may leave it out, while a read
   * still gives a plain number. Columns without it, such as phone, must be supplied unless they
   * allow null.
   */
  id: Generated<number>
  phone: string
  passwordHash: string
  userName: Generated<string>
  nickName: Generated<string>
  headimgurl: Generated<string>
  wxnum: Generated<string>
  recode: string
  fType: Generated<number>
  /**
   * A column that allows null may be left out of an insert as well, but it then holds null, so
   * readers must handle that case.
   */
  oneLevel: number | null
  twoLevel: number | null
  regtime: number
  isService: Generated<number>
}

export interface SessionsTable {
  /** Orders sessions of one moment by creation. */
  seq: Generated<number>
  /**
   * There is no id column here, so preparedInsert, which returns id, does not fit this table.
   */
  tokenHash: string
  userId: number
  createdAt: number
  expiresAt: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface DictDataTable {
  dictCode: Generated<number>
  dictType: string
  dictLabel: string
  dictValue: string
  dictSort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  categoryName: string
  remark: Generated<string>
  /**
   * Never null on a read, so a query must compare with a number and not test for null.
   */
  parentId: Generated<number>
  /**
   * Text, unlike the numeric status of orders: compare it with a string.
   */
  status: Generated<string>
  sort: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  pName: string
  pApiName: Generated<string>
  pApiId: Generated<string>
  pApiType: Generated<number>
  pApiUrl: Generated<string>
  pLogo: Generated<string>
  pBanner: Generated<string>
  pType: number
  pSub: Generated<string>
  pClass: Generated<string>
  pGood: Generated<string>
  pCommonTags: Generated<string>
  pDeadline: Generated<string>
  pCredit: Generated<string>
  pRepayment: Generated<string>
  pMinApr: Generated<string>
  pMinDownPayment: Generated<string>
  pOffTime: Generated<string>
  pIf: Generated<string>
  pInfo: Generated<string>
  pNotice: Generated<string>
  pBonus: Generated<number>
  pVipBonus: Generated<number>
  pBonusType: Generated<number>
  pApplyCount: Generated<number>
  passRate: number | null
  passedCommissionBaseCents: Generated<number>
  remark: Generated<string>
  isMask: Generated<number>
  maskText: Generated<string>
  isShowHint: Generated<number>
  hintDes: Generated<string>
  isUrlOpen: Generated<number>
  isIdcard: Generated<number>
  isFirmName: Generated<number>
  pStatus: Generated<number>
  isTop: Generated<number>
  sort: Generated<number>
  createTime: string
  updateTime: string
}

export interface OrdersTable {
  id: Generated<number>
  /**
   * The order row has its own product columns beside pId, so it can be shown without a join to
   * products. An insert that leaves out pLogo or pBonus gets this table's default, not the
   * product's value.
   */
  pId: number
  pName: string
  pLogo: Generated<string>
  pApiType: Generated<number>
  pType: Generated<number>
  pBonus: Generated<number>
  pVipBonus: Generated<number>
  pBonusType: Generated<number>
  bonusValue: Generated<number>
  uId: number
  uName: Generated<string>
  uPhone: Generated<string>
  uIsVip: Generated<number>
  aName: string
  aPhone: string
  aIdcard: Generated<string>
  aFirmName: Generated<string>
  remark: Generated<string>
  status: Generated<number>
  /**
   * Null and 0 are different values here: null is no amount at all. An amount of 12.50 yuan is
   * held as 1250.
   */
  loanAmountCents: number | null
  commissionCents: number | null
  /**
   * Both createdAt and createTime are required, one a number and the other text. Neither is
   * derived from the other here, so an insert must supply the two together.
   */
  createdAt: number
  createTime: string
  firstAuditTime: Generated<string>
  firstAuditDes: Generated<string>
  passAuditTime: Generated<string>
  passAuditDes: Generated<string>
  failAuditTime: Generated<string>
  failAuditDes: Generated<string>
}

export interface UserDetailsTable {
  id: Generated<number>
  uId: number
  dType: number
  dClass: number
  dClassName: Generated<string>
  dClassDes: Generated<string>
  dFallDes: Generated<string>
  status: Generated<number>
  dStatus: Generated<number>
  amountCents: number
  /**
   * May be null, so an inner join to orders would drop the details that have no order.
   */
  orderId: number | null
  cType: number | null
  cTypeName: Generated<string>
  cNumber: Generated<string>
  cUserName: Generated<string>
  uName: Generated<string>
  uPhone: Generated<string>
  createdAt: number
  createTime: string
  updateTime: Generated<string>
}

export interface UserCardsTable {
  id: Generated<number>
  uId: number
  cType: number
  cTypeName: string
  cNumber: string
  cBankName: Generated<string>
  uName: string
  createTime: string
}

export interface InformsTable {
  id: Generated<number>
  iTitle: string
  iContent: Generated<string>
  iType: Generated<string>
  visible: Generated<number>
  sort: Generated<number>
  createTime: string
}

export interface ArticlesTable {
  id: Generated<number>
  /**
   * The doubled t is part of the column's name and has to be kept in queries; arTitle is a
   * separate column that may be left out.
   */
  aTtitle: string
  arTitle: Generated<string>
  author: Generated<string>
  aDes: Generated<string>
  aLogo: Generated<string>
  aAvatar: Generated<string>
  isVip: Generated<number>
  aClass: Generated<number>
  /**
   * Text, while isHot and isRe beside it are numbers.
   */
  isShow: Generated<string>
  isHot: Generated<number>
  isRe: Generated<number>
  clickCount: Generated<number>
  createTime: string
}

export interface SlideshowsTable {
  id: Generated<number>
  sType: number
  title: Generated<string>
  aLogo: Generated<string>
  avatar: Generated<string>
  articleId: number | null
  sort: Generated<number>
}

export interface PostersTable {
  id: Generated<number>
  title: Generated<string>
  avatar: string
  publishTime: string | null
  sort: Generated<number>
}

export interface GuidesTable {
  id: Generated<number>
  gTitle: string
  gContent: Generated<string>
  gType: number
  sort: Generated<number>
}

export interface MattersTable {
  id: Generated<number>
  mName: string
  mInfo: Generated<string>
  mLogo: Generated<string>
  mBanner: Generated<string>
  mVideo: Generated<string>
  mType: Generated<number>
  isRem: Generated<number>
  remark: Generated<string>
  sort: Generated<number>
  createTime: string
}

export interface TasksTable {
  id: Generated<number>
  taskName: string
  monthlyTask: Generated<string>
  sort: Generated<number>
}

export interface TaskItemsTable {
  id: Generated<number>
  /**
   * taskId and pId are both plain numbers to the compiler, so swapping them still compiles.
   */
  taskId: number
  pId: number
  tCount: Generated<number>
  sort: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  uId: number
  uName: Generated<string>
  uPhone: Generated<string>
  fType: Generated<number>
  fDes: Generated<string>
  fDesImage: Generated<string>
  createTime: string
}

export interface UserArticlesTable {
  id: Generated<number>
  uId: number
  cClass: Generated<string>
  cCity: Generated<string>
  cPrice: Generated<string>
  pDes: string
  pImage: Generated<string>
  status: Generated<string>
  createTime: string
}

export interface UserArticleMsgsTable {
  id: Generated<number>
  articleId: number
  uId: number
  mDes: string
  createTime: string
}

export interface MessagesTable {
  id: Generated<number>
  uId: number
  mTitle: string
  mDes: Generated<string>
  show: Generated<number>
  articleMsgId: number | null
  createdAt: number
  createTime: string
}

export interface ServiceMessagesTable {
  id: Generated<number>
  uId: number
  jUId: number
  mTitle: Generated<string>
  mClass: Generated<string>
  mDes: string
  status: Generated<number>
  createdAt: number
  createTime: string
}

export interface CaptchasTable {
  uuid: string
  answer: string
  expiresAt: number
}

export interface RateWindowsTable {
  /**
   * Text chosen by the writer, not an identity number, so every insert must give it and resyncIds
   * passes this table by.
   */
  id: string
  windowStart: number
  hits: number
}

/** An uploaded picture (PostgreSQL serves uploads from here; SQLite keeps them in the data folder). */
export interface UploadsTable {
  path: string
  /**
   * Raw binary content, held in memory whole when the row is read; select the other columns by
   * name when only they are needed.
   */
  bytes: Buffer
  type: string
  size: number
  sha256: string
  address: string
  createdAt: number
}

export interface SchemaMigrationsTable {
  /**
   * Not generated: whoever records a migration supplies its number.
   */
  version: number
  name: string
  appliedAt: number
}

/** Every table and column of the store, as both engines hold them. */
export interface Database {
  /**
   * These keys are the table names that go into the SQL, so renaming one here requires a migration
   * that renames the table.
   */
  schema_migrations: SchemaMigrationsTable
  users: UsersTable
  sessions: SessionsTable
  settings: SettingsTable
  dict_data: DictDataTable
  categories: CategoriesTable
  products: ProductsTable
  orders: OrdersTable
  user_details: UserDetailsTable
  user_cards: UserCardsTable
  informs: InformsTable
  articles: ArticlesTable
  slideshows: SlideshowsTable
  posters: PostersTable
  guides: GuidesTable
  matters: MattersTable
  tasks: TasksTable
  task_items: TaskItemsTable
  feedback: FeedbackTable
  user_articles: UserArticlesTable
  user_article_msgs: UserArticleMsgsTable
  messages: MessagesTable
  service_messages: ServiceMessagesTable
  captchas: CaptchasTable
  rate_windows: RateWindowsTable
  uploads: UploadsTable
}

/**
 * The union of the keys above; it limits preparedInsert to known tables, so a misspelled name
 * fails to compile.
 */
export type TableName = keyof Database
/** A row of a table as it is read. */
export type Row<T extends TableName> = Selectable<Database[T]>
/** A row of a table as it is written. */
export type NewRecord<T extends TableName> = Insertable<Database[T]>

/**
 * Shapes of whole rows as read, with Generated already unwrapped: User has id as a number and
 * oneLevel as a number or null. A query that selects only some columns does not yield one of
 * these.
 */
export type User = Row<'users'>
export type Product = Row<'products'>
export type Order = Row<'orders'>
export type Detail = Row<'user_details'>
export type Card = Row<'user_cards'>
