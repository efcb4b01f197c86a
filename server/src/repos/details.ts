import type { Db } from '../db/database.js'
import type { Balance } from '../domain/withdrawal.js'
import type { Row } from './products.js'

export interface NewDetail {
  uId: number
  dType: 0 | 1
  dClass: number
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

const FIELDS = `id, uId, dType, dClass, dClassName, dClassDes, dFallDes, status, dStatus, amountCents / 100.0 AS uPrice,
  orderId, cType, cTypeName, cNumber, cUserName, uName, uPhone, createTime, updateTime`

// Income is every kind but withdrawals (5), deposits (7) and deductions (16); a withdrawal holds
// its amount while under review (status 0), spends it once paid (1) and returns it when rejected (2).
const INCOME = 'dClass NOT IN (5, 7, 16)'

export function createDetailRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO user_details (uId, dType, dClass, dClassName, dClassDes, dFallDes, status, amountCents, orderId, cType,
       cTypeName, cNumber, cUserName, uName, uPhone, createdAt, createTime)
     VALUES (@uId, @dType, @dClass, @dClassName, @dClassDes, @dFallDes, @status, @amountCents, @orderId, @cType,
       @cTypeName, @cNumber, @cUserName, @uName, @uPhone, @createdAt, @createTime)`,
  )
  const list = db.prepare<[number], Row>(
    `SELECT ${FIELDS} FROM user_details WHERE uId = ? ORDER BY createdAt DESC, id DESC`,
  )
  const byId = db.prepare<[number], DetailRow & Row>('SELECT * FROM user_details WHERE id = ?')
  const balance = db.prepare<
    [number],
    { income: number; expense: number; frozen: number; withdrawn: number; underReview: number }
  >(
    `SELECT
       COALESCE(SUM(CASE WHEN ${INCOME} THEN amountCents END), 0) AS income,
       COALESCE(SUM(CASE WHEN dClass IN (7, 16) THEN amountCents END), 0) AS expense,
       COALESCE(SUM(CASE WHEN dClass = 5 AND status = 0 THEN amountCents END), 0) AS frozen,
       COALESCE(SUM(CASE WHEN dClass = 5 AND status = 1 THEN amountCents END), 0) AS withdrawn,
       COUNT(CASE WHEN dClass = 5 AND status = 0 THEN 1 END) AS underReview
     FROM user_details WHERE uId = ?`,
  )
  const incomeSince = db.prepare<[number, number], { n: number }>(
    `SELECT COALESCE(SUM(amountCents), 0) AS n FROM user_details WHERE uId = ? AND ${INCOME} AND createdAt >= ?`,
  )
  const teamShares = db.prepare<[number], { level1: number; level2: number }>(
    `SELECT COALESCE(SUM(CASE WHEN dClass = 1 THEN amountCents END), 0) AS level1,
            COALESCE(SUM(CASE WHEN dClass = 2 THEN amountCents END), 0) AS level2
     FROM user_details WHERE uId = ?`,
  )
  const settle = db.prepare(
    'UPDATE user_details SET status = ?, dFallDes = ?, updateTime = ? WHERE id = ? AND status = 0',
  )
  const withdrawals = db.prepare<{ status: number | null; limit: number }, Row>(
    `SELECT ${FIELDS} FROM user_details WHERE dClass = 5 AND (@status IS NULL OR status = @status)
     ORDER BY id DESC LIMIT @limit`,
  )

  return {
    insert(d: NewDetail): number {
      const r = insert.run({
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
      return Number(r.lastInsertRowid)
    },
    list: (uId: number) => list.all(uId),
    byId: (id: number) => byId.get(id),
    balance(uId: number): Balance & { underReview: number; incomeCents: number } {
      const b = balance.get(uId)!
      return {
        availableCents: b.income - b.expense - b.frozen - b.withdrawn,
        frozenCents: b.frozen,
        withdrawnCents: b.withdrawn,
        underReview: b.underReview,
        incomeCents: b.income,
      }
    },
    incomeSince: (uId: number, since: number) => incomeSince.get(uId, since)!.n,
    teamShares: (uId: number) => teamShares.get(uId)!,
    /** Pays (1) or rejects (2) a withdrawal still under review; false when it was not. */
    settleWithdrawal: (id: number, status: 1 | 2, reason: string, time: string) =>
      settle.run(status, reason, time, id).changes > 0,
    withdrawals: (status: number | null, limit: number) => withdrawals.all({ status, limit }),
  }
}
