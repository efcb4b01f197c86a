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
  isService: number
}

export type NewUser = Pick<UserRow, 'phone' | 'passwordHash' | 'userName' | 'recode' | 'regtime'> &
  Partial<
    Pick<UserRow, 'nickName' | 'headimgurl' | 'wxnum' | 'fType' | 'oneLevel' | 'twoLevel' | 'isService'>
  >

/** The signed-in user record as the client stores it: everything but the password hash. */
export function userInfo(u: UserRow) {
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
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byRecode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE recode = ? COLLATE NOCASE')
  const insert = db.prepare(
    `INSERT INTO users (phone, passwordHash, userName, nickName, headimgurl, wxnum, recode, fType, oneLevel, twoLevel, regtime, isService)
     VALUES (@phone, @passwordHash, @userName, @nickName, @headimgurl, @wxnum, @recode, @fType, @oneLevel, @twoLevel, @regtime, @isService)`,
  )
  const profile = db.prepare(
    'UPDATE users SET userName = @userName, wxnum = @wxnum, headimgurl = @headimgurl WHERE id = @id',
  )
  const phone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  const password = db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?')
  const levels = db.prepare('UPDATE users SET oneLevel = ?, twoLevel = ? WHERE id = ?')
  const childrenTwoLevel = db.prepare('UPDATE users SET twoLevel = ? WHERE oneLevel = ?')
  const setVip = db.prepare('UPDATE users SET fType = ? WHERE id = ?')
  const team = db.prepare<{ me: number }, Record<string, unknown>>(
    `SELECT u.id, u.userName, u.phone, u.regtime, u.oneLevel, u.twoLevel, u.fType, u.headimgurl,
       (SELECT COUNT(*) FROM users t WHERE t.oneLevel = u.id OR t.twoLevel = u.id) AS totalCount,
       (SELECT COUNT(*) FROM users t WHERE t.oneLevel = u.id) AS firstLevelCcount,
       (SELECT COUNT(*) FROM user_details d WHERE d.uId = u.id AND ${isIncomeSql('d.dClass')}) AS detileSum
     FROM users u WHERE u.oneLevel = @me OR u.twoLevel = @me
     ORDER BY u.regtime DESC, u.id DESC`,
  )
  const list = db.prepare<[number, number], Record<string, unknown>>(
    'SELECT id, phone, userName, fType, oneLevel, twoLevel, regtime, isService FROM users ORDER BY id LIMIT ? OFFSET ?',
  )

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (p: string) => byPhone.get(p),
    byRecode: (code: string) => byRecode.get(code),
    insert(u: NewUser): number {
      const r = insert.run({
        nickName: '',
        headimgurl: '',
        wxnum: '',
        fType: 0,
        oneLevel: null,
        twoLevel: null,
        isService: 0,
        ...u,
      })
      return Number(r.lastInsertRowid)
    },
    updateProfile: (id: number, p: { userName: string; wxnum: string; headimgurl: string }) =>
      profile.run({ id, ...p }),
    updatePhone: (id: number, p: string) => phone.run(p, id),
    updatePassword: (id: number, hash: string) => password.run(hash, id),
    /** Attaches a user below a superior; the user's own direct members move up with them. */
    attach(id: number, oneLevel: number, twoLevel: number | null): void {
      levels.run(oneLevel, twoLevel, id)
      childrenTwoLevel.run(oneLevel, id)
    },
    setVip: (id: number, vip: boolean) => setVip.run(vip ? 1 : 0, id),
    team: (me: number) => team.all({ me }),
    list: (limit: number, offset: number) => list.all(limit, offset),
  }
}
