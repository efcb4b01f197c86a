import { sql, type SelectQueryBuilder } from 'kysely'
import type { Handle } from '../db/database.js'
import type { Database, Order } from '../db/schema.js'
import { OPEN_ORDER_STATUSES, ORDER_STATUS, type OrderStatus } from '../domain/codes.js'
import { likeText, likes, yuan } from './expr.js'
import { affected, first, prepared, preparedByShape, preparedInsert, rows } from '../db/prepared.js'

export type OrderRow = Omit<Order, 'status'> & { status: OrderStatus }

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

const ORDER_COLUMNS = [
  'o.id',
  'o.pId',
  'o.pName',
  'o.pLogo',
  'o.pApiType',
  'o.pType',
  'o.pBonus',
  'o.pVipBonus',
  'o.pBonusType',
  'o.uId',
  'o.uName',
  'o.uPhone',
  'o.uIsVip',
  'o.aName',
  'o.aPhone',
  'o.aIdcard',
  'o.aFirmName',
  'o.remark',
  'o.status',
  'o.createTime',
  'o.firstAuditTime',
  'o.firstAuditDes',
  'o.passAuditTime',
  'o.passAuditDes',
  'o.failAuditTime',
  'o.failAuditDes',
] as const

type O = Database & { o: Database['orders'] }
type OrderSelect = SelectQueryBuilder<O, 'o', object>

/** The applicant's number as team lists show it: "138****5678". */
const maskedPhone = sql<string>`CASE WHEN length(o."aPhone") >= 8
  THEN substr(o."aPhone", 1, 3) || '****' || substr(o."aPhone", length(o."aPhone") - 3)
  WHEN o."aPhone" <> '' THEN substr(o."aPhone", 1, 2) || '***' ELSE '' END`

/** An order as its lists carry it: its fields and the commission in yuan. */
const listed = (s: OrderSelect) => s.select([...ORDER_COLUMNS, yuan('o.commissionCents').as('commission')])

const ORDER_INSERT_COLUMNS = [
  'pId',
  'pName',
  'pLogo',
  'pApiType',
  'pType',
  'pBonus',
  'pVipBonus',
  'pBonusType',
  'bonusValue',
  'uId',
  'uName',
  'uPhone',
  'uIsVip',
  'aName',
  'aPhone',
  'aIdcard',
  'aFirmName',
  'remark',
  'status',
  'createdAt',
  'createTime',
] as const
const insert = preparedInsert('orders', ORDER_INSERT_COLUMNS)
const recentPending = prepared((q: Handle, pId: number, uId: number, aPhone: string, since: number) =>
  q
    .selectFrom('orders')
    .select('id')
    .where('pId', '=', pId)
    .where('uId', '=', uId)
    .where('aPhone', '=', aPhone)
    .where('createdAt', '>=', since)
    .where('status', '=', ORDER_STATUS.pending)
    .orderBy('id', 'desc')
    .limit(1),
)
const setApproved = prepared(
  (
    q: Handle,
    id: number,
    time: string,
    note: string,
    commissionCents: number,
    loanAmountCents: number | null,
  ) =>
    q
      .updateTable('orders')
      .set({
        status: ORDER_STATUS.approved,
        passAuditTime: time,
        passAuditDes: note,
        commissionCents,
        loanAmountCents,
      })
      .where('id', '=', id)
      .where('status', 'in', OPEN_ORDER_STATUSES),
)
const setRejected = prepared((q: Handle, id: number, time: string, note: string) =>
  q
    .updateTable('orders')
    .set({ status: ORDER_STATUS.rejected, failAuditTime: time, failAuditDes: note })
    .where('id', '=', id)
    .where('status', 'in', OPEN_ORDER_STATUSES),
)
const own = prepared((q: Handle, uId: number) =>
  listed(q.selectFrom('orders as o'))
    .where('o.uId', '=', uId)
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc'),
)
const byId = prepared((q: Handle, id: number) => q.selectFrom('orders').selectAll().where('id', '=', id))
const countSince = prepared((q: Handle, uId: number, since: number) =>
  q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uId', '=', uId)
    .where('createdAt', '>=', since),
)
const teamMembers = prepared((q: Handle, me: number) =>
  q
    .selectFrom('users')
    .select('id')
    .where((w) => w.or([w('id', '=', me), w('oneLevel', '=', me), w('twoLevel', '=', me)])),
)

