/*
 * Follows customer applications through the server: a post without a session creates the order, an
 * admin request changes its status, and promoters then read the commissions and order lists.
 * `application` gives a valid body that tests vary, and `movements` reads a user's account
 * entries. Each test has a fresh server, so expected numbers rest on the seeded data plus what
 * that test itself adds. Approval tests depend on the sequence of creating, setting the status and
 * then reading.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
const admin = { authorization: 'Bearer test-admin-token' }
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/** The application page's body: product figures and the promoter's flags copied from what it loaded. */
const application = (extra: Record<string, unknown> = {}) => ({
  pId: 41,
  pName: '星辰白金卡',
  pBonus: 9999,
  pVipBonus: 9999,
  pBonusType: 0,
  pLogo: '/image/product/logo-41.png',
  pType: 4,
  aName: '李雷',
  aPhone: '13911112222',
  aIdcard: '11010519491231002X',
  aFirmName: '',
  uId: 6,
  uName: '陈静',
  uPhone: '138****8004',
  uIsVip: 1,
  remark: '',
  ...extra,
})

/**
 * Signs in with the phone to read the list, so `phone` and `id` must belong to the same user.
 * Callers take entry 0 as the latest movement and so rely on newest-first order.
 */
const movements = async (phone: string, id: number) => {
  const { headers } = await s.login(phone)
  return (await s.get(`/api/getUserDetilList/${id}`, headers)).data as Record<string, unknown>[]
}

describe('customer application', () => {
  test('commission and state come from the product and the promoter, not from the body', async () => {
    const r = await s.post('/api/createOrder', application())
    expect(r).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/\/partner\/apply\/41\?order=\d+$/) },
    })
    // The stored row shows what was kept: the body sent a bonus of 9999, a VIP flag of 1 and a
    // masked phone, while the row holds 90, 0 and the full number.
    const order = (await s.app.ctx.repos.orders.byId((r.data as { id: number }).id))!
    // 陈静 is not a VIP member: the ordinary commission of the product applies.
    expect(order).toMatchObject({
      status: 0,
      bonusValue: 90,
      uIsVip: 0,
      uName: '陈静',
      uPhone: '13800138004',
    })
  })

  test('a repeated submission within minutes finds the same order', async () => {
    const first = await s.post('/api/createApiOrder', application())
    // The test clock is not moved between the two posts, so the repeat falls well inside the time
    // allowed.
    const again = await s.post('/api/createApiOrder', application())
    expect((again.data as { id: number }).id).toBe((first.data as { id: number }).id)
  })

  // Each row spoils one point of a valid body, and the message tells which check refused it. The
  // second ID row has the right length and differs only in its check character, 1 instead of X. In
  // the last row the product matters: the default body has an empty company name too, but product
  // 41 accepts that.
  test.each([
    [{ aName: '李 雷' }, '姓名格式不正确'],
    [{ aPhone: '1391111222' }, '联系电话格式不正确'],
    [{ aIdcard: '110105194912310021' }, '身份证号格式不正确'],
    [{ aIdcard: '' }, '身份证号不能为空'],
    [{ pId: 14 }, '产品不可用'],
    [{ pId: 999 }, '产品不可用'],
    [{ uId: 999 }, '推广人不存在，请联系客户经理获取新的链接'],
    [{ pId: 51, aIdcard: '11010519491231002X', aFirmName: '' }, '公司名称不能为空'],
  ])('refuses %j', async (change, msg) => {
    expect(await s.post('/api/createOrder', application(change))).toMatchObject({ msg })
  })

  test('an ID number with a lower-case check letter is accepted', async () => {
    expect((await s.post('/api/createOrder', application({ aIdcard: '11010519491231002x' }))).code).toBe(200)
  })
})

