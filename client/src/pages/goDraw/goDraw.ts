/** Rules of the withdrawal page: balance, gates, checks, the application body, accounts and rows. */
import { asText, numericEquals } from '@/common/product'
import type { UserInfo } from '@/common/session'

export const MIN_DRAW = 5
export const MAX_CARDS = 2
export const DEFAULT_LOAD_ERROR = '提现数据加载失败'
export const DEFAULT_DETAIL_ERROR = '提现明细加载失败'
export const CARD_LIST_FAILED = '收款账户加载失败'

export interface PayoutCard {
  id?: number | string
  uId?: number | string
  cType?: number | string
  cTypeName?: string
  cNumber?: string
  cBankName?: string
  uName?: string
  [key: string]: unknown
}

export interface Withdrawal {
  id?: number | string
  dClass?: number | string
  status?: number | string | null
  uPrice?: number | string | null
  cType?: number | string
  cTypeName?: string
  cNumber?: string
  cUserName?: string
  uName?: string
  dFallDes?: string | null
  createTime?: string | null
  [key: string]: unknown
}

export interface DictEntry {
  dictLabel?: string
  dictValue?: string | number
  [key: string]: unknown
}

/** `uBalance` of the balance record that comes with the account list; 0 when missing or empty. */
export function availableBalanceOf(spBalance: Record<string, unknown> | null | undefined): number {
  const v = spBalance?.uBalance
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals; anything that is not a number shows as 0.00. */
export function formatMoney(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** The typed amount as a number, unrounded; NaN for text that is not a number. */
export function readAmount(price: unknown): number {
  if (price === undefined || price === null) return NaN
  const t = String(price).trim()
  return t === '' ? NaN : Number(t)
}

/** The selection is held as the account's JSON text; null when it cannot be read back. */
export function parseCard(checkCard: string | null | undefined): PayoutCard | null {
  if (!checkCard) return null
  try {
    const v: unknown = JSON.parse(checkCard)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PayoutCard) : null
  } catch {
    return null
  }
}

/** A selection survives a reload only while an account with its id is still listed. */
export function keepSelection(checkCard: string | null, cards: readonly PayoutCard[]): string | null {
  if (!checkCard) return null
  const held = parseCard(checkCard)
  if (!held || asText(held.id) === '') return null
  return cards.some((c) => asText(c.id) === asText(held.id)) ? checkCard : null
}

export const isSelected = (checkCard: string | null, card: PayoutCard): boolean => {
  const held = parseCard(checkCard)
  return !!held && asText(held.id) !== '' && asText(held.id) === asText(card.id)
}

/** The withdrawals only, in the server's order. */
export const withdrawalsOf = (list: unknown): Withdrawal[] =>
  Array.isArray(list) ? (list as Withdrawal[]).filter((m) => numericEquals(m?.dClass, 5)) : []

/** True when no withdrawal is under review. */
export const noneUnderReview = (list: readonly Withdrawal[]): boolean =>
  !list.some((m) => asText(m.status) === '0')

/** The figures every gate on this page reads. */
export interface DrawState {
  isLoading: boolean
  loadFailed: boolean
  detailLoadFailed: boolean
  isSubmitting: boolean
  /** No withdrawal of this user is under review. */
  userIsPrice: boolean
  cardCount: number
  checkCard: string | null
  availableBalance: number
  price: unknown
}

const blocked = (s: DrawState) => s.isLoading || s.loadFailed || s.detailLoadFailed

export function canFillAll(s: DrawState): boolean {
  return !blocked(s) && s.userIsPrice && s.cardCount > 0 && s.availableBalance > 0
}

export function canConfirmDraw(s: DrawState): boolean {
  const amount = readAmount(s.price)
  return (
    !blocked(s) &&
    !s.isSubmitting &&
    s.userIsPrice &&
    s.cardCount > 0 &&
    !!s.checkCard &&
    amount >= MIN_DRAW &&
    amount <= s.availableBalance
  )
}

/** Why "全部提现" cannot fill the field, or null when it can. */
export function fillAllRefusal(s: DrawState): string | null {
  if (canFillAll(s)) return null
  if (s.loadFailed) return '提现数据加载失败，请重新加载'
  if (!s.userIsPrice) return '已有提现申请在审核中'
  if (s.cardCount === 0) return '请先添加收款账户'
  if (s.detailLoadFailed) return '提现状态加载失败，请重新加载'
  return '暂无可提现余额'
}

export type DrawCheck =
  { ok: true; amount: number; card: PayoutCard } | { ok: false; message: string; clearSelection?: boolean }

/** The checks before an application, in their fixed order; the first failure is the answer. */
export function checkDraw(s: DrawState): DrawCheck {
  const amount = readAmount(s.price)
  if (!amount || Number.isNaN(amount)) return { ok: false, message: '请填写提现金额' }
  if (s.cardCount === 0) return { ok: false, message: '还没有收款账户，请先添加收款账户' }
  if (!s.checkCard) return { ok: false, message: '请选择收款账户' }
  if (amount > s.availableBalance) return { ok: false, message: '超出可提现金额，请重新输入' }
  if (amount < MIN_DRAW) return { ok: false, message: '最低提现5元' }
  if (!s.userIsPrice) return { ok: false, message: '已有一条提现申请在审核中，请等待处理完成后再申请' }
  if (s.detailLoadFailed) return { ok: false, message: '提现状态加载失败，请重新加载' }
  const card = parseCard(s.checkCard)
  if (!card) return { ok: false, message: '收款账户读取失败，请重新选择', clearSelection: true }
  return { ok: true, amount, card }
}

export function drawButtonText(s: DrawState): string {
  if (s.isSubmitting) return '提交中...'
  if (!s.userIsPrice) return '待审核中'
  if (s.cardCount === 0) return '请先添加收款账户'
  if (s.detailLoadFailed) return '提现状态加载失败'
  if (s.availableBalance <= 0) return '余额不足'
  return '确认提现'
}

export const cardTypeName = (cType: unknown): '银行卡' | '支付宝' =>
  numericEquals(cType, 0) ? '银行卡' : '支付宝'

/** The application as the server expects it; the amount goes as typed, not rounded. */
export function buildDrawBody(user: UserInfo, amount: number, card: PayoutCard) {
  const userName = asText(user.userName)
  return {
    uId: user.id,
    uName: userName,
    uPhone: asText(user.phone),
    uPrice: amount,
    dClass: 5,
    dClassName: '用户提现',
    dClassDes: '用户【' + userName + '】提现' + String(amount) + '元',
    dType: 1,
    cType: card.cType,
    cTypeName: cardTypeName(card.cType),
    cNumber: card.cNumber,
    cUserName: card.uName,
    status: 0,
    dStatus: 0,
  }
}

export interface CardForm {
  id: number | string | ''
  cNumber: string
  /** The bank's name; only a bank card has one. */
  cName: string
  uName: string
  cType: number | string | ''
}

export const emptyCardForm = (): CardForm => ({ id: '', cNumber: '', cName: '', uName: '', cType: '' })

export const isBankCard = (cType: unknown): boolean => numericEquals(cType, 0) && asText(cType) !== ''

export function cardFormFromCard(card: PayoutCard): CardForm {
  return {
    id: card.id ?? '',
    cNumber: asText(card.cNumber),
    cName: isBankCard(card.cType) ? asText(card.cBankName) : '',
    uName: asText(card.uName),
    cType: card.cType ?? '',
  }
}

/** The "添加" button looks active once everything the chosen type needs is filled. */
export function cardFormComplete(form: CardForm): boolean {
  if (asText(form.cType) === '' || !form.cNumber.trim() || !form.uName.trim()) return false
  return !isBankCard(form.cType) || !!form.cName.trim()
}

/** The sheet's checks in order; null when the form may be sent. */
export function cardFormRefusal(form: CardForm): string | null {
  if (!form.cNumber.trim()) return '请输入收款账号'
  if (asText(form.cType) === '') return '请选择收款类型'
  if (isBankCard(form.cType) && !form.cName.trim()) return '请输入收款账户名(XX银行)'
  if (!form.uName.trim()) return '请输入收款人姓名'
  return null
}

export function buildCardBody(form: CardForm, uId: number | string | undefined) {
  const bank = isBankCard(form.cType)
  const body = {
    uId: uId as number | string,
    cType: Number(form.cType),
    cTypeName: cardTypeName(form.cType),
    cNumber: form.cNumber.trim(),
    cBankName: bank ? form.cName.trim() : '支付宝',
    uName: form.uName.trim(),
  }
  return asText(form.id) === '' ? body : { ...body, id: form.id }
}

/** Bank cards keep their first and last 4, Alipay accounts their first and last 3. */
export function formatCardNumber(cNumber: unknown, cType: unknown): string {
  const n = asText(cNumber)
  if (!n) return ''
  if (isBankCard(cType)) return n.length > 8 ? `${n.slice(0, 4)} **** **** ${n.slice(-4)}` : n
  return n.length > 6 ? `${n.slice(0, 3)}***${n.slice(-3)}` : n
}

const FALLBACK_STATUS: Record<string, string> = { '0': '审核中', '1': '已到账', '2': '已驳回' }

export function statusLabel(status: unknown, statusList: readonly DictEntry[]): string {
  const key = asText(status)
  const entry = statusList.find((d) => asText(d.dictValue) === key)
  if (entry && entry.dictLabel) return entry.dictLabel
  return FALLBACK_STATUS[key] ?? '未知状态'
}

export function accountLine(m: Withdrawal): string {
  const payee = asText(m.cUserName) || asText(m.uName) || '-'
  const masked = formatCardNumber(m.cNumber, m.cType)
  return '到账账户：' + payee + (masked ? ' ' + masked : '')
}

/** A rejection reason is shown unless it is blank or garbled into question marks. */
export function isReadableReason(value: unknown): boolean {
  const t = asText(value).trim()
  return !!t && !/^[?？\s]+$/.test(t) && !/[?？]{4}/.test(t)
}

export const rejectionReason = (m: Withdrawal): string =>
  isReadableReason(m.dFallDes) ? asText(m.dFallDes).trim() : '暂无说明'

/** Refusals naming a missing right or login mean the session no longer works. */
export const isSessionRefusal = (msg: unknown): boolean => /无权|登录/.test(asText(msg))