/** Which team filters a list has: each shape of the queries is prepared once. */
type TeamShape = [pName: boolean, status: boolean, aPhone: boolean, aName: boolean]
type TeamValues = [me: number, pName: string, status: number, aPhone: string, aName: string]
const teamShapeOf = (f: TeamOrderFilter): TeamShape => [
  f.pName !== undefined,
  f.status !== undefined,
  f.aPhone !== undefined,
  f.aName !== undefined,
]
const teamValuesOf = (f: TeamOrderFilter): TeamValues => [
  f.me,
  f.pName ?? '',
  f.status ?? 0,
  f.aPhone === undefined ? '' : likeText(f.aPhone),
  f.aName === undefined ? '' : likeText(f.aName),
]
function teamFiltered(
  q: Handle,
  [hasName, hasStatus, hasPhone, hasApplicant]: TeamShape,
  ...[me, pName, status, aPhone, aName]: TeamValues
) {
  let r = q.selectFrom('orders as o')
  if (hasName) r = r.where('o.pName', '=', pName)
  if (hasStatus) r = r.where('o.status', '=', status)
  // A team member's applicant is matched on the number as the list shows it (masked), so that
  // searching cannot reveal the hidden digits one guess at a time.
  if (hasPhone)
    r = r.where(
      sql<boolean>`(CASE WHEN o."uId" = ${me} THEN o."aPhone" ELSE ${maskedPhone} END) LIKE ${aPhone} ESCAPE '\\'`,
    )
  if (hasApplicant) r = r.where(likes('o.aName', aName))
  return r
}
const teamCount = preparedByShape(
  (shape: TeamShape) =>
    (q: Handle, ...v: TeamValues) =>
      teamFiltered(q, shape, ...v)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) =>
          eb(
            'o.uId',
            'in',
            eb
              .selectFrom('users')
              .select('id')
              .where((w) => w.or([w('id', '=', v[0]), w('oneLevel', '=', v[0]), w('twoLevel', '=', v[0])])),
          ),
        ),
  5,
)
// A member's newest orders: the page is among every member's first (offset + size).
const teamHead = preparedByShape(
  (shape: TeamShape) =>
    (
      q: Handle,
      me: number,
      pName: string,
      status: number,
      aPhone: string,
      aName: string,
      member: number,
      limit: number,
    ) =>
      teamFiltered(q, shape, me, pName, status, aPhone, aName)
        .select(['o.id', 'o.createdAt'])
        .where('o.uId', '=', member)
        .orderBy('o.createdAt', 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit),
  7,
)
// The page's rows by id, one query shape per page length.
const ordersById = preparedByShape(
  (n: number) =>
    (q: Handle, ...ids: number[]) =>
      listed(q.selectFrom('orders as o'))
        .where('o.id', 'in', ids.slice(0, n))
        .orderBy('o.createdAt', 'desc')
        .orderBy('o.id', 'desc'),
  (n) => n,
)

export function createOrderRepo(q: Handle) {
  const orders = () => q.selectFrom('orders as o')

  return {
    insert: (o: NewOrder) => insert(q, { ...o, status: ORDER_STATUS.pending }),
    byId: (id: number) => first(byId(q, id)) as Promise<OrderRow | undefined>,
    /** A pending order of the same applicant for the same product and promoter since a moment. */
    recentPending: async (pId: number, uId: number, aPhone: string, since: number) =>
      (await first(recentPending(q, pId, uId, aPhone, since)))?.id ?? null,
    /** The promoter's own orders, newest first. */
    own: (uId: number) => rows(own(q, uId)),
    countSince: async (uId: number, since: number) => (await first(countSince(q, uId, since)))!.n,
    perProduct: (uId: number, since: number, ids: number[]) =>
      ids.length
        ? q
            .selectFrom('orders')
            .select((eb) => ['pId as p_id', eb.fn.countAll<number>().as('order_count')])
            .where('uId', '=', uId)
            .where('createdAt', '>=', since)
            .where('status', '<>', ORDER_STATUS.rejected)
            .where('pId', 'in', ids)
            .groupBy('pId')
            .execute()
        : Promise.resolve([]),
    /** Orders made through the promoter's links and their team's, newest first. */
    async team(f: TeamOrderFilter, pageNum: number, pageSize: number) {
      const shape = teamShapeOf(f)
      const v = teamValuesOf(f)
      const total = (await first(teamCount(shape, q, ...v)))!.n
      // Sorting the whole team's orders for one page costs per order. Each member's orders come
      // newest first from the promoter index alone, so the page is among every member's first
      // (offset + size) ids; those are merged here and only the page's rows are read in full.
      const offset = (pageNum - 1) * pageSize
      const candidates: { id: number; createdAt: number }[] = []
      for (const m of await rows(teamMembers(q, f.me)))
        candidates.push(...(await rows(teamHead(shape, q, ...v, m.id, offset + pageSize))))
      candidates.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const ids = candidates.slice(offset, offset + pageSize).map((c) => c.id)
      const page = ids.length ? await rows(ordersById(ids.length, q, ...ids)) : []
      return { rows: page, total }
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
      const r = await q
        .updateTable('orders')
        .set({ status: ORDER_STATUS.review, firstAuditTime: time, firstAuditDes: note })
        .where('id', '=', id)
        .where('status', 'in', from)
        .executeTakeFirst()
      return r.numUpdatedRows > 0n
    },
    /** Approves an order still open; false when it was settled already. */
    async setApproved(
      id: number,
      time: string,
      note: string,
      commissionCents: number,
      loanAmountCents: number | null,
    ): Promise<boolean> {
      return (await affected(setApproved(q, id, time, note, commissionCents, loanAmountCents))) > 0
    },
    /** Rejects an order still open; false when it was settled already. */
    async setRejected(id: number, time: string, note: string): Promise<boolean> {
      return (await affected(setRejected(q, id, time, note))) > 0
    },
    adminOne: (id: number) =>
      listed(orders())
        .select(yuan('o.loanAmountCents').as('loanAmount'))
        .where('o.id', '=', id)
        .executeTakeFirst(),
    adminList: (status: number | null, limit: number) => {
      let s = listed(orders()).select(yuan('o.loanAmountCents').as('loanAmount'))
      if (status !== null) s = s.where('o.status', '=', status)
      return s.orderBy('o.id', 'desc').limit(limit).execute()
    },
  }
}
