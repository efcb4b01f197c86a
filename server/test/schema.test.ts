/*
 * Compares the tables, columns and nullability found in a real database with the Kysely `Database`
 * interface. `EXPECTED` stands between the two: the compiler ties it to the interface, and the
 * tests tie it to what `db.columns()` reports. The comparison runs on new databases and on ones
 * filled from version 3 fixtures before `openDatabase` upgrades them, where the old rows are read
 * back through the repositories as well. SQLite always runs, PostgreSQL only when a database URL
 * is configured. Column types are not compared.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { Selectable } from 'kysely'
import { afterAll, describe, expect, test } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.js'
import type { Database as Schema } from '../src/db/schema.js'
import { createRepos } from '../src/repos/index.js'
import { testConfig } from '../src/config.js'

/**
 * Maps each column to the word the catalogue check uses: a column read as `string | null` becomes
 * `'null'`, one read as `number` becomes `'not null'`. `Selectable` takes the type a query
 * returns, so a column that is merely optional on insert still counts as not null. The `-?`
 * removes optional marks, which forces every column to be listed.
 */
type Nullability<T> = { [C in keyof Selectable<T>]-?: null extends Selectable<T>[C] ? 'null' : 'not null' }

// Every table and column of the Database interface with its nullability: the compiler holds this
// list to the interface (a column missing, extra or of the other nullability does not compile),
// and the tests hold each engine's catalogue to the list.
const EXPECTED: { [T in keyof Schema]: Nullability<Schema[T]> } = {
  articles: {
    id: 'not null',
    aTtitle: 'not null',
    arTitle: 'not null',
    author: 'not null',
    aDes: 'not null',
    aLogo: 'not null',
    aAvatar: 'not null',
    isVip: 'not null',
    aClass: 'not null',
    isShow: 'not null',
    isHot: 'not null',
    isRe: 'not null',
    clickCount: 'not null',
    createTime: 'not null',
  },
  captchas: {
    uuid: 'not null',
    answer: 'not null',
    expiresAt: 'not null',
  },
  categories: {
    id: 'not null',
    categoryName: 'not null',
    remark: 'not null',
    parentId: 'not null',
    status: 'not null',
    sort: 'not null',
  },
  dict_data: {
    dictCode: 'not null',
    dictType: 'not null',
    dictLabel: 'not null',
    dictValue: 'not null',
    dictSort: 'not null',
  },
  feedback: {
    id: 'not null',
    uId: 'not null',
    uName: 'not null',
    uPhone: 'not null',
    fType: 'not null',
    fDes: 'not null',
    fDesImage: 'not null',
    createTime: 'not null',
  },
  guides: {
    id: 'not null',
    gTitle: 'not null',
    gContent: 'not null',
    gType: 'not null',
    sort: 'not null',
  },
  informs: {
    id: 'not null',
    iTitle: 'not null',
    iContent: 'not null',
    iType: 'not null',
    visible: 'not null',
    sort: 'not null',
    createTime: 'not null',
  },
  matters: {
    id: 'not null',
    mName: 'not null',
    mInfo: 'not null',
    mLogo: 'not null',
    mBanner: 'not null',
    mVideo: 'not null',
    mType: 'not null',
    isRem: 'not null',
    remark: 'not null',
    sort: 'not null',
    createTime: 'not null',
  },
  messages: {
    id: 'not null',
    uId: 'not null',
    mTitle: 'not null',
    mDes: 'not null',
    show: 'not null',
    articleMsgId: 'null',
    createdAt: 'not null',
    createTime: 'not null',
  },
  orders: {
    id: 'not null',
    pId: 'not null',
    pName: 'not null',
    pLogo: 'not null',
    pApiType: 'not null',
    pType: 'not null',
    pBonus: 'not null',
    pVipBonus: 'not null',
    pBonusType: 'not null',
    bonusValue: 'not null',
    uId: 'not null',
    uName: 'not null',
    uPhone: 'not null',
    uIsVip: 'not null',
    aName: 'not null',
    aPhone: 'not null',
    aIdcard: 'not null',
    aFirmName: 'not null',
    remark: 'not null',
    status: 'not null',
    loanAmountCents: 'null',
    commissionCents: 'null',
    createdAt: 'not null',
    createTime: 'not null',
    firstAuditTime: 'not null',
    firstAuditDes: 'not null',
    passAuditTime: 'not null',
    passAuditDes: 'not null',
    failAuditTime: 'not null',
    failAuditDes: 'not null',
  },
  posters: {
    id: 'not null',
    title: 'not null',
    avatar: 'not null',
    publishTime: 'null',
    sort: 'not null',
  },
  products: {
    id: 'not null',
    pName: 'not null',
    pApiName: 'not null',
    pApiId: 'not null',
    pApiType: 'not null',
    pApiUrl: 'not null',
    pLogo: 'not null',
    pBanner: 'not null',
    pType: 'not null',
    pSub: 'not null',
    pClass: 'not null',
    pGood: 'not null',
    pCommonTags: 'not null',
    pDeadline: 'not null',
    pCredit: 'not null',
    pRepayment: 'not null',
    pMinApr: 'not null',
    pMinDownPayment: 'not null',
    pOffTime: 'not null',
    pIf: 'not null',
    pInfo: 'not null',
    pNotice: 'not null',
    pBonus: 'not null',
    pVipBonus: 'not null',
    pBonusType: 'not null',
    pApplyCount: 'not null',
    passRate: 'null',
    passedCommissionBaseCents: 'not null',
    remark: 'not null',
    isMask: 'not null',
    maskText: 'not null',
    isShowHint: 'not null',
    hintDes: 'not null',
    isUrlOpen: 'not null',
    isIdcard: 'not null',
    isFirmName: 'not null',
    pStatus: 'not null',
    isTop: 'not null',
    sort: 'not null',
    createTime: 'not null',
    updateTime: 'not null',
  },
  rate_windows: {
    id: 'not null',
    windowStart: 'not null',
    hits: 'not null',
  },
  schema_migrations: {
    version: 'not null',
    name: 'not null',
    appliedAt: 'not null',
  },
  service_messages: {
    id: 'not null',
    uId: 'not null',
    jUId: 'not null',
    mTitle: 'not null',
    mClass: 'not null',
    mDes: 'not null',
    status: 'not null',
    createdAt: 'not null',
    createTime: 'not null',
  },
  sessions: {
    seq: 'not null',
    tokenHash: 'not null',
    userId: 'not null',
    createdAt: 'not null',
    expiresAt: 'not null',
  },
  settings: {
    key: 'not null',
    value: 'not null',
  },
  slideshows: {
    id: 'not null',
    sType: 'not null',
    title: 'not null',
    aLogo: 'not null',
    avatar: 'not null',
    articleId: 'null',
    sort: 'not null',
  },
  task_items: {
    id: 'not null',
    taskId: 'not null',
    pId: 'not null',
    tCount: 'not null',
    sort: 'not null',
  },
  tasks: {
    id: 'not null',
    taskName: 'not null',
    monthlyTask: 'not null',
    sort: 'not null',
  },
  user_article_msgs: {
    id: 'not null',
    articleId: 'not null',
    uId: 'not null',
    mDes: 'not null',
    createTime: 'not null',
  },
  user_articles: {
    id: 'not null',
    uId: 'not null',
    cClass: 'not null',
    cCity: 'not null',
    cPrice: 'not null',
    pDes: 'not null',
    pImage: 'not null',
    status: 'not null',
    createTime: 'not null',
  },
  user_cards: {
    id: 'not null',
    uId: 'not null',
    cType: 'not null',
    cTypeName: 'not null',
    cNumber: 'not null',
    cBankName: 'not null',
    uName: 'not null',
    createTime: 'not null',
  },
  user_details: {
    id: 'not null',
    uId: 'not null',
    dType: 'not null',
    dClass: 'not null',
    dClassName: 'not null',
    dClassDes: 'not null',
    dFallDes: 'not null',
    status: 'not null',
    dStatus: 'not null',
    amountCents: 'not null',
    orderId: 'null',
    cType: 'null',
    cTypeName: 'not null',
    cNumber: 'not null',
    cUserName: 'not null',
    uName: 'not null',
    uPhone: 'not null',
    createdAt: 'not null',
    createTime: 'not null',
    updateTime: 'not null',
  },
  uploads: {
    path: 'not null',
    bytes: 'not null',
    type: 'not null',
    size: 'not null',
    sha256: 'not null',
    address: 'not null',
    createdAt: 'not null',
  },
  users: {
    id: 'not null',
    phone: 'not null',
    passwordHash: 'not null',
    userName: 'not null',
    nickName: 'not null',
    headimgurl: 'not null',
    wxnum: 'not null',
    recode: 'not null',
    fType: 'not null',
    oneLevel: 'null',
    twoLevel: 'null',
    regtime: 'not null',
    isService: 'not null',
  },
}