describe('approval', () => {
  test('credits the promoter, the direct superior and the superior\u2019s superior once', async () => {
    const id = ((await s.post('/api/createOrder', application())).data as { id: number }).id
    // Counts are taken before the approval, because the seeded accounts may already hold
    // movements; the checks at the end compare against them.
    const before = {
      six: (await movements('13800138004', 6)).length,
      four: (await movements('13800138002', 4)).length,
      three: (await movements('13800138000', 3)).length,
    }
    expect((await s.post(`/admin/orders/${id}/status`, { status: 2, note: '核卡成功' }, admin)).code).toBe(
      200,
    )

    const own = (await movements('13800138004', 6))[0]
    const level1 = (await movements('13800138002', 4))[0]
    const level2 = (await movements('13800138000', 3))[0]
    // User 6 earns the product's 90, the superior 4 gets 10 percent of it, which is 9, and that
    // user's superior 3 gets 5 percent, which is 4.5. dClass tells the level, from 0 for the
    // promoter's own order up to 2.
    expect(own).toMatchObject({ dClass: 0, dType: 0, uPrice: 90, orderId: id })
    expect(level1).toMatchObject({ dClass: 1, uPrice: 9, orderId: id })
    expect(level2).toMatchObject({ dClass: 2, uPrice: 4.5, orderId: id })

    // Approving twice is a conflict, and the counts below show that it pays nobody a second time.
    expect((await s.post(`/admin/orders/${id}/status`, { status: 2 }, admin)).code).toBe(409)
    expect((await movements('13800138004', 6)).length).toBe(before.six + 1)
    expect((await movements('13800138002', 4)).length).toBe(before.four + 1)
    expect((await movements('13800138000', 3)).length).toBe(before.three + 1)
  })

  test('records the review times and notes the order details show', async () => {
    const id = ((await s.post('/api/createOrder', application())).data as { id: number }).id
    // Status 1 and status 3 write to separate fields, so the later refusal must not overwrite the
    // note of the first review.
    await s.post(`/admin/orders/${id}/status`, { status: 1, note: '资料审核中' }, admin)
    await s.post(`/admin/orders/${id}/status`, { status: 3, note: '资质不符' }, admin)
    const { headers } = await s.login('13800138004')
    const rows = (
      await s.get('/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=6&pName=&status=3', headers)
    ).rows as Record<string, unknown>[]
    expect(rows[0]).toMatchObject({ id, status: 3, firstAuditDes: '资料审核中', failAuditDes: '资质不符' })
    expect(rows[0].firstAuditTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(rows[0].failAuditTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  test('a product paid in points needs the loan amount', async () => {
    const r = await s.post('/api/createOrder', application({ pId: 3, uId: 3, aIdcard: '11010519491231002X' }))
    const id = (r.data as { id: number }).id
    expect(await s.post(`/admin/orders/${id}/status`, { status: 2 }, admin)).toMatchObject({ code: 400 })
    // The attempt without an amount must leave the order open, or this one would be refused as
    // already decided.
    expect((await s.post(`/admin/orders/${id}/status`, { status: 2, loanAmount: 20000 }, admin)).code).toBe(
      200,
    )
    // 1.2 points of 20000 yuan for a non-VIP promoter.
    expect((await movements('13800138000', 3))[0]).toMatchObject({ dClass: 0, uPrice: 240 })
  })
})

describe('client orders', () => {
  test('hold own and team orders, newest first, with team numbers masked', async () => {
    const { headers } = await s.login()
    const page = await s.get(
      '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=3&pName=&status=',
      headers,
    )
    // `total` counts all matches while `rows` holds one page: 16 orders at page size 10 give 10
    // rows. This larger page brings them all at once, so the checks on users and order see the
    // full set.
    const all = await s.get(
      '/api/getClientSpOrderListNew?pageNum=1&pageSize=100&uId=3&pName=&status=',
      headers,
    )
    const rows = all.rows as Record<string, unknown>[]
    // Own 10, team member 4: 3, member 6: 2, member 8: 1; the superior's orders are not there.
    expect(all.total).toBe(16)
    expect(page.rows).toHaveLength(10)
    expect(new Set(rows.map((r) => r.uId))).toEqual(new Set([3, 4, 6, 8]))
    const times = rows.map((r) => String(r.createTime))
    // sort and reverse change an array in place, so without the copy the list would be compared
    // with itself and always pass.
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of rows) {
      // Own applicants keep their whole number; for team orders the middle four digits are
      // replaced by stars.
      if (r.uId === 3) expect(r.aPhone).toMatch(/^1\d{10}$/)
      else expect(r.aPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    }
  })

  test.each([
    ['status=2', (r: Record<string, unknown>) => r.status === 2],
    ['aPhone=0001', (r: Record<string, unknown>) => String(r.aName) === '周杰'],
    ['aName=%E5%91%A8', (r: Record<string, unknown>) => String(r.aName).startsWith('周')],
    ['pName=%E5%AE%89%E5%BF%83%E5%80%9F', (r: Record<string, unknown>) => r.pName === '安心借'],
  ])('filter %s', async (filter, keep) => {
    const { headers } = await s.login()
    const r = await s.get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=100&uId=3&${filter}`, headers)
    const rows = r.rows as Record<string, unknown>[]
    // `every` is true for an empty list, so a filter that found nothing would pass without this
    // check.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(keep)).toBe(true)
  })

  test('a team order is found by the digits its masked number shows, never by the hidden ones', async () => {
    const { headers } = await s.login()
    const list = async (q: string) =>
      (await s.get(`/api/getClientSpOrderListNew?pageNum=1&pageSize=100&uId=3&${q}`, headers)).rows as Record<
        string,
        unknown
      >[]
    const team = (await list('')).find((r) => r.uId !== 3)!
    // The list gives only the masked number, so the full one is read from the repository.
    const full = (await s.app.ctx.repos.orders.byId(Number(team.id)))!.aPhone as string
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)
    // A hit on the whole number would confirm the four hidden digits, so it must stay out just
    // like a hit on those digits alone.
    expect(ids(await list(`aPhone=${full}`))).not.toContain(team.id)
    // For 13911112222 this searches for 1111, the hidden part, and the next line for 2222, the
    // visible end.
    expect(ids(await list(`aPhone=${full.slice(3, 7)}`))).not.toContain(team.id)
    expect(ids(await list(`aPhone=${full.slice(-4)}`))).toContain(team.id)
    // Own applicants are found by their whole number.
    const own = (await list('')).find((r) => r.uId === 3)!
    expect(ids(await list(`aPhone=${String(own.aPhone)}`))).toContain(own.id)
  })

  test('a search text with LIKE wildcards matches only itself', async () => {
    const { headers } = await s.login()
    // %25 decodes to a single percent sign, which as a LIKE wildcard would match every name; a
    // total of 0 shows it is taken literally.
    const r = await s.get('/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=3&aName=%25', headers)
    expect(r).toMatchObject({ code: 200, total: 0 })
  })

  test('orderCount counts this month\u2019s orders per product, also with no product ids', async () => {
    const { headers } = await s.login()
    expect(await s.get('/api/orderCount/3/', headers)).toMatchObject({ code: 200, data: [] })
    const r = await s.get('/api/orderCount/3/1,41,999', headers)
    // Each requested id gets a row, in the order asked for, even with nothing to count: 999 comes
    // back with 0 instead of being left out.
    expect(r.data).toEqual([
      { p_id: 1, order_count: 2 },
      { p_id: 41, order_count: 1 },
      { p_id: 999, order_count: 0 },
    ])
    // One id that is not a number refuses the whole request, although the other is valid.
    expect((await s.get('/api/orderCount/3/1,x', headers)).code).toBe(400)
  })
})
