/*
 * Parses the client's record declarations with the TypeScript compiler API, without a type
 * checker, and walks live JSON replies beside the resulting syntax trees. The declarations are
 * collected once in `decls`; from there named types are resolved to flat field maps, and a value
 * is compared with its type node field by field, each mismatch giving one message with its path.
 * An empty message list is the passing result. All requests share one server and one signed-in
 * session, opened before the first test.
 */
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEMO_PHONE, DEMO_PROMOTER_ID, SERVICE_MEMBER_ID } from '../src/seed/index.js'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js'

// The client types every reply with the records of one file. Each reply of the demo data is held
// against them here: every field a record declares is there with its type, and nothing else is,
// so a renamed or added column, a number turned text or a field gone null breaks this test.
const RECORDS = new URL('../../client/src/api/records.ts', import.meta.url)

type Decl = ts.InterfaceDeclaration | ts.TypeAliasDeclaration
/**
 * The last argument sets parent links on the nodes. `getText()` climbs them to reach its source
 * text, so every call of it below depends on this `true`.
 */
const parse = (name: string, text: string) => ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true)
/**
 * Keyed by the bare declared name, and a later declaration of the same name replaces the earlier
 * one. Other statements, such as imports, are passed over, so a record that refers to an imported
 * type ends in the `unknown type` error.
 */
const decls = new Map<string, Decl>()
for (const st of parse('records.ts', readFileSync(RECORDS, 'utf8')).statements)
  if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st)) decls.set(st.name.text, st)

interface Field {
  /**
   * Kept as an unresolved node; names inside it are looked up only when a value is compared.
   */
  type: ts.TypeNode
  /**
   * Set by the `?` mark alone. With `a?: number` the key may be absent, while `a: number |
   * undefined` still demands that the key exists.
   */
  optional: boolean
}
type Fields = Map<string, Field>

function membersOf(members: ts.NodeArray<ts.TypeElement>): Fields {
  const out: Fields = new Map()
  for (const m of members) {
    // Methods, index signatures and untyped properties throw instead of being skipped, so a
    // declaration that cannot be checked fails the test loudly.
    if (!ts.isPropertySignature(m) || !m.type) throw new Error(`unsupported member ${m.getText()}`)
    // The key is the name as written in the source, so a field has to be declared without quotes
    // to match a key of the reply.
    out.set(m.name.getText(), { type: m.type, optional: !!m.questionToken })
  }
  return out
}

/**
 * Works in mutual recursion with `fieldsOf`: an alias is resolved through its right-hand side, and
 * may give null, while an interface always gives a map. A name that is not declared in the records
 * file throws.
 */
function declFields(name: string): Fields | null {
  const d = decls.get(name)
  if (!d) throw new Error(`unknown type ${name}`)
  if (ts.isTypeAliasDeclaration(d)) return fieldsOf(d.type)
  const out: Fields = new Map()
  // Inherited fields go in first, so a field declared again in the interface itself replaces the
  // base's entry: `x?: number` in the base and `x: number` below leaves `x` required.
  for (const h of d.heritageClauses ?? [])
    for (const t of h.types) for (const [k, f] of declFields(t.expression.getText()) ?? []) out.set(k, f)
  for (const [k, f] of membersOf(d.members)) out.set(k, f)
  return out
}

/** The fields of an object type, or null when the type is no object. */
function fieldsOf(node: ts.TypeNode): Fields | null {
  if (ts.isTypeLiteralNode(node)) return membersOf(node.members)
  if (ts.isIntersectionTypeNode(node)) {
    const out: Fields = new Map()
    // When two parts declare the same field the later part wins, and a part that is no object type
    // adds nothing.
    for (const t of node.types) for (const [k, f] of fieldsOf(t) ?? []) out.set(k, f)
    return out
  }
  if (!ts.isTypeReferenceNode(node)) return null
  const name = node.typeName.getText()
  // `Pick` is the one built-in generic resolved here; another one, such as `Partial`, is looked up
  // as a declared name and throws.
  if (name !== 'Pick') return declFields(name)
  const [base, keys] = node.typeArguments!
  const all = fieldsOf(base)!
  // A single key is no union node, hence the wrapping in a list. The slice cuts off the quotes:
  // `'id' | 'name'` becomes `id` and `name`. The base must hold each picked key, as `Pick` itself
  // demands.
  const wanted = (ts.isUnionTypeNode(keys) ? keys.types : [keys]).map((k) => k.getText().slice(1, -1))
  return new Map(wanted.map((k) => [k, all.get(k)!]))
}