/**
 * Brings the engine's flat list, one entry per column, into the nested shape of `EXPECTED`: table,
 * then column, then nullability. The same code serves both engines because `db.columns()` gives
 * them the same form.
 */
async function catalogue(db: Db): Promise<Record<string, Record<string, string>>> {
  const out: Record<string, Record<string, string>> = {}
  // `??=` creates a table's object at its first column and reuses it for the following ones, so
  // the columns of a table need not arrive next to each other.
  for (const c of await db.columns()) (out[c.table] ??= {})[c.column] = c.nullable ? 'null' : 'not null'
  return out
}

/**
 * Lays out tables, and the columns within each, by name. `toEqual` does not depend on key order,
 * so this changes no verdict; it only gives both sides the same layout. The input stays as it is,
 * since `Object.keys` returns a new array for `sort` to work on.
 */
const sorted = (o: Record<string, Record<string, string>>) =>
  Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((t) => [
        t,
        Object.fromEntries(
          Object.keys(o[t])
            .sort()
            .map((c) => [c, o[t][c]]),
        ),
      ]),
  )

/**
 * Only the database URL is taken from this configuration. When it is missing, both PostgreSQL
 * tests are skipped rather than failed.
 */
const pgUrl = testConfig('/nonexistent').databaseUrl
const dirs: string[] = []
/**
 * Gives each caller a new directory of its own and records it at once, so it is removed at the end
 * even if the test using it fails.
 */
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvane-schema-'))
  dirs.push(d)
  return d
}
// Runs after all tests, when their `finally` blocks have closed the databases inside these
// directories. `force` keeps an already missing directory from raising an error.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

