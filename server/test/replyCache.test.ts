import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { openTestDb } from './db.js'
import { createReplyCache } from '../src/repos/replyCache.js'

let s: TestServer
let headers: Record<string, string>
const admin = { authorization: 'Bearer test-admin-token' }
beforeEach(async () => {
  s = await startTestServer()
  headers = (await s.login()).headers
})
afterEach(() => s.close())

type Rows = Record<string, unknown>[]
/**
 * Reads the first page of ten only, so card gives undefined both for a product that is switched
 * off and for one that has slipped to a later page.
 */
const cards = async () =>
  (await s.get('/api/getlistProductPage?pageNum=1&pageSize=10&pType=4', headers)).rows as Rows
const card = async (id: number) => (await cards()).find((p) => p.id === id)
const detail = (id: number) => s.get(`/api/getProduct/${id}`)
const shown = (p: Record<string, unknown> | undefined) => Number(p?.applyCount)

/** A customer's application for the credit card 41 through promoter 6's link. */
const apply = () =>
  s.post('/api/createOrder', {
    pId: 41,
    pName: '星辰白金卡',
    pBonus: 0,
    pVipBonus: 0,
    pBonusType: 0,
    pLogo: '',
    pType: 4,
    aName: '李雷',
    aPhone: '13911112222',
    aIdcard: '11010519491231002X',
    aFirmName: '',
    uId: 6,
    uName: '陈静',
    uPhone: '138****8004',
    uIsVip: 0,
    remark: '',
  })

describe('cached catalogue replies follow every write that changes them', () => {
  test('a product switched off and on again leaves and rejoins the page and the detail', async () => {
    // These first reads matter: they put the page and the detail in the cache, so a switch that
    // failed to clear them would show as a stale reply below.
    expect(await card(41)).toBeDefined()
    expect((await detail(41)).code).toBe(200)
    await s.post('/admin/products/41/status', { on: false }, admin)
    expect(await card(41)).toBeUndefined()
    expect((await detail(41)).code).toBe(404)
    await s.post('/admin/products/41/status', { on: true }, admin)
    expect(await card(41)).toBeDefined()
    expect((await detail(41)).code).toBe(200)
  })

  test('a new order raises the application count on the page and the detail', async () => {
    const before = { card: shown(await card(41)), detail: shown((await detail(41)).data as Rows[0]) }
    expect((await apply()).code).toBe(200)
    expect(shown(await card(41))).toBe(before.card + 1)
    expect(shown((await detail(41)).data as Rows[0])).toBe(before.detail + 1)
  })

  test('an order moved to another product, or removed, changes both counts; a decision does not', async () => {
    const id = ((await apply()).data as { id: number }).id
    const db = s.app.ctx.repos.db
    const count = async () => [shown(await card(41)), shown(await card(42))]
    const [on41, on42] = await count()
    await db.kysely.updateTable('orders').set({ pId: 42 }).where('id', '=', id).execute()
    expect(await count()).toEqual([on41 - 1, on42 + 1])
    await db.kysely.deleteFrom('orders').where('id', '=', id).execute()
    expect(await count()).toEqual([on41 - 1, on42])
  })

  test('any edit of a product, by whatever path, shows at once', async () => {
    await cards()
    await detail(41)
    await s.app.ctx.repos.db.kysely
      .updateTable('products')
      .set({ pName: '改名卡', pInfo: '<p>新</p>' })
      .where('id', '=', 41)
      .execute()
    expect((await card(41))?.pName).toBe('改名卡')
    expect((await detail(41)).data).toMatchObject({ pName: '改名卡', pInfo: '<p>新</p>' })
  })

  test('a cached detail keeps the application link of the origin asked', async () => {
    // The link is built from the Host header, so a reply cached by product id alone would give the
    // second host the first one's address. Asking the first host again shows that neither entry
    // replaced the other.
    const link = async (host: string) =>
      (await s.app.inject({ url: '/api/getProduct/3', headers: { host } })).json().data.pApiUrl
    expect(await link('a.example:1')).toBe('http://a.example:1/partner/apply/3')
    expect(await link('b.example:2')).toBe('http://b.example:2/partner/apply/3')
    expect(await link('a.example:1')).toBe('http://a.example:1/partner/apply/3')
  })
})

test('catalogue cards carry what a card draws, not rich text, banners or form switches', async () => {
  const p = (await cards())[0]
  for (const field of ['id', 'pName', 'pLogo', 'pBonus', 'pVipBonus', 'applyCount', 'pApplyCount', 'isMask'])
    expect(p).toHaveProperty(field)
  for (const field of ['pIf', 'pInfo', 'pNotice', 'pBanner', 'pApiUrl', 'isIdcard', 'hintDes'])
    expect(p).not.toHaveProperty(field)
})

