import { MOVEMENT_CLASS, WITHDRAWAL_STATUS } from '../domain/codes.js'

export interface Migration {
  version: number
  name: string
  /** SQLite's text; PostgreSQL's is derived from it unless `postgres` gives its own. */
  sql: string
  postgres?: string
}

export type Engine = 'sqlite' | 'postgres'

// Columns carry the record field names that replies use, so rows go out as they are read.
// Amounts of money are whole fen (cents) in INTEGER columns whose names end in "Cents".
const initial = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  userName TEXT NOT NULL DEFAULT '',
  nickName TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  wxnum TEXT NOT NULL DEFAULT '',
  recode TEXT NOT NULL UNIQUE,
  fType INTEGER NOT NULL DEFAULT 0,
  oneLevel INTEGER REFERENCES users(id),
  twoLevel INTEGER REFERENCES users(id),
  regtime INTEGER NOT NULL,
  isService INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_one_level ON users(oneLevel);
CREATE INDEX users_two_level ON users(twoLevel);

CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(userId);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE dict_data (
  dictCode INTEGER PRIMARY KEY,
  dictType TEXT NOT NULL,
  dictLabel TEXT NOT NULL,
  dictValue TEXT NOT NULL,
  dictSort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_data_type ON dict_data(dictType, dictSort);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  categoryName TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  parentId INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  pName TEXT NOT NULL,
  pApiName TEXT NOT NULL DEFAULT '',
  pApiId TEXT NOT NULL DEFAULT '',
  pApiType INTEGER NOT NULL DEFAULT 0,
  pApiUrl TEXT NOT NULL DEFAULT '',
  pLogo TEXT NOT NULL DEFAULT '',
  pBanner TEXT NOT NULL DEFAULT '',
  pType INTEGER NOT NULL,
  pSub TEXT NOT NULL DEFAULT '',
  pClass TEXT NOT NULL DEFAULT '',
  pGood TEXT NOT NULL DEFAULT '',
  pCommonTags TEXT NOT NULL DEFAULT '',
  pDeadline TEXT NOT NULL DEFAULT '',
  pCredit TEXT NOT NULL DEFAULT '',
  pRepayment TEXT NOT NULL DEFAULT '',
  pMinApr TEXT NOT NULL DEFAULT '',
  pMinDownPayment TEXT NOT NULL DEFAULT '',
  pOffTime TEXT NOT NULL DEFAULT '',
  pIf TEXT NOT NULL DEFAULT '',
  pInfo TEXT NOT NULL DEFAULT '',
  pNotice TEXT NOT NULL DEFAULT '',
  pBonus REAL NOT NULL DEFAULT 0,
  pVipBonus REAL NOT NULL DEFAULT 0,
  pBonusType INTEGER NOT NULL DEFAULT 0,
  pApplyCount INTEGER NOT NULL DEFAULT 0,
  passRate REAL,
  passedCommissionBaseCents INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  isMask INTEGER NOT NULL DEFAULT 1,
  maskText TEXT NOT NULL DEFAULT '',
  isShowHint INTEGER NOT NULL DEFAULT 1,
  hintDes TEXT NOT NULL DEFAULT '',
  isUrlOpen INTEGER NOT NULL DEFAULT 1,
  isIdcard INTEGER NOT NULL DEFAULT 1,
  isFirmName INTEGER NOT NULL DEFAULT 1,
  pStatus INTEGER NOT NULL DEFAULT 0,
  isTop INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 100,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX products_listing ON products(pStatus, pType, sort, id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  pId INTEGER NOT NULL REFERENCES products(id),
  pName TEXT NOT NULL,
  pLogo TEXT NOT NULL DEFAULT '',
  pApiType INTEGER NOT NULL DEFAULT 0,
  pType INTEGER NOT NULL DEFAULT 0,
  pBonus REAL NOT NULL DEFAULT 0,
  pVipBonus REAL NOT NULL DEFAULT 0,
  pBonusType INTEGER NOT NULL DEFAULT 0,
  bonusValue REAL NOT NULL DEFAULT 0,
  uId INTEGER NOT NULL REFERENCES users(id),
  uName TEXT NOT NULL DEFAULT '',
  uPhone TEXT NOT NULL DEFAULT '',
  uIsVip INTEGER NOT NULL DEFAULT 0,
  aName TEXT NOT NULL,
  aPhone TEXT NOT NULL,
  aIdcard TEXT NOT NULL DEFAULT '',
  aFirmName TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  loanAmountCents INTEGER,
  commissionCents INTEGER,
  createdAt INTEGER NOT NULL,
  createTime TEXT NOT NULL,
  firstAuditTime TEXT NOT NULL DEFAULT '',
  firstAuditDes TEXT NOT NULL DEFAULT '',
  passAuditTime TEXT NOT NULL DEFAULT '',
  passAuditDes TEXT NOT NULL DEFAULT '',
  failAuditTime TEXT NOT NULL DEFAULT '',
  failAuditDes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_promoter ON orders(uId, createdAt);
CREATE INDEX orders_product ON orders(pId, status);

CREATE TABLE user_details (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  dType INTEGER NOT NULL,
  dClass INTEGER NOT NULL,
  dClassName TEXT NOT NULL DEFAULT '',
  dClassDes TEXT NOT NULL DEFAULT '',
  dFallDes TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  dStatus INTEGER NOT NULL DEFAULT 0,
  amountCents INTEGER NOT NULL CHECK (amountCents >= 0),
  orderId INTEGER REFERENCES orders(id),
  cType INTEGER,
  cTypeName TEXT NOT NULL DEFAULT '',
  cNumber TEXT NOT NULL DEFAULT '',
  cUserName TEXT NOT NULL DEFAULT '',
  uName TEXT NOT NULL DEFAULT '',
  uPhone TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX user_details_user ON user_details(uId, createdAt);
-- One credit of each kind per order and user: an approval can never pay twice.
CREATE UNIQUE INDEX user_details_order_credit ON user_details(orderId, uId, dClass) WHERE orderId IS NOT NULL;

CREATE TABLE user_cards (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  cType INTEGER NOT NULL,
  cTypeName TEXT NOT NULL,
  cNumber TEXT NOT NULL,
  cBankName TEXT NOT NULL DEFAULT '',
  uName TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX user_cards_user ON user_cards(uId);

CREATE TABLE informs (
  id INTEGER PRIMARY KEY,
  iTitle TEXT NOT NULL,
  iContent TEXT NOT NULL DEFAULT '',
  iType TEXT NOT NULL DEFAULT '0',
  visible INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  aTtitle TEXT NOT NULL,
  arTitle TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  aDes TEXT NOT NULL DEFAULT '',
  aLogo TEXT NOT NULL DEFAULT '',
  aAvatar TEXT NOT NULL DEFAULT '',
  isVip INTEGER NOT NULL DEFAULT 1,
  aClass INTEGER NOT NULL DEFAULT 0,
  isShow TEXT NOT NULL DEFAULT '1',
  isHot INTEGER NOT NULL DEFAULT 0,
  isRe INTEGER NOT NULL DEFAULT 0,
  clickCount INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

CREATE TABLE slideshows (
  id INTEGER PRIMARY KEY,
  sType INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  aLogo TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  articleId INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE posters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL,
  publishTime TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE guides (
  id INTEGER PRIMARY KEY,
  gTitle TEXT NOT NULL,
  gContent TEXT NOT NULL DEFAULT '',
  gType INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE matters (
  id INTEGER PRIMARY KEY,
  mName TEXT NOT NULL,
  mInfo TEXT NOT NULL DEFAULT '',
  mLogo TEXT NOT NULL DEFAULT '',
  mBanner TEXT NOT NULL DEFAULT '',
  mVideo TEXT NOT NULL DEFAULT '',
  mType INTEGER NOT NULL DEFAULT 0,
  isRem INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  taskName TEXT NOT NULL,
  monthlyTask TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_items (
  id INTEGER PRIMARY KEY,
  taskId INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  pId INTEGER NOT NULL REFERENCES products(id),
  tCount INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  uName TEXT NOT NULL DEFAULT '',
  uPhone TEXT NOT NULL DEFAULT '',
  fType INTEGER NOT NULL DEFAULT 0,
  fDes TEXT NOT NULL DEFAULT '',
  fDesImage TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE user_articles (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  cClass TEXT NOT NULL DEFAULT '',
  cCity TEXT NOT NULL DEFAULT '',
  cPrice TEXT NOT NULL DEFAULT '',
  pDes TEXT NOT NULL,
  pImage TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0',
  createTime TEXT NOT NULL
);

CREATE TABLE user_article_msgs (
  id INTEGER PRIMARY KEY,
  articleId INTEGER NOT NULL REFERENCES user_articles(id) ON DELETE CASCADE,
  uId INTEGER NOT NULL REFERENCES users(id),
  mDes TEXT NOT NULL,
  createTime TEXT NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  mTitle TEXT NOT NULL,
  mDes TEXT NOT NULL DEFAULT '',
  show INTEGER NOT NULL DEFAULT 1,
  articleMsgId INTEGER REFERENCES user_article_msgs(id),
  createdAt INTEGER NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(uId, createdAt);

CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(id),
  jUId INTEGER NOT NULL REFERENCES users(id),
  mTitle TEXT NOT NULL DEFAULT '',
  mClass TEXT NOT NULL DEFAULT '1',
  mDes TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX service_messages_pair ON service_messages(uId, jUId, id);
CREATE INDEX service_messages_receiver ON service_messages(jUId, status);
`

// What a second process must see lives in the store: captchas are used up by a delete whose
// change count is checked; rate windows are counted by one upsert each. One withdrawal under
// review per user is a unique index, so two applications on two processes cannot both be taken.
const sharedState = `
CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas(expiresAt);

CREATE TABLE rate_windows (
  id TEXT PRIMARY KEY,
  windowStart INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_windows_start ON rate_windows(windowStart);

CREATE UNIQUE INDEX user_details_one_withdrawal_under_review ON user_details(uId)
  WHERE dClass = ${MOVEMENT_CLASS.withdrawal} AND status = ${WITHDRAWAL_STATUS.underReview};
`

/** Tables whose writes reach the reply caches of the other processes. */
export const WATCHABLE = ['products', 'orders', 'users']

// Each committed change of a watched table is told to every process: the table for an insert or
// a delete, the table and the changed columns for an update.
const changeTriggers = `
CREATE FUNCTION orvane_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE cols text;
BEGIN
  IF TG_OP = 'UPDATE' THEN
    SELECT string_agg(n.key, ',' ORDER BY n.key) INTO cols FROM jsonb_each(to_jsonb(NEW)) n
      WHERE n.value IS DISTINCT FROM (to_jsonb(OLD) -> n.key);
    IF cols IS NULL THEN RETURN NULL; END IF;
    PERFORM pg_notify('orvane_' || current_schema() || '_cache', TG_TABLE_NAME || ':' || cols);
  ELSE
    PERFORM pg_notify('orvane_' || current_schema() || '_cache', TG_TABLE_NAME);
  END IF;
  RETURN NULL;
END $$;
${WATCHABLE.map(
  (t) =>
    `CREATE TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE ON ${t} FOR EACH ROW EXECUTE FUNCTION orvane_changed();`,
).join('\n')}
`

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: initial,
    // Sessions of one moment keep their order of creation, as SQLite's rowid does.
    postgres: toPostgres(initial).replace(
      'CREATE TABLE sessions (',
      'CREATE TABLE sessions (\n  seq BIGINT GENERATED ALWAYS AS IDENTITY,',
    ),
  },
  { version: 2, name: 'shared captchas, rate windows and the withdrawal guard', sql: sharedState },
  {
    version: 3,
    name: 'change notifications',
    sql: '-- SQLite calls back on its own connection',
    postgres: changeTriggers,
  },
  {
    version: 4,
    name: 'uploads in the store',
    sql: '-- SQLite keeps uploads in the data folder',
    // One row per uploaded picture, named by its path below /profile/upload/.
    postgres: `
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  bytes BYTEA NOT NULL,
  type TEXT NOT NULL,
  size BIGINT NOT NULL,
  sha256 TEXT NOT NULL,
  address TEXT NOT NULL,
  createdAt BIGINT NOT NULL
);
CREATE INDEX uploads_created ON uploads(createdAt);
`,
  },
]

/**
 * SQLite's types in PostgreSQL's words: every whole number is BIGINT (money in fen, times in
 * milliseconds), generated ids are identities, floating numbers are double precision.
 */
export function toPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
}

export function migrationsFor(engine: Engine): { version: number; name: string; sql: string }[] {
  return MIGRATIONS.map((m) => ({
    version: m.version,
    name: m.name,
    sql: engine === 'sqlite' ? m.sql : (m.postgres ?? toPostgres(m.sql)),
  }))
}

/** Every name the schema writes, for restoring their spelling. */
export const SCHEMA_NAMES = MIGRATIONS.map((m) => m.sql).join('\n')
