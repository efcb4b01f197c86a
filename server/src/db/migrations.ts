import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { MOVEMENT_CLASS, WITHDRAWAL_STATUS } from '../domain/codes.js'
import type { Database } from './schema.js'

export type Engine = 'sqlite' | 'postgres'

// Migrations build the schema through a handle of their own shape: a migration describes the
// tables as they were at its version, not as the Database interface names them now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Builder = Kysely<any>

export interface Migration {
  version: number
  name: string
  up(q: Builder, engine: Engine): Promise<void>
}

/**
 * The two engines' words for the same columns: every whole number is BIGINT in PostgreSQL (money
 * in fen, times in milliseconds), generated ids are identities, floating numbers double precision.
 */
function typesOf(engine: Engine) {
  const sqlite = engine === 'sqlite'
  return {
    int: sqlite ? ('integer' as const) : ('bigint' as const),
    real: sqlite ? ('real' as const) : ('double precision' as const),
    id: (c: ColumnDefinitionBuilder) =>
      sqlite ? c.primaryKey() : c.generatedByDefaultAsIdentity().primaryKey(),
  }
}

// Columns carry the record field names that replies use, so rows go out as they are read.
// Amounts of money are whole fen (cents) in INTEGER columns whose names end in "Cents".
async function initial(q: Builder, engine: Engine): Promise<void> {
  const t = typesOf(engine)
  await q.schema
    .createTable('users')
    .addColumn('id', t.int, t.id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('userName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxnum', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recode', 'text', (c) => c.notNull().unique())
    .addColumn('fType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('oneLevel', t.int, (c) => c.references('users.id'))
    .addColumn('twoLevel', t.int, (c) => c.references('users.id'))
    .addColumn('regtime', t.int, (c) => c.notNull())
    .addColumn('isService', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('users_one_level').on('users').columns(['oneLevel']).execute()
  await q.schema.createIndex('users_two_level').on('users').columns(['twoLevel']).execute()
  // Sessions of one moment keep their order of creation, as SQLite's row id does.
  let sessions = q.schema.createTable('sessions')
  if (engine === 'postgres')
    sessions = sessions.addColumn('seq', 'bigint', (c) => c.generatedAlwaysAsIdentity())
  await sessions
    .addColumn('tokenHash', 'text', (c) => c.primaryKey().notNull())
    .addColumn('userId', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .addColumn('expiresAt', t.int, (c) => c.notNull())
    .execute()
  await q.schema.createIndex('sessions_user').on('sessions').columns(['userId']).execute()
  await q.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey().notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('dict_data')
    .addColumn('dictCode', t.int, t.id)
    .addColumn('dictType', 'text', (c) => c.notNull())
    .addColumn('dictLabel', 'text', (c) => c.notNull())
    .addColumn('dictValue', 'text', (c) => c.notNull())
    .addColumn('dictSort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema.createIndex('dict_data_type').on('dict_data').columns(['dictType', 'dictSort']).execute()
  await q.schema
    .createTable('categories')
    .addColumn('id', t.int, t.id)
    .addColumn('categoryName', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parentId', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('products')
    .addColumn('id', t.int, t.id)
    .addColumn('pName', 'text', (c) => c.notNull())
    .addColumn('pApiName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pApiId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pApiType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('pApiUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pLogo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pBanner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pType', t.int, (c) => c.notNull())
    .addColumn('pSub', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pClass', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pGood', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pCommonTags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pDeadline', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pCredit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pRepayment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pMinApr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pMinDownPayment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pOffTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pIf', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pNotice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pBonus', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('pVipBonus', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('pBonusType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('pApplyCount', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('passRate', t.real)
    .addColumn('passedCommissionBaseCents', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isMask', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('maskText', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isShowHint', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('hintDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isUrlOpen', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('isIdcard', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('isFirmName', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('pStatus', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('isTop', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(100))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createIndex('products_listing')
    .on('products')
    .columns(['pStatus', 'pType', 'sort', 'id'])
    .execute()
  await q.schema
    .createTable('orders')
    .addColumn('id', t.int, t.id)
    .addColumn('pId', t.int, (c) => c.notNull().references('products.id'))
    .addColumn('pName', 'text', (c) => c.notNull())
    .addColumn('pLogo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pApiType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('pType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('pBonus', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('pVipBonus', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('pBonusType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('bonusValue', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('uName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uIsVip', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('aName', 'text', (c) => c.notNull())
    .addColumn('aPhone', 'text', (c) => c.notNull())
    .addColumn('aIdcard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aFirmName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('loanAmountCents', t.int)
    .addColumn('commissionCents', t.int)
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('firstAuditTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('firstAuditDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('passAuditTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('passAuditDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('failAuditTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('failAuditDes', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await q.schema.createIndex('orders_promoter').on('orders').columns(['uId', 'createdAt']).execute()
  await q.schema.createIndex('orders_product').on('orders').columns(['pId', 'status']).execute()
  await q.schema
    .createTable('user_details')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('dType', t.int, (c) => c.notNull())
    .addColumn('dClass', t.int, (c) => c.notNull())
    .addColumn('dClassName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dClassDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dFallDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('dStatus', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('amountCents', t.int, (c) => c.notNull().check(sql`${sql.ref('amountCents')} >= 0`))
    .addColumn('orderId', t.int, (c) => c.references('orders.id'))
    .addColumn('cType', t.int)
    .addColumn('cTypeName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cUserName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('updateTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await q.schema.createIndex('user_details_user').on('user_details').columns(['uId', 'createdAt']).execute()
  await q.schema
    .createIndex('user_details_order_credit')
    .unique()
    .on('user_details')
    .columns(['orderId', 'uId', 'dClass'])
    .where(sql.ref('orderId'), 'is not', null)
    .execute()
  await q.schema
    .createTable('user_cards')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('cType', t.int, (c) => c.notNull())
    .addColumn('cTypeName', 'text', (c) => c.notNull())
    .addColumn('cNumber', 'text', (c) => c.notNull())
    .addColumn('cBankName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uName', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('user_cards_user').on('user_cards').columns(['uId']).execute()
  await q.schema
    .createTable('informs')
    .addColumn('id', t.int, t.id)
    .addColumn('iTitle', 'text', (c) => c.notNull())
    .addColumn('iContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iType', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('visible', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('articles')
    .addColumn('id', t.int, t.id)
    .addColumn('aTtitle', 'text', (c) => c.notNull())
    .addColumn('arTitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aLogo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aAvatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isVip', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('aClass', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('isShow', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('isHot', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('isRe', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('clickCount', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('slideshows')
    .addColumn('id', t.int, t.id)
    .addColumn('sType', t.int, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aLogo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('articleId', t.int)
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('posters')
    .addColumn('id', t.int, t.id)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('publishTime', 'text')
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('guides')
    .addColumn('id', t.int, t.id)
    .addColumn('gTitle', 'text', (c) => c.notNull())
    .addColumn('gContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gType', t.int, (c) => c.notNull())
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('matters')
    .addColumn('id', t.int, t.id)
    .addColumn('mName', 'text', (c) => c.notNull())
    .addColumn('mInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mLogo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mBanner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mVideo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('isRem', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('tasks')
    .addColumn('id', t.int, t.id)
    .addColumn('taskName', 'text', (c) => c.notNull())
    .addColumn('monthlyTask', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('task_items')
    .addColumn('id', t.int, t.id)
    .addColumn('taskId', t.int, (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('pId', t.int, (c) => c.notNull().references('products.id'))
    .addColumn('tCount', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
    .execute()
  await q.schema
    .createTable('feedback')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('uName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fType', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('fDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fDesImage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('user_articles')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('cClass', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cCity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cPrice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pDes', 'text', (c) => c.notNull())
    .addColumn('pImage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('user_article_msgs')
    .addColumn('id', t.int, t.id)
    .addColumn('articleId', t.int, (c) => c.notNull().references('user_articles.id').onDelete('cascade'))
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('mDes', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createTable('messages')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('mTitle', 'text', (c) => c.notNull())
    .addColumn('mDes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('articleMsgId', t.int, (c) => c.references('user_article_msgs.id'))
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema.createIndex('messages_user').on('messages').columns(['uId', 'createdAt']).execute()
  await q.schema
    .createTable('service_messages')
    .addColumn('id', t.int, t.id)
    .addColumn('uId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('jUId', t.int, (c) => c.notNull().references('users.id'))
    .addColumn('mTitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mClass', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('mDes', 'text', (c) => c.notNull())
    .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await q.schema
    .createIndex('service_messages_pair')
    .on('service_messages')
    .columns(['uId', 'jUId', 'id'])
    .execute()
  await q.schema
    .createIndex('service_messages_receiver')
    .on('service_messages')
    .columns(['jUId', 'status'])
    .execute()
}

// What a second process must see lives in the store: captchas are used up by a delete whose
// change count is checked; rate windows are counted by one upsert each. One withdrawal under
// review per user is a unique index, so two applications on two processes cannot both be taken.
async function sharedState(q: Builder, engine: Engine): Promise<void> {
  const t = typesOf(engine)

  await q.schema
    .createTable('captchas')
    .addColumn('uuid', 'text', (c) => c.primaryKey().notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('expiresAt', t.int, (c) => c.notNull())
    .execute()
  await q.schema.createIndex('captchas_expiry').on('captchas').columns(['expiresAt']).execute()
  await q.schema
    .createTable('rate_windows')
    .addColumn('id', 'text', (c) => c.primaryKey().notNull())
    .addColumn('windowStart', t.int, (c) => c.notNull())
    .addColumn('hits', t.int, (c) => c.notNull())
    .execute()
  await q.schema.createIndex('rate_windows_start').on('rate_windows').columns(['windowStart']).execute()
  await q.schema
    .createIndex('user_details_one_withdrawal_under_review')
    .unique()
    .on('user_details')
    .column('uId')
    .where(sql.ref('dClass'), '=', MOVEMENT_CLASS.withdrawal)
    .where(sql.ref('status'), '=', WITHDRAWAL_STATUS.underReview)
    .execute()
}

/** Tables whose writes reach the reply caches of the other processes. */
export const WATCHABLE = ['products', 'orders', 'users']

// Each committed change of a watched table is told to every process: the table for an insert or
// a delete, the table and the changed columns for an update. SQLite calls back on its own
// connection instead.
async function changeTriggers(q: Builder, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return
  await sql`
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
END $$`.execute(q)
  for (const table of WATCHABLE)
    await sql`CREATE TRIGGER ${sql.id(`${table}_changed`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION orvane_changed()`.execute(q)
}

// The columns as PostgreSQL held them before names were quoted: created unquoted, so folded to
// lower case. Frozen at that version; later columns are created with their own spelling.
const CAMEL_CASE_COLUMNS: Record<string, string[]> = {
  uploads: ['createdAt'],
  users: ['passwordHash', 'userName', 'nickName', 'fType', 'oneLevel', 'twoLevel', 'isService'],
  sessions: ['tokenHash', 'userId', 'createdAt', 'expiresAt'],
  dict_data: ['dictCode', 'dictType', 'dictLabel', 'dictValue', 'dictSort'],
  categories: ['categoryName', 'parentId'],
  products: [
    'pName',
    'pApiName',
    'pApiId',
    'pApiType',
    'pApiUrl',
    'pLogo',
    'pBanner',
    'pType',
    'pSub',
    'pClass',
    'pGood',
    'pCommonTags',
    'pDeadline',
    'pCredit',
    'pRepayment',
    'pMinApr',
    'pMinDownPayment',
    'pOffTime',
    'pIf',
    'pInfo',
    'pNotice',
    'pBonus',
    'pVipBonus',
    'pBonusType',
    'pApplyCount',
    'passRate',
    'passedCommissionBaseCents',
    'isMask',
    'maskText',
    'isShowHint',
    'hintDes',
    'isUrlOpen',
    'isIdcard',
    'isFirmName',
    'pStatus',
    'isTop',
    'createTime',
    'updateTime',
  ],
  orders: [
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
    'loanAmountCents',
    'commissionCents',
    'createdAt',
    'createTime',
    'firstAuditTime',
    'firstAuditDes',
    'passAuditTime',
    'passAuditDes',
    'failAuditTime',
    'failAuditDes',
  ],
  user_details: [
    'uId',
    'dType',
    'dClass',
    'dClassName',
    'dClassDes',
    'dFallDes',
    'dStatus',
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
    'updateTime',
  ],
  user_cards: ['uId', 'cType', 'cTypeName', 'cNumber', 'cBankName', 'uName', 'createTime'],
  informs: ['iTitle', 'iContent', 'iType', 'createTime'],
  articles: [
    'aTtitle',
    'arTitle',
    'aDes',
    'aLogo',
    'aAvatar',
    'isVip',
    'aClass',
    'isShow',
    'isHot',
    'isRe',
    'clickCount',
    'createTime',
  ],
  slideshows: ['sType', 'aLogo', 'articleId'],
  posters: ['publishTime'],
  guides: ['gTitle', 'gContent', 'gType'],
  matters: ['mName', 'mInfo', 'mLogo', 'mBanner', 'mVideo', 'mType', 'isRem', 'createTime'],
  tasks: ['taskName', 'monthlyTask'],
  task_items: ['taskId', 'pId', 'tCount'],
  feedback: ['uId', 'uName', 'uPhone', 'fType', 'fDes', 'fDesImage', 'createTime'],
  user_articles: ['uId', 'cClass', 'cCity', 'cPrice', 'pDes', 'pImage', 'createTime'],
  user_article_msgs: ['articleId', 'uId', 'mDes', 'createTime'],
  messages: ['uId', 'mTitle', 'mDes', 'articleMsgId', 'createdAt', 'createTime'],
  service_messages: ['uId', 'jUId', 'mTitle', 'mClass', 'mDes', 'createdAt', 'createTime'],
  captchas: ['expiresAt'],
  rate_windows: ['windowStart'],
}

/**
 * PostgreSQL's columns get the spelling the code uses, so that one set of queries (which quote
 * every name) serves both engines. SQLite compares names without regard to case already. A
 * schema created by this list spells them so from the start and has nothing to rename.
 */
async function camelCaseColumns(q: Builder, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return
  const present = new Set(
    (
      await sql<{
        t: string
        c: string
      }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(q)
    ).rows.map((r) => `${r.t}.${r.c}`),
  )
  for (const [table, columns] of Object.entries(CAMEL_CASE_COLUMNS))
    for (const column of columns)
      if (present.has(`${table}.${column.toLowerCase()}`) && !present.has(`${table}.${column}`))
        await q.schema.alterTable(table).renameColumn(column.toLowerCase(), column).execute()
}

/**
 * SQLite's sessions get the creation-order column PostgreSQL's have, so that both engines hold
 * the same columns; it takes the row id, which is what ordered them before.
 */
async function sessionOrder(q: Builder, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return
  await q.schema
    .createTable('sessions_next')
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('expiresAt', 'integer', (c) => c.notNull())
    .execute()
  await q
    .insertInto('sessions_next')
    .columns(['seq', 'tokenHash', 'userId', 'createdAt', 'expiresAt'])
    .expression(
      q
        .selectFrom('sessions')
        .select([sql`rowid`.as('seq'), 'tokenHash', 'userId', 'createdAt', 'expiresAt']),
    )
    .execute()
  await q.schema.dropTable('sessions').execute()
  await q.schema.alterTable('sessions_next').renameTo('sessions').execute()
  await q.schema.createIndex('sessions_user').on('sessions').column('userId').execute()
}

/**
 * SQLite lets a primary key that is not a whole number hold NULL unless told otherwise; these
 * keys get the NOT NULL they always had in PostgreSQL. Each table is copied into its new shape.
 */
async function textKeysNotNull(q: Builder, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return
  const tables = [
    {
      name: 'settings',
      key: 'key',
      columns: [['value', 'text']],
      index: null,
    },
    {
      name: 'captchas',
      key: 'uuid',
      columns: [
        ['answer', 'text'],
        ['expiresAt', 'integer'],
      ],
      index: ['captchas_expiry', 'expiresAt'],
    },
    {
      name: 'rate_windows',
      key: 'id',
      columns: [
        ['windowStart', 'integer'],
        ['hits', 'integer'],
      ],
      index: ['rate_windows_start', 'windowStart'],
    },
  ] as const
  for (const t of tables) {
    let create = q.schema
      .createTable(`${t.name}_next`)
      .addColumn(t.key, 'text', (c) => c.primaryKey().notNull())
    for (const [name, type] of t.columns) create = create.addColumn(name, type, (c) => c.notNull())
    await create.execute()
    const names = [t.key, ...t.columns.map(([name]) => name)]
    await q
      .insertInto(`${t.name}_next`)
      .columns(names)
      .expression(q.selectFrom(t.name).select(names))
      .execute()
    await q.schema.dropTable(t.name).execute()
    await q.schema.alterTable(`${t.name}_next`).renameTo(t.name).execute()
    if (t.index) await q.schema.createIndex(t.index[0]).on(t.name).column(t.index[1]).execute()
  }
}

/**
 * Uploaded pictures kept in the store, one row per picture named by its path below the upload
 * prefix. PostgreSQL serves them from here; SQLite keeps uploads in the data folder and holds the
 * table empty, so that both engines have the same tables.
 */
async function uploads(q: Builder, engine: Engine, ifNotExists = false): Promise<void> {
  const t = typesOf(engine)
  let create = q.schema.createTable('uploads')
  if (ifNotExists) create = create.ifNotExists()
  await create
    .addColumn('path', 'text', (c) => c.primaryKey().notNull())
    .addColumn('bytes', engine === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('createdAt', t.int, (c) => c.notNull())
    .execute()
  let index = q.schema.createIndex('uploads_created')
  if (ifNotExists) index = index.ifNotExists()
  await index.on('uploads').column('createdAt').execute()
}

/** Every change of the schema, in order, for both engines. */
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'initial schema', up: initial },
  { version: 2, name: 'shared captchas, rate windows and the withdrawal guard', up: sharedState },
  { version: 3, name: 'change notifications', up: changeTriggers },
  { version: 4, name: 'uploads in the store', up: (q, engine) => uploads(q, engine) },
  { version: 5, name: 'column names spelled as the code spells them', up: camelCaseColumns },
  { version: 6, name: 'creation order of sessions', up: sessionOrder },
  { version: 7, name: 'text primary keys are never empty', up: textKeysNotNull },
  // A SQLite file migrated when version 4 created the table in PostgreSQL only.
  { version: 8, name: 'uploads table in SQLite too', up: (q, engine) => uploads(q, engine, true) },
]

/** Applies the migrations not yet applied, each in a transaction of its own. */
export async function migrate(k: Kysely<Database>, engine: Engine): Promise<void> {
  const t = typesOf(engine)
  await k.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('appliedAt', t.int, (c) => c.notNull())
    .execute()
  if (engine === 'postgres') {
    const legacy = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = 'schema_migrations' AND column_name = 'appliedat'`.execute(
      k,
    )
    if (Number(legacy.rows[0]?.n) > 0)
      await k.schema.alterTable('schema_migrations').renameColumn('appliedat', 'appliedAt').execute()
  }
  const done = new Set(
    (await k.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
  )
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue
    await k.transaction().execute(async (trx) => {
      await m.up(trx, engine)
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, appliedAt: Date.now() })
        .execute()
    })
  }
}
