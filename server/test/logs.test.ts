/*
 * Reads the server's own log output to check what it contains. A writable stream passed in as
 * `logStream` collects the lines in memory while the tests send requests. The first test gathers
 * every sensitive value it sends or receives in `secrets` and then searches the whole log for
 * each. The second groups the lines by request id to check that both messages of a request share
 * one, and that none appear at level warn.
 */
import { afterEach, expect, test } from 'vitest'
import { Writable } from 'node:stream'
import { startTestServer, type TestServer, DEMO_PASSWORD } from './helpers.js'
import type { ServerConfig } from '../src/config.js'

// Request logs are for operators; they must never carry a secret or a customer's personal data,
// not even in a query string.

let s: TestServer
afterEach(() => s?.close())

test('a day of traffic leaves no password, token, captcha answer or personal data in the log', async () => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the trailing newline leaves an empty piece that the
      // filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  s = await startTestServer({ logLevel: 'info', logStream, passwordReset: true } as Partial<ServerConfig>)
  const secrets: string[] = [DEMO_PASSWORD]

  const login = await s.post('/api/login', { phone: '13800138000', password: DEMO_PASSWORD })
  const token = String(login.token)
  secrets.push(token)
  const headers = { authorization: `Bearer ${token}` }

  const answer = 'K7Q2'
  // The captcha is issued with an answer the test chose, so the registration passes and the answer
  // can be searched for afterwards.
  const registration = await s.post('/api/register', {
    userName: '赵新人',
    phone: '13766665555',
    password: 'newcomer-pass-1',
    recode: '',
    verificationCode: answer,
    uuid: await s.app.ctx.captchas.issue(answer),
  })
  expect(registration.code).toBe(200)
  secrets.push('newcomer-pass-1', String(registration.token), '13766665555')

  const order = await s.post('/api/createOrder', {
    pId: 41,
    uId: 3,
    aName: '欧阳娜娜',
    aPhone: '13944443333',
    aIdcard: '11010519491231002X',
  })
  expect(order.code).toBe(200)
  secrets.push('欧阳娜娜', '13944443333', '11010519491231002X')

  const base = '/api/getClientSpOrderListNew?pageNum=1&pageSize=10&uId=3&pName=&status='
  // These two searches put a phone and a name into the query string, where logging the full URL
  // would expose them. The name travels percent-encoded.
  expect((await s.get(`${base}&aPhone=13944443333`, headers)).code).toBe(200)
  expect((await s.get(`${base}&aName=${encodeURIComponent('欧阳娜娜')}`, headers)).code).toBe(200)

  const resetAnswer = 'R9P4'
  const reset = await s.post('/api/resetPassword', {
    phoneNumber: '13800138000',
    verificationCode: resetAnswer,
    newPassword: 'reset-pass-77',
    uuid: await s.app.ctx.captchas.issue(resetAnswer),
  })
  expect(reset.code).toBe(200)
  secrets.push('reset-pass-77', answer, resetAnswer)

  // The reply does not matter here; the request only has to place an authorisation code in a
  // logged URL.
  await s.get('/wechat/callback?authCode=wx-auth-code-1234&userId=3')
  secrets.push('wx-auth-code-1234')

  // Requests were logged, so the check below looked at something.
  expect(lines.filter((l) => l.includes('"req"')).length).toBeGreaterThan(6)
  const log = lines.join('\n')
  // The second argument names the leaked value on failure. This search misses encoded text: 欧
  // travels as %E6%AC%A7, which is why a separate pattern follows the loop.
  for (const secret of secrets) expect(log, secret).not.toContain(secret)
  // Phones also not in their percent-encoded or masked-in-the-middle forms.
  expect(log).not.toMatch(/1394444|%E6%AC%A7/)
})

test.each([
  ['info', true],
  ['warn', false],
])('at level %s, request lines carry their own request id: %s', async (logLevel, written) => {
  const lines: { reqId?: string; msg?: string }[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l))
      done()
    },
  })
  s = await startTestServer({ logLevel, logStream } as Partial<ServerConfig>)
  expect((await s.get('/api/getlistProductPage?pageNum=1&pageSize=10')).code).toBe(401)
  expect((await s.get('/api/nowhere')).code).toBe(404)
  const byRequest = new Map<string, string[]>()
  // Lines without a request id, such as those not tied to a request, are left out.
  for (const l of lines) if (l.reqId) byRequest.set(l.reqId, [...(byRequest.get(l.reqId) ?? []), l.msg ?? ''])
  // At level warn the refused and unknown requests must leave no request lines either, so a 401 or
  // 404 is not logged as a warning.
  if (!written) return expect(byRequest.size).toBe(0)
  // Two requests were sent, so there must be two ids, each with its start and end message in that
  // order.
  expect(byRequest.size).toBe(2)
  for (const msgs of byRequest.values()) expect(msgs).toEqual(['incoming request', 'request completed'])
})
