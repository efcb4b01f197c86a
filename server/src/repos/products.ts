import { sql, type ExpressionBuilder } from 'kysely'
import type { Handle } from '../db/database.js'
import type { Database, Product } from '../db/schema.js'
import { ON_SALE, ORDER_STATUS } from '../domain/codes.js'
import { likeText, likes } from './expr.js'
import { first, prepared, preparedByShape } from '../db/prepared.js'

export { likeText } from './expr.js'

type From = ExpressionBuilder<Database & { p: Database['products'] }, 'p'>

// The applications made through the server.
const applyCount = (eb: From) =>
  eb.selectFrom('orders as o').select(eb.fn.countAll<number>().as('n')).whereRef('o.pId', '=', 'p.id')

// Reply fields of a product.
const PRODUCT_COLUMNS = [
  'p.id',
  'p.pName',
  'p.pApiName',
  'p.pApiId',
  'p.pApiType',
  'p.pApiUrl',
  'p.pLogo',
  'p.pBanner',
  'p.pType',
  'p.pSub',
  'p.pClass',
  'p.pGood',
  'p.pCommonTags',
  'p.pDeadline',
  'p.pCredit',
  'p.pRepayment',
  'p.pMinApr',
  'p.pMinDownPayment',
  'p.pOffTime',
  'p.pIf',
  'p.pInfo',
  'p.pNotice',
  'p.pBonus',
  'p.pVipBonus',
  'p.pBonusType',
  'p.pApplyCount',
  'p.passRate',
  'p.remark',
  'p.isMask',
  'p.maskText',
  'p.isShowHint',
  'p.hintDes',
  'p.isUrlOpen',
  'p.isIdcard',
  'p.isFirmName',
  'p.pStatus',
  'p.createTime',
  'p.updateTime',
] as const

// The paged list feeds the catalogue and workbench cards only, so it reads what a card draws:
// no rich text (most of a product's weight), and none of what only the detail, the poster or the
// application page reads (banners, hint, form switches, application link, times); the sale state
// stays, as callers filter on it. A row turned into an object costs per column, and this list is
// the busiest read of the server.
const CARD_COLUMNS = [
  'p.id',
  'p.pName',
  'p.pApiName',
  'p.pApiId',
  'p.pApiType',
  'p.pLogo',
  'p.pType',
  'p.pSub',
  'p.pGood',
  'p.pCommonTags',
  'p.pDeadline',
  'p.pCredit',
  'p.pRepayment',
  'p.pMinApr',
  'p.pMinDownPayment',
  'p.pOffTime',
  'p.pBonus',
  'p.pVipBonus',
  'p.pBonusType',
  'p.pApplyCount',
  'p.passRate',
  'p.remark',
  'p.isMask',
  'p.maskText',
  'p.pStatus',
] as const

export interface ProductFilter {
  pType?: number
  pSub?: string
  pName?: string
  pClass?: string
}

/** A product as its replies carry it: its fields and how many applications it has had. */
export type ProductRecord = Pick<
  Product,
  (typeof PRODUCT_COLUMNS)[number] extends `p.${infer C}` ? C : never
> & {
  applyCount: number
}
export type ProductCard = Pick<Product, (typeof CARD_COLUMNS)[number] extends `p.${infer C}` ? C : never> & {
  applyCount: number
}
export type ProductRow = ProductRecord

const byId = prepared((q: Handle, id: number) =>
  q
    .selectFrom('products as p')
    .select((eb) => [...PRODUCT_COLUMNS, applyCount(eb).as('applyCount')])
    .where('p.id', '=', id),
)
const facts = prepared((q: Handle, id: number) =>
  q
    .selectFrom('products')
    .select(['pName', 'pLogo', 'pApiType', 'pType', 'pBonus', 'pVipBonus', 'pBonusType'])
    .where('id', '=', id),
)

/** Which filters a list has: each shape of the query is prepared once. */
type Shape = [pType: boolean, pSub: boolean, pClass: boolean, pName: boolean]
const shapeOf = (f: ProductFilter): Shape => [
  f.pType !== undefined,
  f.pSub !== undefined,
  f.pClass !== undefined,
  f.pName !== undefined,
]
/** The filter's values in the order the queries take them; absent ones are not used. */
const valuesOf = (f: ProductFilter) =>
  [f.pType ?? 0, f.pSub ?? '', f.pClass ?? '', f.pName === undefined ? '' : likeText(f.pName)] as const

