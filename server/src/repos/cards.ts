/*
 * Reads and writes the accounts users keep in `user_cards`. Updates and deletes name the owner
 * beside the id, so a user's request for somebody else's row changes nothing, while `byId` and
 * `holder` look across users. Where several rows share a type and number, the lookups settle on
 * the lowest id.
 */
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
  return {
    list: (uId: number) => db.all<CardRow>('SELECT * FROM user_cards WHERE uId = ? ORDER BY id', [uId]),
    // Not narrowed to an owner; the returned `uId` tells whose row it is.
    byId: (id: number) => db.get<CardRow>('SELECT * FROM user_cards WHERE id = ?', [id]),
    count: async (uId: number) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_cards WHERE uId = ?', [uId]))!.n,
    insert: async (c: CardFields, createTime: string) =>
      (await db.get<{ id: number }>(
        `INSERT INTO user_cards (uId, cType, cTypeName, cNumber, cBankName, uName, createTime)
         VALUES (@uId, @cType, @cTypeName, @cNumber, @cBankName, @uName, @createTime) RETURNING id`,
        { ...c, createTime },
      ))!.id,
    // `uId` only selects the row and is not rewritten, so an edit cannot move an account to
    // another user. False means that no row has both this id and this owner.
    update: async (id: number, c: CardFields) =>
      (
        await db.run(
          `UPDATE user_cards SET cType = @cType, cTypeName = @cTypeName, cNumber = @cNumber, cBankName = @cBankName,
             uName = @uName WHERE id = @id AND uId = @uId`,
          { ...c, id },
        )
      ).changes > 0,
    // False covers both an unknown id and another user's account.
    remove: async (id: number, uId: number) =>
      (await db.run('DELETE FROM user_cards WHERE id = ? AND uId = ?', [id, uId])).changes > 0,
    /** The user's account with this type and number, if it is theirs. */
    find: (uId: number, cType: number, cNumber: string) =>
      db.get<CardRow>(
        'SELECT * FROM user_cards WHERE uId = ? AND cType = ? AND cNumber = ? ORDER BY id LIMIT 1',
        [uId, cType, cNumber],
      ),
    /** Whose account this is, if anyone's. */
    holder: async (cType: number, cNumber: string) =>
      (
        await db.get<{ uId: number }>(
          'SELECT uId FROM user_cards WHERE cType = ? AND cNumber = ? ORDER BY id LIMIT 1',
          [cType, cNumber],
        )
      )?.uId ?? null,
  }
}
