import type { Db } from '../db/database.js'
import { likeText, type Row } from './products.js'
import { OPEN_ORDER_STATUSES, ORDER_STATUS, sqlCodes, type OrderStatus } from '../domain/codes.js'

export interface OrderRow {
  id: number
  pId: number
  pName: string
  pBonusType: number
  bonusValue: number
  uId: number
  status: OrderStatus
  commissionCents: number | null
  createdAt: number
}

export interface NewOrder {
  pId: number
  pName: string
  pLogo: string
  pApiType: number
  pType: number
  pBonus: number
  pVipBonus: number
  pBonusType: number
  bonusValue: number
  uId: number
  uName: string
  uPhone: string
  uIsVip: number
  aName: string
  aPhone: string
  aIdcard: string
  aFirmName: string
  remark: string
  createdAt: number
  createTime: string
}

export interface TeamOrderFilter {
  me: number
  pName?: string
  status?: number
  aPhone?: string
  aName?: string
}

const ORDER_FIELDS = `o.id, o.pId, o.pName, o.pLogo, o.pApiType, o.pType, o.pBonus, o.pVipBonus, o.pBonusType, o.uId,
  o.uName, o.uPhone, o.uIsVip, o.aName, o.aPhone, o.aIdcard, o.aFirmName, o.remark, o.status, o.createTime,
  o.firstAuditTime, o.firstAuditDes, o.passAuditTime, o.passAuditDes, o.failAuditTime, o.failAuditDes,
  o.commissionCents / 100.0 AS commission`

/** The applicant's number as team lists show it: "138****5678". */
const maskedPhone = (
  db: Db,
) => `CASE WHEN length(o.aPhone) >= 8 THEN substr(o.aPhone, 1, 3) || '****' || ${db.dialect.lastChars('o.aPhone', 4)}
  WHEN o.aPhone <> '' THEN substr(o.aPhone, 1, 2) || '***' ELSE '' END`

