import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'
import { ORDER_STATUS } from '../src/domain/codes.js'
import { formatDateTime, startOfDay, startOfMonth } from '../src/domain/time.js'
import { startTestServer, type TestServer } from './helpers.js'

// The host's zone must not matter: this file runs as a host set to UTC would. Nothing reads the
// zone before the tests start, so setting it here is early enough.
process.env.TZ = 'UTC'

const admin = { authorization: 'Bearer test-admin-token' }

/** A customer's application through promoter 6 (陈静, not a VIP member). */
const application = {
  pId: 41,
  pName: '星辰白金卡',
  pType: 4,
  aName: '李雷',
  aPhone: '13911112222',
  aIdcard: '11010519491231002X',
  aFirmName: '',
  uId: 6,
  uName: '陈静',
  uPhone: '138****8004',
  remark: '',
}

let s: TestServer
afterEach(() => s?.close())

beforeAll(() => {
  expect(new Date(Date.UTC(2027, 0, 2, 10, 58, 9)).getHours()).toBe(10)
})

describe('platform time zone on a UTC host', () => {
  test('order, movement, withdrawal, message and notice times are Beijing time', async () => {
    s = await startTestServer()
    // 18:58:09 in Beijing, 10:58:09 on the host's clock.
    s.clock.now = Date.UTC(2027, 0, 2, 10, 58, 9)
    const beijing = '2027-01-02 18:58:09'

    const order = await s.post('/api/createOrder', application)
    const orderId = (order.data as { id: number }).id
    expect((await s.app.ctx.repos.orders.byId(orderId))!.createTime).toBe(beijing)
    await s.post(`/admin/orders/${orderId}/status`, { status: ORDER_STATUS.approved }, admin)
    const chen = await s.login('13800138004')
    const moves = (await s.get('/api/getUserDetilList/6', chen.headers)).data as Record<string, unknown>[]
    expect(moves[0]).toMatchObject({ orderId, createTime: beijing })

    const { headers } = await s.login()
    await s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mClass: '1', mDes: '几点了？' }, headers)
    const thread = await s.get('/api/getServiceMessageList?uId=3&jUId=1', headers)
    expect((thread.data as Record<string, unknown>[]).at(-1)).toMatchObject({
      mDes: '几点了？',
      createTime: beijing,
    })

    const draw = await s.post(
      '/api/insertUserDrawDetail',
      { uId: 3, uPrice: 5, dClass: 5, cType: 0, cNumber: '6222020200112233445' },
      headers,
    )
    expect(draw.code).toBe(200)
    const mine = (await s.get('/api/getUserDetilList/3', headers)).data as Record<string, unknown>[]
    expect(mine.find((d) => d.dClass === 5 && d.status === 0)).toMatchObject({ createTime: beijing })

    const notices = (await s.get('/api/getMessageList/6', chen.headers)).data as Record<string, unknown>[]
    expect(notices[0]).toMatchObject({ createTime: beijing })
  })

  test('another zone in the setting gives that zone’s times', async () => {
    s = await startTestServer({ timeZone: 'UTC' })
    s.clock.now = Date.UTC(2027, 0, 2, 10, 58, 9)
    const order = await s.post('/api/createOrder', application)
    const row = await s.app.ctx.repos.orders.byId((order.data as { id: number }).id)
    expect(row!.createTime).toBe('2027-01-02 10:58:09')
  })

  test("today's and this month's figures turn over at Beijing midnight", async () => {
    s = await startTestServer()
    // 23:50 on 31 January in Beijing: an order, approved at once.
    s.clock.now = Date.UTC(2027, 0, 31, 15, 50)
    const order = await s.post('/api/createOrder', application)
    await s.post(
      `/admin/orders/${(order.data as { id: number }).id}/status`,
      { status: ORDER_STATUS.approved },
      admin,
    )
    const { headers } = await s.login('13800138004')
    const stats = async () =>
      (await s.get('/api/getUserStatistics/6', headers)).data as Record<string, number>

    expect(await stats()).toMatchObject({ todayOrderCount: 1, todayIncome: 90, monthIncome: 90 })
    // 00:10 on 1 February in Beijing, still 31 January on the host.
    s.clock.now = Date.UTC(2027, 0, 31, 16, 10)
    expect(await stats()).toMatchObject({ todayOrderCount: 0, todayIncome: 0, monthIncome: 0 })
  })
})

describe('zone arithmetic', () => {
  test.each([
    // [instant, zone, text, start of its day, start of its month]
    [
      Date.UTC(2027, 0, 31, 16, 10),
      'Asia/Shanghai',
      '2027-02-01 00:10:00',
      Date.UTC(2027, 0, 31, 16),
      Date.UTC(2027, 0, 31, 16),
    ],
    [
      Date.UTC(2027, 0, 31, 15, 59, 59),
      'Asia/Shanghai',
      '2027-01-31 23:59:59',
      Date.UTC(2027, 0, 30, 16),
      Date.UTC(2026, 11, 31, 16),
    ],
    // Summer time starts at 02:00 on 8 March in New York: the day began at 05:00 UTC, in winter time.
    [
      Date.UTC(2026, 2, 8, 12),
      'America/New_York',
      '2026-03-08 08:00:00',
      Date.UTC(2026, 2, 8, 5),
      Date.UTC(2026, 2, 1, 5),
    ],
    // Summer time ends on 1 November: the day began at 04:00 UTC, in summer time.
    [
      Date.UTC(2026, 10, 1, 12),
      'America/New_York',
      '2026-11-01 07:00:00',
      Date.UTC(2026, 10, 1, 4),
      Date.UTC(2026, 10, 1, 4),
    ],
    [Date.UTC(2027, 0, 2, 0, 0, 0), 'UTC', '2027-01-02 00:00:00', Date.UTC(2027, 0, 2), Date.UTC(2027, 0, 1)],
  ])('%i in %s', (ms, zone, text, day, month) => {
    expect(formatDateTime(ms, zone)).toBe(text)
    expect(startOfDay(ms, zone)).toBe(day)
    expect(startOfMonth(ms, zone)).toBe(month)
  })

  test('the setting defaults to Asia/Shanghai and refuses an unknown zone', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai')
    expect(loadConfig({ ORVANE_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
    expect(() => loadConfig({ ORVANE_TIME_ZONE: 'Mars/Olympus' })).toThrow(ConfigError)
  })
})