let serial = 0
/**
 * The process id separates test processes running against the same server, the counter separates
 * the calls within one: process 4711 gets `orvane_schema_4711_1`, then `orvane_schema_4711_2`.
 * Every call gives a new name, so a caller that needs the name twice must keep it. Lower-case
 * letters, digits and underscores let it stand unquoted in SQL.
 */
const schemaName = () => `orvane_schema_${process.pid}_${++serial}`

describe('the migrated schema is the Database interface', () => {
  test('a fresh SQLite file', async () => {
    // The directory is new and the file does not exist yet, so all tables found afterwards come
    // from opening the database.
    const db = await openDatabase(join(scratch(), 'orvane.db'))
    try {
      // Equality holds in both directions: a table or column the database has beyond the list
      // fails just as a missing one does, and that includes the migration table itself.
      expect(sorted(await catalogue(db))).toEqual(sorted(EXPECTED))
    } finally {
      // Closed even when the comparison fails, so the file is not left open when its directory is
      // removed.
      await db.close()
    }
  })

  test.skipIf(!pgUrl)('a fresh PostgreSQL schema', async () => {
    // The unused schema name plays the part of the new file in the SQLite test: nothing from an
    // earlier run can be in it.
    const db = await openDatabase({
      databaseUrl: pgUrl,
      databaseFile: '',
      schema: schemaName(),
      dropSchema: true,
    })
    try {
      expect(sorted(await catalogue(db))).toEqual(sorted(EXPECTED))
    } finally {
      await db.close()
    }
  })
})