export function createOrderRepo(db: Db) {
  const MASKED_PHONE = maskedPhone(db)
  const insert = `INSERT INTO orders (pId, pName, pLogo, pApiType, pType, pBonus, pVipBonus, pBonusType, bonusValue, uId, uName, uPhone,
       uIsVip, aName, aPhone, aIdcard, aFirmName, remark, status, createdAt, createTime)
     VALUES (@pId, @pName, @pLogo, @pApiType, @pType, @pBonus, @pVipBonus, @pBonusType, @bonusValue, @uId, @uName, @uPhone,
       @uIsVip, @aName, @aPhone, @aIdcard, @aFirmName, @remark, ${ORDER_STATUS.pending}, @createdAt, @createTime)
     RETURNING id`
  const own = `SELECT ${ORDER_FIELDS} FROM orders o WHERE o.uId = ? ORDER BY o.createdAt DESC, o.id DESC`
  const perProduct = `SELECT pId AS p_id, COUNT(*) AS order_count FROM orders
     WHERE uId = ? AND createdAt >= ? AND status <> ${ORDER_STATUS.rejected} AND ${db.dialect.inJsonIds('pId')}
     GROUP BY pId`
  const adminOne = `SELECT ${ORDER_FIELDS}, o.loanAmountCents / 100.0 AS loanAmount FROM orders o WHERE o.id = ?`
  const recent = `SELECT id FROM orders WHERE pId = ? AND uId = ? AND aPhone = ? AND createdAt >= ? AND status = ${ORDER_STATUS.pending}
     ORDER BY id DESC LIMIT 1`
  const adminList = `SELECT ${ORDER_FIELDS}, o.loanAmountCents / 100.0 AS loanAmount FROM orders o
     WHERE CAST(@status AS INTEGER) IS NULL OR o.status = @status ORDER BY o.id DESC LIMIT @limit`
  const teamMembers = 'SELECT id FROM users WHERE id = @me OR oneLevel = @me OR twoLevel = @me'

  /** The team filter: `filters` without the membership test, `sql` with it. */
  function teamWhere(f: TeamOrderFilter): { sql: string; filters: string[]; params: Row } {
    const parts = ['o.uId IN (SELECT id FROM users WHERE id = @me OR oneLevel = @me OR twoLevel = @me)']
    const params: Row = { me: f.me }
    if (f.pName !== undefined) {
      parts.push('o.pName = @pName')
      params.pName = f.pName
    }
    if (f.status !== undefined) {
      parts.push('o.status = @status')
      params.status = f.status
    }
    if (f.aPhone !== undefined) {
      // A team member's applicant is matched on the number as the list shows it (masked), so that
      // searching cannot reveal the hidden digits one guess at a time.
      parts.push(`(CASE WHEN o.uId = @me THEN o.aPhone ELSE ${MASKED_PHONE} END) LIKE @aPhone ESCAPE '\\'`)
      params.aPhone = likeText(f.aPhone)
    }
    if (f.aName !== undefined) {
      parts.push("o.aName LIKE @aName ESCAPE '\\'")
      params.aName = likeText(f.aName)
    }
    return { sql: parts.join(' AND '), filters: parts.slice(1), params }
  }

  return {
    insert: async (o: NewOrder) => (await db.get<{ id: number }>(insert, { ...o }))!.id,
    byId: (id: number) => db.get<OrderRow & Row>('SELECT * FROM orders WHERE id = ?', [id]),
    /** A pending order of the same applicant for the same product and promoter since a moment. */
    recentPending: async (pId: number, uId: number, aPhone: string, since: number) =>
      (await db.get<{ id: number }>(recent, [pId, uId, aPhone, since]))?.id ?? null,
    /** The promoter's own orders, newest first. */
    own: (uId: number) => db.all<Row>(own, [uId]),
    countSince: async (uId: number, since: number) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE uId = ? AND createdAt >= ?', [
        uId,
        since,
      ]))!.n,
    perProduct: (uId: number, since: number, ids: number[]) =>
      db.all<{ p_id: number; order_count: number }>(perProduct, [uId, since, JSON.stringify(ids)]),
    /** Orders made through the promoter's links and their team's, newest first. */
    async team(
      f: TeamOrderFilter,
      pageNum: number,
      pageSize: number,
    ): Promise<{ rows: Row[]; total: number }> {
      const w = teamWhere(f)
      const order = 'ORDER BY o.createdAt DESC, o.id DESC'
      const total = (await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM orders o WHERE ${w.sql}`,
        w.params,
      ))!.n
      // Sorting the whole team's orders for one page costs per order. Each member's orders come
      // newest first from the promoter index alone, so the page is among every member's first
      // (offset + size) ids; those are merged here and only the page's rows are read in full.
      const offset = (pageNum - 1) * pageSize
      const head = `SELECT o.id, o.createdAt FROM orders o WHERE ${['o.uId = @member', ...w.filters].join(' AND ')}
         ${order} LIMIT @limit`
      const candidates: { id: number; createdAt: number }[] = []
      for (const m of await db.all<{ id: number }>(teamMembers, { me: f.me }))
        candidates.push(
          ...(await db.all<{ id: number; createdAt: number }>(head, {
            ...w.params,
            member: m.id,
            limit: offset + pageSize,
          })),
        )
      candidates.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const ids = candidates.slice(offset, offset + pageSize).map((c) => c.id)
      const rows = ids.length
        ? await db.all<Row>(
            `SELECT ${ORDER_FIELDS} FROM orders o WHERE ${db.dialect.inJsonIds('o.id')} ${order}`,
            [JSON.stringify(ids)],
          )
        : []
      return { rows, total }
    },
    // Each decision moves the order only from a state it expects and says whether it did (the
    // change count of a conditional update), so a decision that another one settled first, on
    // this process or another, is found inside the deciding transaction.
    /** Puts an order under review from one of `from`; false when it was no longer there. */
    async setReview(
      id: number,
      time: string,
      note: string,
      from: readonly OrderStatus[] = OPEN_ORDER_STATUSES,
    ): Promise<boolean> {
      const r = await db.run(
        `UPDATE orders SET status = ${ORDER_STATUS.review}, firstAuditTime = ?, firstAuditDes = ?
         WHERE id = ? AND status IN (${sqlCodes(from)})`,
        [time, note, id],
      )
      return r.changes > 0
    },
    /** Approves an order still open; false when it was settled already. */
    async setApproved(
      id: number,
      time: string,
      note: string,
      commissionCents: number,
      loanAmountCents: number | null,
    ): Promise<boolean> {
      const r = await db.run(
        `UPDATE orders SET status = ${ORDER_STATUS.approved}, passAuditTime = ?, passAuditDes = ?, commissionCents = ?,
           loanAmountCents = ? WHERE id = ? AND status IN (${sqlCodes(OPEN_ORDER_STATUSES)})`,
        [time, note, commissionCents, loanAmountCents, id],
      )
      return r.changes > 0
    },
    /** Rejects an order still open; false when it was settled already. */
    async setRejected(id: number, time: string, note: string): Promise<boolean> {
      const r = await db.run(
        `UPDATE orders SET status = ${ORDER_STATUS.rejected}, failAuditTime = ?, failAuditDes = ?
         WHERE id = ? AND status IN (${sqlCodes(OPEN_ORDER_STATUSES)})`,
        [time, note, id],
      )
      return r.changes > 0
    },
    adminOne: (id: number) => db.get<Row>(adminOne, [id]),
    adminList: (status: number | null, limit: number) => db.all<Row>(adminList, { status, limit }),
  }
}
