/*
 * Exercises the operator API under /admin and the command line tool that calls it. Each test
 * starts its own server into `s`. Operator requests carry the `admin` header, and their effects
 * are then checked through the user-facing API or the store.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startTestServer, type TestServer } from './helpers.js'
import { REPO_ROOT } from '../src/config.js'

let s: TestServer
afterEach(() => s.close())
const admin = { authorization: 'Bearer test-admin-token' }

describe('operator API', () => {
  // No token at all, a wrong bearer token, and a wrong token in the alternative header.
  const wrong: Record<string, string>[] = [
    {},
    { authorization: 'Bearer wrong' },
    { 'x-admin-token': 'wrong' },
  ]
  test.each(wrong)('refuses %j', async (headers) => {
    s = await startTestServer()
    expect(await s.get('/admin/orders', headers)).toMatchObject({ code: 401 })
  })

  test('is closed when no operator token is configured', async () => {
    s = await startTestServer({ adminToken: null })
    // Sends the header that works in the other tests, so the 503 comes from the missing setting.
    expect((await s.get('/admin/orders', admin)).code).toBe(503)
  })

  test('a user session is not an operator token', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    expect((await s.get('/admin/orders', headers)).code).toBe(401)
  })

  test('changes the controller, known fields only', async () => {
    s = await startTestServer()
    const patch = (body: unknown) =>
      s.app.inject({ method: 'PATCH', url: '/admin/controller', headers: admin, payload: body as object })
    expect((await patch({ serviceChatEnabled: false, vipPrice: '199' })).json().code).toBe(200)
    // serviceName was not in the patch and must keep its value.
    expect((await s.get('/api/getController')).data).toMatchObject({
      serviceChatEnabled: false,
      vipPrice: '199',
      serviceName: 'Orvane客服',
    })
    // An unknown field is refused with 400. A known field naming a user who does not exist gives
    // 404.
    expect((await patch({ isAdmin: true })).json()).toMatchObject({ code: 400 })
    expect((await patch({ serviceMemberId: 999 })).json()).toMatchObject({ code: 404 })
  })

  test('a notification reaches the user', async () => {
    s = await startTestServer()
    expect(
      (await s.post('/admin/notifications', { uId: 3, title: '系统通知', text: '欢迎' }, admin)).code,
    ).toBe(200)
    const { headers } = await s.login()
    expect(((await s.get('/api/getMessageList/3', headers)).data as unknown[])[0]).toMatchObject({
      mTitle: '系统通知',
      mDes: '欢迎',
      show: true,
    })
  })

  test('membership is granted by the operator and shows in the user record', async () => {
    s = await startTestServer()
    await s.post('/admin/users/3/vip', { vip: true }, admin)
    const { user } = await s.login()
    expect(user.fType).toBe(1)
  })
})

describe('command line', () => {
  test('lists and decides through the API of a running server', async () => {
    s = await startTestServer()
    // The tool runs as a separate process and needs a real socket, which inject does not open.
    // Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const env = {
      ...process.env,
      ORVANE_ADMIN_URL: `http://127.0.0.1:${port}`,
      ORVANE_ADMIN_TOKEN: 'test-admin-token',
    }
    const cli = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'cli.ts'), ...args],
        { env },
      )
    const listed = await cli('orders', '0')
    expect(listed.stdout).toContain('周杰')
    await cli('order', '1', 'approve', '资料齐全')
    // Reading this server's own store shows that the other process's decision arrived here.
    expect(await s.app.ctx.repos.orders.byId(1)).toMatchObject({ status: 2, passAuditDes: '资料齐全' })
    // The order is already decided, so a second approval conflicts. execFile rejects when the
    // process exits with a failure, and the error carries its stderr.
    await expect(cli('order', '1', 'approve')).rejects.toMatchObject({
      stderr: expect.stringContaining('409'),
    })
  }, 30_000)
})
