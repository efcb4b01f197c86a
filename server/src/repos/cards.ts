import type { Db } from '../db/database.js'

export interface CardRow {
  id: number
  uId: number
  cType: number
  cTypeName: string
  cNumber: string
  cBankName: string
  uName: string
  createTime: string
}

export type CardFields = Omit<CardRow, 'id' | 'createTime'>

export function createCardRepo(db: Db) {
  const list = db.prepare<[number], CardRow>('SELECT * FROM user_cards WHERE uId = ? ORDER BY id')
  const byId = db.prepare<[number], CardRow>('SELECT * FROM user_cards WHERE id = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_cards WHERE uId = ?')
  const insert = db.prepare(
    `INSERT INTO user_cards (uId, cType, cTypeName, cNumber, cBankName, uName, createTime)
     VALUES (@uId, @cType, @cTypeName, @cNumber, @cBankName, @uName, @createTime)`,
  )
  const update = db.prepare(
    `UPDATE user_cards SET cType = @cType, cTypeName = @cTypeName, cNumber = @cNumber, cBankName = @cBankName,
       uName = @uName WHERE id = @id AND uId = @uId`,
  )
  const remove = db.prepare('DELETE FROM user_cards WHERE id = ? AND uId = ?')
  const find = db.prepare<[number, number, string], CardRow>(
    'SELECT * FROM user_cards WHERE uId = ? AND cType = ? AND cNumber = ? ORDER BY id LIMIT 1',
  )
  const holder = db.prepare<[number, string], { uId: number }>(
    'SELECT uId FROM user_cards WHERE cType = ? AND cNumber = ? ORDER BY id LIMIT 1',
  )
  return {
    list: (uId: number) => list.all(uId),
    byId: (id: number) => byId.get(id),
    count: (uId: number) => count.get(uId)!.n,
    insert: (c: CardFields, createTime: string) => Number(insert.run({ ...c, createTime }).lastInsertRowid),
    update: (id: number, c: CardFields) => update.run({ ...c, id }).changes > 0,
    remove: (id: number, uId: number) => remove.run(id, uId).changes > 0,
    /** The user's account with this type and number, if it is theirs. */
    find: (uId: number, cType: number, cNumber: string) => find.get(uId, cType, cNumber),
    /** Whose account this is, if anyone's. */
    holder: (cType: number, cNumber: string) => holder.get(cType, cNumber)?.uId ?? null,
  }
}
