/*
 * Reads and writes user accounts and the two-level invitation tree kept on them. Each row points
 * to its superior in `oneLevel` and to that superior's superior in `twoLevel`, so team reads need
 * no recursion, but a change of superior has to be written to the direct members too. Fixed-shape
 * lookups and the insert are prepared once at module level; the repository binds them to a handle,
 * which may be a transaction's.
 */
import { sql } from 'kysely'
import type { Engine, Handle } from '../db/database.js'
import type { NewRecord, User } from '../db/schema.js'
import { EXPENSE_CLASSES } from '../domain/codes.js'
import { first, prepared, preparedInsert, rows } from '../db/prepared.js'

export type UserRow = User

/**
 * The five picked first are required; `insert` fills in the optional ones.
 */
export type NewUser = Pick<NewRecord<'users'>, 'phone' | 'passwordHash' | 'userName' | 'recode' | 'regtime'> &
  Partial<Pick<User, 'nickName' | 'headimgurl' | 'wxnum' | 'fType' | 'oneLevel' | 'twoLevel' | 'isService'>>

/** The signed-in user record as the client stores it: everything but the password hash. */
export function userInfo(u: User) {
  // Copied field by field, so a column reaches the client only once it is listed here; `isService`
  // stays out as well as the hash.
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

/**
 * Selects the password hash too, so a row goes through `userInfo` before it is sent to a client.
 */
const byId = prepared((q: Handle, id: number) => q.selectFrom('users').selectAll().where('id', '=', id))
const byPhone = prepared((q: Handle, p: string) => q.selectFrom('users').selectAll().where('phone', '=', p))
/**
 * The counts are subqueries per member, so a member with no team or details still appears, with 0.
 * If member 7 has two direct members and each of those has one, `totalCount` is 4 and
 * `firstLevelCcount` 2. `detileSum` counts detail rows outside the expense classes; it adds up no
 * amounts.
 */
const team = prepared((q: Handle, me: number) =>
  q
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.userName',
      'u.phone',
      'u.regtime',
      'u.oneLevel',
      'u.twoLevel',
      'u.fType',
      'u.headimgurl',
      eb
        .selectFrom('users as t')
        .select(eb.fn.countAll<number>().as('n'))
        .where((w) => w.or([w('t.oneLevel', '=', w.ref('u.id')), w('t.twoLevel', '=', w.ref('u.id'))]))
        .as('totalCount'),
      eb
        .selectFrom('users as t')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('t.oneLevel', '=', 'u.id')
        .as('firstLevelCcount'),
      eb
        .selectFrom('user_details as d')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('d.uId', '=', 'u.id')
        .where('d.dClass', 'not in', EXPENSE_CLASSES)
        .as('detileSum'),
    ])
    .where((eb) => eb.or([eb('u.oneLevel', '=', me), eb('u.twoLevel', '=', me)]))
    .orderBy('u.regtime', 'desc')
    .orderBy('u.id', 'desc'),
)

// SQLite serializes writers already and has no row locks.
const lockRow = prepared((q: Handle, id: number) =>
  q.selectFrom('users').select('id').where('id', '=', id).forUpdate(),
)
const lockPlain = prepared((q: Handle, id: number) => q.selectFrom('users').select('id').where('id', '=', id))
const insert = preparedInsert('users', [
  'phone',
  'passwordHash',
  'userName',
  'nickName',
  'headimgurl',
  'wxnum',
  'recode',
  'fType',
  'oneLevel',
  'twoLevel',
  'regtime',
  'isService',
])

export function createUserRepo(q: Handle, engine: Engine) {
  const users = () => q.selectFrom('users')
  return {
    byId: (id: number) => first(byId(q, id)),
    byPhone: (p: string) => first(byPhone(q, p)),
    /** Invitation codes compare without regard to letter case. */
    byRecode: (code: string) =>
      users()
        .selectAll()
        .where((eb) => eb(eb.fn('lower', ['recode']), '=', sql<string>`lower(${code})`))
        .executeTakeFirst(),
    /** Holds the user's row until the transaction ends, so money decisions of one user take turns. */
    lock: (id: number) => first(engine === 'postgres' ? lockRow(q, id) : lockPlain(q, id)),
    // The spread comes last so that given fields win over the defaults; a field passed explicitly
    // as undefined would also replace its default.
    insert: (u: NewUser): Promise<number> =>
      insert(q, {
        nickName: '',
        headimgurl: '',
        wxnum: '',
        fType: 0,
        oneLevel: null,
        twoLevel: null,
        isService: 0,
        ...u,
      }),
    updateProfile: (id: number, p: { userName: string; wxnum: string; headimgurl: string }) =>
      q
        .updateTable('users')
        .set({ userName: p.userName, wxnum: p.wxnum, headimgurl: p.headimgurl })
        .where('id', '=', id)
        .execute(),
    updatePhone: (id: number, phone: string) =>
      q.updateTable('users').set({ phone }).where('id', '=', id).execute(),
    updatePassword: (id: number, hash: string) =>
      q.updateTable('users').set({ passwordHash: hash }).where('id', '=', id).execute(),
    /** Attaches a user below a superior; the user's own direct members move up with them. */
    async attach(id: number, oneLevel: number, twoLevel: number | null): Promise<void> {
      await q.updateTable('users').set({ oneLevel, twoLevel }).where('id', '=', id).execute()
      // With attach(7, 3, 1), user 7 gets 3 and 1 above, then users directly below 7 get
      // `twoLevel` 3. Users two levels below 7 need no change, as both their superiors stay the
      // same.
      await q.updateTable('users').set({ twoLevel: oneLevel }).where('oneLevel', '=', id).execute()
    },
    setVip: (id: number, vip: boolean) =>
      q
        .updateTable('users')
        .set({ fType: vip ? 1 : 0 })
        .where('id', '=', id)
        .execute(),
    team: (me: number) => rows(team(q, me)),
    // The id order keeps pages from overlapping; `offset` counts rows, not pages.
    list: (limit: number, offset: number) =>
      users()
        .select(['id', 'phone', 'userName', 'fType', 'oneLevel', 'twoLevel', 'regtime', 'isService'])
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
  }
}