// Rows written with the names of the old schema; each engine must read them back under the
// interface's names after the upgrade.
const LEGACY_ROWS = `
INSERT INTO users (id, phone, passwordHash, userName, recode, regtime) VALUES (1, '13800000001', 'h', '老用户', 'OLD1', 5);
INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES ('b', 1, 100, 900);
INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES ('a', 1, 100, 900);
INSERT INTO sessions (tokenHash, userId, createdAt, expiresAt) VALUES ('c', 1, 100, 900);
`

/**
 * Shared by both engines, which start from the same `LEGACY_ROWS`. The catalogue is compared
 * first, so a wrong table layout is reported as such and not as a failing query further down.
 */
async function checkUpgraded(db: Db): Promise<void> {
  expect(sorted(await catalogue(db))).toEqual(sorted(EXPECTED))
  const repos = createRepos(db)
  // Reading through the repository proves that the old values are found under the new column
  // names. `toMatchObject` leaves the user's other columns open.
  expect(await repos.users.byPhone('13800000001')).toMatchObject({
    id: 1,
    passwordHash: 'h',
    userName: '老用户',
  })
  // Sessions of one moment keep their order of creation: the newest two are the last created.
  expect(await repos.sessions.keepNewest(1, 2)).toBe(1)
  expect(await repos.sessions.find('b')).toBeUndefined()
  expect(await repos.sessions.find('c')).toMatchObject({ userId: 1 })
}

describe('a store created before names were quoted is upgraded with its data', () => {
  test('SQLite', async () => {
    const file = join(scratch(), 'orvane.db')
    const raw = new Database(file)
    // The old tables are created through a plain driver connection, because `openDatabase` would
    // already build the current schema. The fixture has to run before the rows, which need its
    // tables.
    raw.exec(readFileSync(new URL('./fixtures/sqlite-v3.sql', import.meta.url), 'utf8'))
    raw.exec(LEGACY_ROWS)
    // The raw connection is closed before the file is opened again, so the upgrade does not share
    // it with a second connection.
    raw.close()
    // Opening the same path is the step under test: it meets the old tables and must bring them to
    // the current schema.
    const db = await openDatabase(file)
    try {
      await checkUpgraded(db)
    } finally {
      await db.close()
    }
  })

  test.skipIf(!pgUrl)('PostgreSQL', async () => {
    // Held in a constant because the raw client and `openDatabase` must work on the same schema,
    // and a second call would give another name.
    const schema = schemaName()
    const c = new pg.Client({ connectionString: pgUrl! })
    await c.connect()
    try {
      // The search path belongs to this connection and makes the unqualified table names in
      // `LEGACY_ROWS` land in the new schema. Sent without parameters, a query string may hold
      // several statements, which this call and the rows below rely on.
      await c.query(`CREATE SCHEMA ${schema}; SET search_path = ${schema}`)
      await c.query(readFileSync(new URL('./fixtures/postgres-v3.sql', import.meta.url), 'utf8'))
      await c.query(LEGACY_ROWS)
    } finally {
      // Ends the client whether or not the fixture loaded; after a failure the error still goes on
      // and the upgrade is not attempted.
      await c.end()
    }
    // The upgrading connection does not inherit the client's search path, so the schema is named
    // again here.
    const db = await openDatabase({ databaseUrl: pgUrl, databaseFile: '', schema, dropSchema: true })
    try {
      await checkUpgraded(db)
    } finally {
      await db.close()
    }
  })
})
