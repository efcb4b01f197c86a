import type { ExpressionBuilder } from 'kysely'
import type { Handle } from '../db/database.js'
import type { Database, Detail } from '../db/schema.js'
import type { Balance } from '../domain/withdrawal.js'
import {
  EXPENSE_CLASSES,
  MOVEMENT_CLASS,
  WITHDRAWAL_STATUS,
  type MovementClass,
  type MovementDirection,
  type WithdrawalStatus,
} from '../domain/codes.js'
import { yuan } from './expr.js'
import { affected, first, prepared, preparedInsert, rows } from '../db/prepared.js'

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

export type DetailRow = Detail

const LIST_COLUMNS = [
  'id',
  'uId',
  'dType',
  'dClass',
  'dClassName',
  'dClassDes',
  'dFallDes',
  'status',
  'dStatus',
] as const
const LIST_COLUMNS_AFTER_AMOUNT = [
  'orderId',
  'cType',
  'cTypeName',
  'cNumber',
  'cUserName',
  'uName',
  'uPhone',
  'createTime',
  'updateTime',
] as const

const { underReview: UNDER_REVIEW, paid: PAID } = WITHDRAWAL_STATUS
// Withdrawals count by their state; the other expenses are spent when recorded.
const SPENT = EXPENSE_CLASSES.filter((c) => c !== MOVEMENT_CLASS.withdrawal)

type Eb = ExpressionBuilder<Database, 'user_details'>
/** The sum of the amounts of the movements that meet `when`, 0 for none. */
const sumWhen = (eb: Eb, when: ReturnType<Eb['and']>) =>
  eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(when).then(eb.ref('amountCents')).end()), eb.lit(0))
const withdrawalIn = (eb: Eb, status: number) =>
  eb.and([eb('dClass', '=', MOVEMENT_CLASS.withdrawal), eb('status', '=', status)])

const insert = preparedInsert('user_details', [
  'uId',
  'dType',
  'dClass',
  'dClassName',
  'dClassDes',
  'dFallDes',
  'status',
  'amountCents',
  'orderId',
  'cType',
  'cTypeName',
  'cNumber',
  'cUserName',
  'uName',
  'uPhone',
  'createdAt',
  'createTime',
])
const settle = prepared((q: Handle, id: number, status: number, reason: string, time: string) =>
  q
    .updateTable('user_details')
    .set({ status, dFallDes: reason, updateTime: time })
    .where('id', '=', id)
    .where('status', '=', UNDER_REVIEW),
)

const listedFrom = (q: Handle) =>
  q
    .selectFrom('user_details')
    .select([...LIST_COLUMNS, yuan('amountCents').as('uPrice'), ...LIST_COLUMNS_AFTER_AMOUNT])

const list = prepared((q: Handle, uId: number) =>
  listedFrom(q).where('uId', '=', uId).orderBy('createdAt', 'desc').orderBy('id', 'desc'),
)
const byId = prepared((q: Handle, id: number) =>
  q.selectFrom('user_details').selectAll().where('id', '=', id),
)
const balance = prepared((q: Handle, uId: number) =>
  q
    .selectFrom('user_details')
    .select((eb) => [
      sumWhen(eb, eb.and([eb('dClass', 'not in', EXPENSE_CLASSES)])).as('income'),
      sumWhen(eb, eb.and([eb('dClass', 'in', SPENT)])).as('expense'),
      sumWhen(eb, withdrawalIn(eb, UNDER_REVIEW)).as('frozen'),
      sumWhen(eb, withdrawalIn(eb, PAID)).as('withdrawn'),
      eb.fn
        .count<number>(eb.case().when(withdrawalIn(eb, UNDER_REVIEW)).then(eb.lit(1)).end())
        .as('underReview'),
    ])
    .where('uId', '=', uId),
)
const incomeSince = prepared((q: Handle, uId: number, since: number) =>
  q
    .selectFrom('user_details')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountCents'), eb.lit(0)).as('n'))
    .where('uId', '=', uId)
    .where('dClass', 'not in', EXPENSE_CLASSES)
    .where('createdAt', '>=', since),
)
const teamShares = prepared((q: Handle, uId: number) =>
  q
    .selectFrom('user_details')
    .select((eb) => [
      sumWhen(eb, eb.and([eb('dClass', '=', MOVEMENT_CLASS.level1Share)])).as('level1'),
      sumWhen(eb, eb.and([eb('dClass', '=', MOVEMENT_CLASS.level2Share)])).as('level2'),
    ])
    .where('uId', '=', uId),
)

export function createDetailRepo(q: Handle) {
  const listed = () => listedFrom(q)

  return {
    insert: (d: NewDetail): Promise<number> =>
      insert(q, {
        orderId: null,
        cType: null,
        cTypeName: '',
        cNumber: '',
        cUserName: '',
        uName: '',
        uPhone: '',
        dFallDes: '',
        ...d,
      }),
    list: (uId: number) => rows(list(q, uId)),
    byId: (id: number) => first(byId(q, id)),
    async balance(uId: number): Promise<Balance & { underReview: number; incomeCents: number }> {
      const b = (await first(balance(q, uId)))!
      return {
        availableCents: b.income - b.expense - b.frozen - b.withdrawn,
        frozenCents: b.frozen,
        withdrawnCents: b.withdrawn,
        underReview: b.underReview,
        incomeCents: b.income,
      }
    },
    incomeSince: async (uId: number, since: number) => (await first(incomeSince(q, uId, since)))!.n,
    teamShares: async (uId: number) => (await first(teamShares(q, uId)))!,
    /** Pays or rejects a withdrawal still under review; false when it was not (a conditional update). */
    settleWithdrawal: async (
      id: number,
      status: Exclude<WithdrawalStatus, typeof UNDER_REVIEW>,
      reason: string,
      time: string,
    ) => (await affected(settle(q, id, status, reason, time))) > 0,
    withdrawals: (status: number | null, limit: number) => {
      let s = listed().where('dClass', '=', MOVEMENT_CLASS.withdrawal)
      if (status !== null) s = s.where('status', '=', status)
      return s.orderBy('id', 'desc').limit(limit).execute()
    },
  }
}
