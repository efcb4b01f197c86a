/*
 * Reads and writes user accounts together with the two-level referral tree kept in the same table.
 * oneLevel holds the id of the direct superior and twoLevel that of the superior's superior, so
 * team queries need no recursion, but every change of superior must update both. The by... lookups
 * return whole rows, password hash included, and userInfo cuts such a row down before a route
 * sends it out.
 */
import type { Db } from '../db/database.js'
import { isIncomeSql } from './details.js'

export interface UserRow {
  id: number
  phone: string
  passwordHash: string
  userName: string
  nickName: string
  headimgurl: string
  wxnum: string
  recode: string
  fType: number
  oneLevel: number | null
  twoLevel: number | null
  regtime: number
  /**
   * Nonzero bars the account from login and password reset in the account routes, and from acting
   * as an inviter there.
   */
  isService: number
}

/**
 * The first five fields have no default and must be given; insert fills in the others when they
 * are absent.
 */
export type NewUser = Pick<UserRow, 'phone' | 'passwordHash' | 'userName' | 'recode' | 'regtime'> &
  Partial<
    Pick<UserRow, 'nickName' | 'headimgurl' | 'wxnum' | 'fType' | 'oneLevel' | 'twoLevel' | 'isService'>
  >

/** The signed-in user record as the client stores it: everything but the password hash. */
export function userInfo(u: UserRow) {
  // Fields are named one by one, so a new column stays out of replies until it is added here.
  // isService is left out too.
  return {
    id: u.id,
    phone: u.phone,
    userName: u.userName,
    nickName: u.nickName,
    headimgurl: u.headimgurl,
    wxnum: u.wxnum,
    recode: u.recode,
    fType: u.fType,
    oneLevel: u.oneLevel,
    twoLevel: u.twoLevel,
    regtime: u.regtime,
  }
}

export function createUserRepo(db: Db) {
  // totalCount spans both levels below a member and firstLevelCcount only the first: with 2 direct
  // members who brought in 3 more, they are 5 and 2. detileSum is a number of income entries, not
  // an amount.
  const team = `SELECT u.id, u.userName, u.phone, u.regtime, u.oneLevel, u.twoLevel, u.fType, u.headimgurl,
       (SELECT COUNT(*) FROM users t WHERE t.oneLevel = u.id OR t.twoLevel = u.id) AS totalCount,
       (SELECT COUNT(*) FROM users t WHERE t.oneLevel = u.id) AS firstLevelCcount,
       (SELECT COUNT(*) FROM user_details d WHERE d.uId = u.id AND ${isIncomeSql('d.dClass')}) AS detileSum
     FROM users u WHERE u.oneLevel = @me OR u.twoLevel = @me
     ORDER BY u.regtime DESC, u.id DESC`
  const byRecode = `SELECT * FROM users WHERE ${db.dialect.equalsIgnoreCase('recode')}`

  return {
    byId: (id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    byPhone: (p: string) => db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [p]),
    byRecode: (code: string) => db.get<UserRow>(byRecode, [code]),
    /** Holds the user's row until the transaction ends, so money decisions of one user take turns. */
    lock: (id: number) => db.get(`SELECT id FROM users WHERE id = ?${db.dialect.forUpdate}`, [id]),
    // The defaults stand before the spread, so each named parameter is bound and a field present
    // in u wins.
    async insert(u: NewUser): Promise<number> {
      const r = await db.get<{ id: number }>(
        `INSERT INTO users (phone, passwordHash, userName, nickName, headimgurl, wxnum, recode, fType, oneLevel, twoLevel, regtime, isService)
         VALUES (@phone, @passwordHash, @userName, @nickName, @headimgurl, @wxnum, @recode, @fType, @oneLevel, @twoLevel, @regtime, @isService)
         RETURNING id`,
        {
          nickName: '',
          headimgurl: '',
          wxnum: '',
          fType: 0,
          oneLevel: null,
          twoLevel: null,
          isService: 0,
          ...u,
        },
      )
      return r!.id
    },
    // All three columns are written each time, so a caller must pass the current value of any
    // field that should stay.
    updateProfile: (id: number, p: { userName: string; wxnum: string; headimgurl: string }) =>
      db.run(
        'UPDATE users SET userName = @userName, wxnum = @wxnum, headimgurl = @headimgurl WHERE id = @id',
        {
          id,
          ...p,
        },
      ),
    updatePhone: (id: number, p: string) => db.run('UPDATE users SET phone = ? WHERE id = ?', [p, id]),
    // Sessions are left alone here; ending them is up to the caller, as the reset route does.
    updatePassword: (id: number, hash: string) =>
      db.run('UPDATE users SET passwordHash = ? WHERE id = ?', [hash, id]),
    /** Attaches a user below a superior; the user's own direct members move up with them. */
    async attach(id: number, oneLevel: number, twoLevel: number | null): Promise<void> {
      // With user 7 going below user 3, whose own superior is 1, user 7 gets 3 and 1, and those
      // directly below 7 get twoLevel 3. Both updates belong together, so run this inside a
      // transaction.
      await db.run('UPDATE users SET oneLevel = ?, twoLevel = ? WHERE id = ?', [oneLevel, twoLevel, id])
      await db.run('UPDATE users SET twoLevel = ? WHERE oneLevel = ?', [oneLevel, id])
    },
    setVip: (id: number, vip: boolean) =>
      db.run('UPDATE users SET fType = ? WHERE id = ?', [vip ? 1 : 0, id]),
    team: (me: number) => db.all(team, { me }),
    list: (limit: number, offset: number) =>
      db.all(
        'SELECT id, phone, userName, fType, oneLevel, twoLevel, regtime, isService FROM users ORDER BY id LIMIT ? OFFSET ?',
        [limit, offset],
      ),
  }
}