/**
 * The texts are exactly what `typeof` returns, so one comparison serves all four. Null is treated
 * apart, since `typeof null` is `'object'`.
 */
const KEYWORDS: Partial<Record<ts.SyntaxKind, string>> = {
  [ts.SyntaxKind.NumberKeyword]: 'number',
  [ts.SyntaxKind.StringKeyword]: 'string',
  [ts.SyntaxKind.BooleanKeyword]: 'boolean',
  [ts.SyntaxKind.UndefinedKeyword]: 'undefined',
}

/** What is wrong with `value` as a `node`, one line per fault. */
function faults(value: unknown, node: ts.TypeNode, at: string): string[] {
  if (ts.isUnionTypeNode(node)) {
    const each = node.types.map((t) => faults(value, t, at))
    // One member without faults is enough. Otherwise the faults of all members are reported: `"x"`
    // against `number | null` gives two lines, one for each member.
    return each.some((f) => f.length === 0) ? [] : each.flat()
  }
  // The parser wraps `null` in a literal type node, so it never appears in `KEYWORDS`. Other
  // literal types fall through to the `unsupported type` error.
  if (ts.isLiteralTypeNode(node) && node.literal.kind === ts.SyntaxKind.NullKeyword)
    return value === null ? [] : [`${at}: ${JSON.stringify(value)} is not null`]
  const kind = KEYWORDS[node.kind]
  if (kind) return typeof value === kind ? [] : [`${at}: ${JSON.stringify(value)} is not ${kind}`]
  // Matches the `T[]` form only; `Array<T>` is a type reference and would throw as an unknown
  // name.
  if (ts.isArrayTypeNode(node)) {
    if (!Array.isArray(value)) return [`${at}: not a list`]
    // An empty list would prove nothing about its records.
    if (value.length === 0) return [`${at}: empty list`]
    return value.flatMap((v, i) => faults(v, node.elementType, `${at}[${i}]`))
  }
  if (ts.isTypeReferenceNode(node)) {
    const d = decls.get(node.typeName.getText())
    // An alias of a non-object type, say `type Id = number`, is followed to its right-hand side.
    // Aliases of object types go on to the field comparison below.
    if (d && ts.isTypeAliasDeclaration(d) && !fieldsOf(d.type)) return faults(value, d.type, at)
  }
  const fields = fieldsOf(node)
  if (!fields) throw new Error(`unsupported type ${node.getText()}`)
  // Arrays are excluded by name because `typeof` calls them objects too.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not a record`]
  const out: string[] = []
  for (const [k, f] of fields) {
    const v = (value as Record<string, unknown>)[k]
    // An absent optional field is accepted before the presence check; an optional field sent as
    // null is still held against its type.
    if (v === undefined && f.optional) continue
    if (!(k in value)) out.push(`${at}.${k}: missing`)
    else out.push(...faults(v, f.type, `${at}.${k}`))
  }
  // The opposite direction: keys the reply carries beyond the declared ones.
  for (const k of Object.keys(value)) if (!fields.has(k)) out.push(`${at}.${k}: not in the record`)
  return out
}

/**
 * What is wrong with a successful reply whose envelope carries `fields` (written as in the
 * records file) and, at its top level, the fields of the record `extra`.
 */
function replyFaults(reply: unknown, fields: string, extra?: string): string[] {
  // For `data: BalanceRecord` and no extra this gives `{ code: number; msg: string; data:
  // BalanceRecord }`. The text is parsed on its own, and its record names are then found in
  // `decls`.
  const type = `{ code: number; msg: string; ${fields} }${extra ? ` & ${extra}` : ''}`
  const alias = parse('reply.ts', `type Reply = ${type}`).statements[0] as ts.TypeAliasDeclaration
  return faults(reply, alias.type, 'reply')
}

let s: TestServer
let headers: Record<string, string>
beforeAll(async () => {
  s = await startTestServer()
  headers = (await s.login()).headers
})
afterAll(() => s.close())

const me = DEMO_PROMOTER_ID

