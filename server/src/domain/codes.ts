// The named codes the store keeps as numbers and the client reads as numbers. Repositories build
// their SQL from these, and rules compare against them, so each code has one source.

type CodeOf<T> = T[keyof T]

/** Sale states of a product (`pStatus`). */
export const ON_SALE = 0
export const SWITCHED_OFF = 1

/** States of an order (`status`). */
export const ORDER_STATUS = { pending: 0, review: 1, approved: 2, rejected: 3 } as const
export type OrderStatus = CodeOf<typeof ORDER_STATUS>

/** States in which the operator may still decide on an order. */
export const OPEN_ORDER_STATUSES: readonly OrderStatus[] = [ORDER_STATUS.pending, ORDER_STATUS.review]

/** Kinds of balance movement (`dClass`). */
export const MOVEMENT_CLASS = {
  commission: 0,
  level1Share: 1,
  level2Share: 2,
  upgradeShare: 3,
  peerUpgradeShare: 4,
  withdrawal: 5,
  deposit: 7,
  cardExchange: 9,
  manualCredit: 15,
  manualDebit: 16,
} as const
export type MovementClass = CodeOf<typeof MOVEMENT_CLASS>

/** The server's name of each kind of movement (`dClassName`). */
export const MOVEMENT_CLASS_NAMES: Readonly<Record<MovementClass, string>> = {
  0: '直推佣金',
  1: '下级分润',
  2: '越级分润',
  3: '下级升级分润',
  4: '平级升级分润',
  5: '提现',
  7: '商家保证金',
  9: '兑卡收益',
  15: '手动发放',
  16: '手动扣除',
}

/** Kinds that take money out of the balance; every other kind adds to it. */
export const EXPENSE_CLASSES: readonly MovementClass[] = [
  MOVEMENT_CLASS.withdrawal,
  MOVEMENT_CLASS.deposit,
  MOVEMENT_CLASS.manualDebit,
]

/** Direction of a movement (`dType`). */
export const MOVEMENT_DIRECTION = { income: 0, expense: 1 } as const
export type MovementDirection = CodeOf<typeof MOVEMENT_DIRECTION>

/**
 * States of a withdrawal movement (`status`): it holds its amount while under review, spends it
 * once paid and returns it when rejected. Every other movement is recorded as settled (1).
 */
export const WITHDRAWAL_STATUS = { underReview: 0, paid: 1, rejected: 2 } as const
export type WithdrawalStatus = CodeOf<typeof WITHDRAWAL_STATUS>
export const SETTLED_MOVEMENT = 1

/** Types of payout account (`cType`). */
export const ACCOUNT_TYPE = { bankCard: 0, alipay: 1 } as const
export type AccountType = CodeOf<typeof ACCOUNT_TYPE>

export const isAccountType = (value: unknown): value is AccountType =>
  value === ACCOUNT_TYPE.bankCard || value === ACCOUNT_TYPE.alipay

/** Codes for an SQL `IN (...)` list. They are this table's own integers, never outside input. */
export function sqlCodes(codes: readonly number[]): string {
  if (codes.length === 0 || !codes.every(Number.isInteger)) throw new Error(`not a list of codes: ${codes}`)
  return codes.join(', ')
}

/** Review state of a user's post (`user_articles.status`); only published posts take replies. */
export const POST_STATUS = { underReview: '0', published: '1', rejected: '2' } as const
