/*
 * Keeps users' money movements in `user_details` and derives balances by summing them, with no
 * running total to update. `amountCents` carries no sign; `dClass` decides whether it adds or
 * subtracts. A withdrawal also depends on its status: it is held while under review, spent once
 * paid, and counts for nothing in any other state. `settleWithdrawal` moves it out of review, and
 * the next `balance` call reflects that.
 */
import type { Db } from '../db/database.js'
import type { Balance } from '../domain/withdrawal.js'
import {
  EXPENSE_CLASSES,
  MOVEMENT_CLASS,
  WITHDRAWAL_STATUS,
  sqlCodes,
  type MovementClass,
  type MovementDirection,
  type WithdrawalStatus,
} from '../domain/codes.js'
import type { Row } from './products.js'

export interface NewDetail {
  uId: number
  dType: MovementDirection
  dClass: MovementClass
  dClassName: string
  dClassDes: string
  status: number
  amountCents: number
  orderId?: number | null
  cType?: number | null
  cTypeName?: string
  cNumber?: string
  cUserName?: string
  uName?: string
  uPhone?: string
  dFallDes?: string
  /**
   * The number that sorting and `incomeSince` work on; `createTime` is the text stored beside it.
   */
  createdAt: number
  createTime: string
}

export interface DetailRow {
  id: number
  uId: number
  dClass: number
  status: number
  amountCents: number
}

/**
 * Dividing by 100.0 avoids integer division: 1250 cents reads as 12.5, where `/ 100` would give
 * 12.
 */
const FIELDS = `id, uId, dType, dClass, dClassName, dClassDes, dFallDes, status, dStatus, amountCents / 100.0 AS uPrice,
  orderId, cType, cTypeName, cNumber, cUserName, uName, uPhone, createTime, updateTime`

/**
 * Code constants like this one are written into the SQL text; values from callers are bound as
 * parameters.
 */
const WITHDRAWAL = `dClass = ${MOVEMENT_CLASS.withdrawal}`
const { underReview: UNDER_REVIEW, paid: PAID } = WITHDRAWAL_STATUS
/** SQL condition: the movement is income, which is every kind but the expenses. */
export const isIncomeSql = (dClass = 'dClass'): string => `${dClass} NOT IN (${sqlCodes(EXPENSE_CLASSES)})`
// Withdrawals count by their state; the other expenses are spent when recorded.
const SPENT = `dClass IN (${sqlCodes(EXPENSE_CLASSES.filter((c) => c !== MOVEMENT_CLASS.withdrawal))})`

export function createDetailRepo(db: Db) {
  const insert = `INSERT INTO user_details (uId, dType, dClass, dClassName, dClassDes, dFallDes, status, amountCents, orderId, cType,
       cTypeName, cNumber, cUserName, uName, uPhone, createdAt, createTime)
     VALUES (@uId, @dType, @dClass, @dClassName, @dClassDes, @dFallDes, @status, @amountCents, @orderId, @cType,
       @cTypeName, @cNumber, @cUserName, @uName, @uPhone, @createdAt, @createTime)
     RETURNING id`
  // A CASE without ELSE yields NULL, which SUM and COUNT skip. SUM over nothing is itself NULL,
  // hence the COALESCE to 0 for a user without movements.
  const balance = `SELECT
       COALESCE(SUM(CASE WHEN ${isIncomeSql()} THEN amountCents END), 0) AS income,
       COALESCE(SUM(CASE WHEN ${SPENT} THEN amountCents END), 0) AS expense,
       COALESCE(SUM(CASE WHEN ${WITHDRAWAL} AND status = ${UNDER_REVIEW} THEN amountCents END), 0) AS frozen,
       COALESCE(SUM(CASE WHEN ${WITHDRAWAL} AND status = ${PAID} THEN amountCents END), 0) AS withdrawn,
       COUNT(CASE WHEN ${WITHDRAWAL} AND status = ${UNDER_REVIEW} THEN 1 END) AS underReview
     FROM user_details WHERE uId = ?`
  const incomeSince = `SELECT COALESCE(SUM(amountCents), 0) AS n FROM user_details WHERE uId = ? AND ${isIncomeSql()} AND createdAt >= ?`
  const teamShares = `SELECT COALESCE(SUM(CASE WHEN dClass = ${MOVEMENT_CLASS.level1Share} THEN amountCents END), 0) AS level1,
            COALESCE(SUM(CASE WHEN dClass = ${MOVEMENT_CLASS.level2Share} THEN amountCents END), 0) AS level2
     FROM user_details WHERE uId = ?`
  // The status test makes settling a one-time step: of two attempts on one row, the second matches
  // nothing and cannot overwrite the first outcome.
  const settle = `UPDATE user_details SET status = ?, dFallDes = ?, updateTime = ? WHERE id = ? AND status = ${UNDER_REVIEW}`
  // A null status lists withdrawals in all states. The cast gives the parameter a type, which
  // PostgreSQL cannot infer from `IS NULL` alone.
  const withdrawals = `SELECT ${FIELDS} FROM user_details WHERE ${WITHDRAWAL} AND (CAST(@status AS INTEGER) IS NULL OR status = @status)
     ORDER BY id DESC LIMIT @limit`

  return {
    async insert(d: NewDetail): Promise<number> {
      // The defaults fill keys the caller left out. `d` is spread last, so a key passed explicitly
      // as undefined would replace its default.
      const r = await db.get<{ id: number }>(insert, {
        orderId: null,
        cType: null,
        cTypeName: '',
        cNumber: '',
        cUserName: '',
        uName: '',
        uPhone: '',
        dFallDes: '',
        ...d,
      })
      return r!.id
    },
    list: (uId: number) =>
      db.all<Row>(`SELECT ${FIELDS} FROM user_details WHERE uId = ? ORDER BY createdAt DESC, id DESC`, [uId]),
    // Returns the stored columns with `amountCents`, unlike the lists, which give `uPrice`.
    byId: (id: number) => db.get<DetailRow & Row>('SELECT * FROM user_details WHERE id = ?', [id]),
    async balance(uId: number): Promise<Balance & { underReview: number; incomeCents: number }> {
      const b = (await db.get<{
        income: number
        expense: number
        frozen: number
        withdrawn: number
        underReview: number
      }>(balance, [uId]))!
      // With income 1000, a deduction of 200, 300 under review and 100 paid, 400 is available.
      // Rejecting the 300 drops it from `frozen`, which brings the figure to 700 without a refund
      // entry.
      return {
        availableCents: b.income - b.expense - b.frozen - b.withdrawn,
        frozenCents: b.frozen,
        withdrawnCents: b.withdrawn,
        underReview: b.underReview,
        incomeCents: b.income,
      }
    },
    incomeSince: async (uId: number, since: number) =>
      (await db.get<{ n: number }>(incomeSince, [uId, since]))!.n,
    teamShares: async (uId: number) => (await db.get<{ level1: number; level2: number }>(teamShares, [uId]))!,
    /** Pays or rejects a withdrawal still under review; false when it was not (a conditional update). */
    settleWithdrawal: async (
      id: number,
      status: Exclude<WithdrawalStatus, typeof UNDER_REVIEW>,
      reason: string,
      time: string,
    ) => (await db.run(settle, [status, reason, time, id])).changes > 0,
    withdrawals: (status: number | null, limit: number) => db.all<Row>(withdrawals, { status, limit }),
  }
}
