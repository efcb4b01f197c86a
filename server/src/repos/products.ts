import type { Db } from '../db/database.js'
import { ON_SALE, ORDER_STATUS } from '../domain/codes.js'

export type Row = Record<string, unknown>

// Reply fields of a product; the subquery counts the applications made through the server.
const PRODUCT_FIELDS = `p.id, p.pName, p.pApiName, p.pApiId, p.pApiType, p.pApiUrl, p.pLogo, p.pBanner, p.pType, p.pSub,
  p.pClass, p.pGood, p.pCommonTags, p.pDeadline, p.pCredit, p.pRepayment, p.pMinApr, p.pMinDownPayment, p.pOffTime,
  p.pIf, p.pInfo, p.pNotice, p.pBonus, p.pVipBonus, p.pBonusType, p.pApplyCount, p.passRate, p.remark, p.isMask,
  p.maskText, p.isShowHint, p.hintDes, p.isUrlOpen, p.isIdcard, p.isFirmName, p.pStatus, p.createTime, p.updateTime,
  (SELECT COUNT(*) FROM orders o WHERE o.pId = p.id) AS applyCount`

// The paged list feeds the catalogue and workbench cards only, so it reads what a card draws:
// no rich text (most of a product's weight), and none of what only the detail, the poster or the
// application page reads (banners, hint, form switches, application link, times); the sale state
// stays, as callers filter on it. A row turned into an object costs per column, and this list is
// the busiest read of the server.
const CARD_FIELDS = `p.id, p.pName, p.pApiName, p.pApiId, p.pApiType, p.pLogo, p.pType, p.pSub, p.pGood, p.pCommonTags,
  p.pDeadline, p.pCredit, p.pRepayment, p.pMinApr, p.pMinDownPayment, p.pOffTime, p.pBonus, p.pVipBonus,
  p.pBonusType, p.pApplyCount, p.passRate, p.remark, p.isMask, p.maskText, p.pStatus,
  (SELECT COUNT(*) FROM orders o WHERE o.pId = p.id) AS applyCount`

export interface ProductFilter {
  pType?: number
  pSub?: string
  pName?: string
  pClass?: string
}

export interface ProductRow {
  id: number
  pName: string
  pLogo: string
  pApiType: number
  pApiUrl: string
  pType: number
  pBonus: number
  pVipBonus: number
  pBonusType: number
  isIdcard: number
  isFirmName: number
  pStatus: number
}

/** Escapes LIKE wildcards so that a search text matches only itself. */
export const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function where(f: ProductFilter): { sql: string; params: Row } {
  const parts = [`p.pStatus = ${ON_SALE}`]
  const params: Row = {}
  if (f.pType !== undefined) {
    parts.push('p.pType = @pType')
    params.pType = f.pType
  }
  if (f.pSub !== undefined) {
    parts.push('p.pSub = @pSub')
    params.pSub = f.pSub
  }
  if (f.pClass !== undefined) {
    parts.push('p.pClass = @pClass')
    params.pClass = f.pClass
  }
  if (f.pName !== undefined) {
    parts.push("(p.pName LIKE @pName ESCAPE '\\' OR p.pApiName LIKE @pName ESCAPE '\\')")
    params.pName = likeText(f.pName)
  }
  return { sql: parts.join(' AND '), params }
}

export function createProductRepo(db: Db) {
  const top = `SELECT ${PRODUCT_FIELDS},
       (p.passedCommissionBaseCents + COALESCE((SELECT SUM(o.commissionCents) FROM orders o
          WHERE o.pId = p.id AND o.status = ${ORDER_STATUS.approved}), 0)) / 100.0 AS passedCommission
     FROM products p
     WHERE p.pStatus = ${ON_SALE} AND p.isTop = 1
       AND (@pName = '' OR p.pName LIKE @pName ESCAPE '\\' OR p.pApiName LIKE @pName ESCAPE '\\')
     ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.pId = p.id) + p.pApplyCount DESC, p.id
     LIMIT @limit`

  function statements(f: ProductFilter, fields = PRODUCT_FIELDS) {
    const w = where(f)
    return {
      rows: `SELECT ${fields} FROM products p WHERE ${w.sql} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
      count: `SELECT COUNT(*) AS n FROM products p WHERE ${w.sql}`,
      params: w.params,
    }
  }

  return {
    /** Any product, on sale or not; callers decide what an unavailable one means. */
    byId: (id: number) =>
      db.get<Row & ProductRow>(`SELECT ${PRODUCT_FIELDS} FROM products p WHERE p.id = ?`, [id]),
    async page(f: ProductFilter, pageNum: number, pageSize: number): Promise<{ rows: Row[]; total: number }> {
      const s = statements(f, CARD_FIELDS)
      const [count, rows] = await Promise.all([
        db.get<{ n: number }>(s.count, s.params),
        db.all<Row>(s.rows, { ...s.params, limit: pageSize, offset: (pageNum - 1) * pageSize }),
      ])
      return { rows, total: count!.n }
    },
    list(f: ProductFilter): Promise<Row[]> {
      const s = statements(f)
      return db.all<Row>(s.rows, { ...s.params, limit: 1000, offset: 0 })
    },
    top: (pName: string, limit: number) => db.all<Row>(top, { pName: pName ? likeText(pName) : '', limit }),
    setStatus: async (id: number, status: number, now: string) =>
      (await db.run('UPDATE products SET pStatus = ?, updateTime = ? WHERE id = ?', [status, now, id]))
        .changes > 0,
  }
}
