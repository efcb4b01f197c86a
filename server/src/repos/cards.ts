import type { Handle } from '../db/database.js'
import type { Card } from '../db/schema.js'
import { first, prepared, preparedInsert, rows } from '../db/prepared.js'

export type CardRow = Card
export type CardFields = Omit<Card, 'id' | 'createTime'>

const list = prepared((q: Handle, uId: number) =>
  q.selectFrom('user_cards').selectAll().where('uId', '=', uId).orderBy('id'),
)

const insert = preparedInsert('user_cards', [
  'uId',
  'cType',
  'cTypeName',
  'cNumber',
  'cBankName',
  'uName',
  'createTime',
])
const count = prepared((q: Handle, uId: number) =>
  q
    .selectFrom('user_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uId', '=', uId),
)
const find = prepared((q: Handle, uId: number, cType: number, cNumber: string) =>
  q
    .selectFrom('user_cards')
    .selectAll()
    .where('uId', '=', uId)
    .where('cType', '=', cType)
    .where('cNumber', '=', cNumber)
    .orderBy('id')
    .limit(1),
)

export function createCardRepo(q: Handle) {
  const cards = () => q.selectFrom('user_cards')
  return {
    list: (uId: number) => rows(list(q, uId)),
    byId: (id: number) => cards().selectAll().where('id', '=', id).executeTakeFirst(),
    count: async (uId: number) => (await first(count(q, uId)))!.n,
    insert: (c: CardFields, createTime: string) => insert(q, { ...c, createTime }),
    update: async (id: number, c: CardFields) =>
      (
        await q
          .updateTable('user_cards')
          .set({
            cType: c.cType,
            cTypeName: c.cTypeName,
            cNumber: c.cNumber,
            cBankName: c.cBankName,
            uName: c.uName,
          })
          .where('id', '=', id)
          .where('uId', '=', c.uId)
          .executeTakeFirst()
      ).numUpdatedRows > 0n,
    remove: async (id: number, uId: number) =>
      (await q.deleteFrom('user_cards').where('id', '=', id).where('uId', '=', uId).executeTakeFirst())
        .numDeletedRows > 0n,
    /** The user's account with this type and number, if it is theirs. */
    find: (uId: number, cType: number, cNumber: string) => first(find(q, uId, cType, cNumber)),
    /** Whose account this is, if anyone's. */
    holder: async (cType: number, cNumber: string) =>
      (
        await cards()
          .select('uId')
          .where('cType', '=', cType)
          .where('cNumber', '=', cNumber)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
      )?.uId ?? null,
  }
}