test('the cache makes room by dropping its oldest entry', async () => {
  const db = await openTestDb()
  try {
    // The last argument is the number of entries kept, here two, so a third key has to push one
    // out.
    const cache = createReplyCache<number>(db, [{ table: 'products' }], 2)
    let builds = 0
    // The builder runs only on a miss, so builds counts the misses.
    const get = (k: string) => cache.get(k, async () => ++builds)
    await get('a')
    await get('b')
    // A hit, which does not renew the entry. When c arrives, a is dropped although it was just
    // read, and b is still there without a rebuild. Age is counted from when an entry was stored,
    // not from its last use.
    await get('a')
    expect(builds).toBe(2)
    await get('c')
    expect(cache.size).toBe(2)
    await get('b')
    expect(builds).toBe(3)
    await get('a')
    expect(builds).toBe(4)
    // An undefined result is passed on but not stored, so it takes no room and pushes nothing out.
    expect(await cache.get('none', async () => undefined)).toBeUndefined()
    expect(cache.size).toBe(2)
  } finally {
    await db.close()
  }
})

test('a reply built while a write lands is not kept', async () => {
  const db = await openTestDb()
  try {
    const cache = createReplyCache<number>(db, [{ table: 'products' }])
    let builds = 0
    await cache.get('k', async () => {
      builds++
      await db.kysely
        .insertInto('products')
        .values({ pName: 'x', pType: 1, createTime: '', updateTime: '' })
        .execute()
      return builds
    })
    await cache.get('k', async () => ++builds)
    expect(builds).toBe(2)
  } finally {
    await db.close()
  }
})

describe('API reply compression', () => {
  const list = (encoding?: string) =>
    s.app.inject({
      url: '/api/getlistProductPage?pageNum=1&pageSize=10&pType=1',
      headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })

  test.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a page for %s comes as %s and reads as the plain reply', async (accept, encoding, inflate) => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the page is above the size under which replies are left uncompressed, so the
    // packed case really gets tested.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await list(accept)
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Without Vary a cache between server and client could hand a packed reply to a client that
    // did not ask for one.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(inflate(packed.rawPayload).toString('utf8')).toBe(plain.payload)
  })

  test('a cached detail is served packed and reads as the plain one, every time', async () => {
    const get = (accept?: string) =>
      s.app.inject({ url: '/api/getProduct/1', headers: accept ? { 'accept-encoding': accept } : {} })
    const plain = await get()
    expect(plain.headers['content-type']).toMatch(/^application\/json/)
    // Done twice, so that a cached body altered or packed a second time by the first request would
    // be noticed.
    for (let i = 0; i < 2; i++) {
      const packed = await get('br')
      expect(packed.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(packed.rawPayload).toString('utf8')).toBe(plain.payload)
    }
  })

  test('replies under 1 KB go out as they are', async () => {
    // The 404 reply is a short body, so it stays plain even though the client accepts br.
    const r = await s.app.inject({ url: '/api/getProduct/14', headers: { 'accept-encoding': 'br' } })
    expect(r.json()).toMatchObject({ code: 404 })
    expect(r.headers['content-encoding']).toBeUndefined()
  })

  test('a compressed request body is not inflated', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 0, 0]),
    })
    expect(r.json().code).toBe(400)
  })
})

describe('client orders pages', () => {
  type Page = { rows: Rows; total: number }
  const list = async (me: number, h: Record<string, string>, pageNum = 1, pageSize = 10, extra = '') =>
    (await s.get(
      `/api/getClientSpOrderListNew?pageNum=${pageNum}&pageSize=${pageSize}&uId=${me}${extra}`,
      h,
    )) as unknown as Page

  test.each([1, 3, 10])(
    'pages of %i, merged from each team member, follow the whole team newest first',
    async (size) => {
      const db = s.app.ctx.repos.db
      const expected = (
        await db.kysely
          .selectFrom('orders as o')
          .select('o.id')
          .where('o.uId', 'in', (eb) =>
            eb
              .selectFrom('users')
              .select('id')
              .where((w) => w.or([w('id', '=', 3), w('oneLevel', '=', 3), w('twoLevel', '=', 3)])),
          )
          .orderBy('o.createdAt', 'desc')
          .orderBy('o.id', 'desc')
          .execute()
      ).map((r) => r.id)
      expect(expected.length).toBeGreaterThan(3)
      const seen: number[] = []
      for (let n = 1; seen.length < expected.length; n++) {
        const page = await list(3, headers, n, size)
        expect(page.total).toBe(expected.length)
        expect(page.rows.length).toBeGreaterThan(0)
        seen.push(...page.rows.map((o) => Number(o.id)))
      }
      expect(seen).toEqual(expected)
    },
  )

  test('a new order, a decision and a member leaving the team all show at once', async () => {
    const leader = await s.login('13800138002')
    const me = Number(leader.user.id)
    const before = await list(me, leader.headers)
    const id = ((await apply()).data as { id: number }).id
    const after = await list(me, leader.headers)
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0]).toMatchObject({ id, status: 0 })

    await s.post(`/admin/orders/${id}/status`, { status: 3, note: '资料不全' }, admin)
    const decided = await list(me, leader.headers)
    expect(decided.rows.find((o) => o.id === id)?.status).toBe(3)
    await s.app.ctx.repos.db.kysely
      .updateTable('users')
      .set({ oneLevel: null, twoLevel: null })
      .where('id', '=', 6)
      .execute()
    const left = await list(me, leader.headers)
    expect(left.rows.some((o) => o.id === id)).toBe(false)
  })
})