describe('replies of the demo data match the client records', () => {
  // url, body (a POST when given), the envelope's fields, the record of further top-level fields
  test.each<[string, object | null, string, string?]>([
    ['/api/getUser/' + me, null, 'data: UserInfoRecord'],
    ['/api/updataUser', { id: me }, 'data: UserInfoRecord'],
    ['/api/getMember/' + me, null, 'data: MemberRecord'],
    ['/api/getUserStatistics/' + me, null, 'data: UserStatisticsRecord', 'UserStatisticsReply'],
    ['/api/getUserData/' + me, null, 'data: UserDataRecord', 'UserDataReply'],
    ['/api/getUserDetilList/' + me, null, 'data: BalanceMovementRecord[]'],
    ['/api/getUserLevelList?id=' + me, null, 'data: TeamMemberRecord[]', 'TeamReply'],
    ['/api/getUserCardList/' + me, null, 'data: PayoutAccountRecord[]', 'PayoutAccountsReply'],
    ['/api/getUserBalance/' + me, null, 'data: BalanceRecord'],
    ['/api/getTaskList', null, 'data: TaskRecord[]'],
    [`/api/orderCount/${me}/1,2`, null, 'data: OrderCountRecord[]'],
    ['/api/getlistProduct', null, 'data: ProductRecord[]'],
    [
      '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1',
      null,
      'rows: ProductCardRecord[]; total: number',
    ],
    [
      '/api/getlistProductPage?pageNum=1&pageSize=6&pStatus=0',
      null,
      'rows: ProductCardRecord[]; total: number',
    ],
    ['/api/getProduct/1?userId=' + me, null, 'data: ProductRecord'],
    ['/api/getProductListData', null, '', 'ProductCategoriesReply'],
    ['/api/getProductTopData?pName=&limit=10', null, 'data: RankedProductRecord[]'],
    [
      `/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=${me}&pName=&status=`,
      null,
      'rows: ClientOrderRecord[]; total: number',
    ],
    [`/api/getClientSpOrderList/${me}`, null, 'rows: ClientOrderRecord[]; total: number'],
    ['/api/getSpInformList', null, 'data: NoticeRecord[]'],
    ['/api/getSpIndexPopup', null, 'data: IndexPopupRecord'],
    ['/api/getActicleList?isShow=0', null, 'data: ArticleListRecord[]'],
    ['/api/getSpRdActicleList?pageNum=1&pageSize=10', null, 'rows: ArticleListRecord[]; total: number'],
    ['/api/getSpRdActicleReList', null, 'data: ArticleListRecord[]'],
    ['/api/getSpOtActicleList', null, 'data: ArticleListRecord[]'],
    ['/api/getSpSlideshowArticleList', null, 'data: SlideshowRecord[]'],
    ['/api/getSpSlideshowList', null, 'data: SlideshowRecord[]'],
    ['/api/getSpRdActicleById/1', null, 'data: ArticleRecord'],
    ['/api/getSpGuideList', null, 'data: GuideRecord[]'],
    ['/api/getSpInviteSetting', null, 'data: InviteSettingRecord'],
    ['/api/getSpMatterList', null, 'data: MatterRecord[]'],
    ['/api/getSpSlideshowPosterList', null, 'data: PosterRecord[]'],
    ['/api/getMessageList/' + me, null, 'data: NotificationRecord[]'],
    [`/api/getServiceMessageList?uId=${me}&jUId=${SERVICE_MEMBER_ID}`, null, 'data: ServiceMessageRecord[]'],
    ['/api/getMessageUserList', null, 'data: ConversationRecord[]'],
    ['/api/getController', null, 'data: ControllerRecord'],
    ['/api/dictDataType/tesk_order_status', null, 'data: DictEntryRecord[]'],
    ['/captchaImage', null, '', 'CaptchaReply'],
    ['/api/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }, '', 'SessionReply'],
    ['/api/addServiceMessage', { uId: me, jUId: SERVICE_MEMBER_ID, mDes: '你好' }, 'data: CreatedRecord'],
    ['/api/addUserArticleinfo', { uId: me, pDes: '今天的想法', status: '0' }, 'data: CreatedRecord'],
    ['/api/addSpFeedback', { uId: me, fType: 1, fDes: '建议' }, ''],
    [
      '/api/createOrder',
      { pId: 1, uId: me, aName: '张三', aPhone: '13912345678' },
      'data: CreatedOrderRecord',
    ],
  ])('%s', async (url, body, fields, extra) => {
    // The table is built while tests are being collected, before `beforeAll` has run, so its rows
    // hold only constants; `s` and `headers` are read here, at run time.
    const reply = body ? await s.post(url, body, headers) : await s.get(url, headers)
    expect(replyFaults(reply, fields, extra)).toEqual([])
  })

  test("a post of the user's own", async () => {
    // An empty list counts as a fault, so a post is written before the list is read.
    await s.post('/api/addUserArticleinfo', { uId: me, pDes: '想法' }, headers)
    expect(
      replyFaults(await s.get('/api/getUserArticleinfoList', headers), 'data: UserPostRecord[]'),
    ).toEqual([])
  })
})