const onSale = (
  q: Handle,
  [hasType, hasSub, hasClass, hasName]: Shape,
  pType: number,
  pSub: string,
  pClass: string,
  pattern: string,
) => {
  let s = q.selectFrom('products as p').where('p.pStatus', '=', ON_SALE)
  if (hasType) s = s.where('p.pType', '=', pType)
  if (hasSub) s = s.where('p.pSub', '=', pSub)
  if (hasClass) s = s.where('p.pClass', '=', pClass)
  if (hasName) s = s.where((eb) => eb.or([likes('p.pName', pattern), likes('p.pApiName', pattern)]))
  return s
}
const pageCount = preparedByShape(
  (shape: Shape) => (q: Handle, pType: number, pSub: string, pClass: string, pattern: string) =>
    onSale(q, shape, pType, pSub, pClass, pattern).select((eb) => eb.fn.countAll<number>().as('n')),
  4,
)
const pageRows = preparedByShape(
  (shape: Shape) =>
    (
      q: Handle,
      pType: number,
      pSub: string,
      pClass: string,
      pattern: string,
      limit: number,
      offset: number,
    ) =>
      onSale(q, shape, pType, pSub, pClass, pattern)
        .select((eb) => [...CARD_COLUMNS, applyCount(eb).as('applyCount')])
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(limit)
        .offset(offset),
  6,
)
const listRows = preparedByShape(
  (shape: Shape) => (q: Handle, pType: number, pSub: string, pClass: string, pattern: string) =>
    onSale(q, shape, pType, pSub, pClass, pattern)
      .select((eb) => [...PRODUCT_COLUMNS, applyCount(eb).as('applyCount')])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(1000)
      .offset(0),
  4,
)

export function createProductRepo(q: Handle) {
  return {
    /** Any product, on sale or not; callers decide what an unavailable one means. */
    byId: (id: number) => first(byId(q, id)) as Promise<ProductRecord | undefined>,
    async page(
      f: ProductFilter,
      pageNum: number,
      pageSize: number,
    ): Promise<{ rows: ProductCard[]; total: number }> {
      const shape = shapeOf(f)
      const v = valuesOf(f)
      const [count, rows] = await Promise.all([
        first(pageCount(shape, q, ...v)),
        pageRows(shape, q, ...v, pageSize, (pageNum - 1) * pageSize),
      ])
      return { rows: rows.rows as ProductCard[], total: count!.n }
    },
    list: async (f: ProductFilter): Promise<ProductRecord[]> =>
      (await listRows(shapeOf(f), q, ...valuesOf(f))).rows as ProductRecord[],
    /** The most applied-for products picked for the top of the list, with the commission paid on them. */
    top: (pName: string, limit: number) => {
      let s = q
        .selectFrom('products as p')
        .select((eb) => [
          ...PRODUCT_COLUMNS,
          applyCount(eb).as('applyCount'),
          sql<number>`(${eb.ref('p.passedCommissionBaseCents')} + ${eb.fn.coalesce(
            eb
              .selectFrom('orders as o')
              .select((o) => o.fn.sum<number>('o.commissionCents').as('s'))
              .whereRef('o.pId', '=', 'p.id')
              .where('o.status', '=', ORDER_STATUS.approved),
            eb.lit(0),
          )}) / 100.0`.as('passedCommission'),
        ])
        .where('p.pStatus', '=', ON_SALE)
        .where('p.isTop', '=', 1)
      if (pName) {
        const pattern = likeText(pName)
        s = s.where((eb) => eb.or([likes('p.pName', pattern), likes('p.pApiName', pattern)]))
      }
      return s
        .orderBy((eb) => eb(applyCount(eb), '+', eb.ref('p.pApplyCount')), 'desc')
        .orderBy('p.id')
        .limit(limit)
        .execute()
    },
    /** What an order copies from its product. */
    facts: (id: number) => first(facts(q, id)),
    setStatus: async (id: number, status: number, now: string) =>
      (
        await q
          .updateTable('products')
          .set({ pStatus: status, updateTime: now })
          .where('id', '=', id)
          .executeTakeFirst()
      ).numUpdatedRows > 0n,
  }
}
