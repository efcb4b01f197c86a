/*
 * Checks how repeated failures of login and password reset are limited per sender. loginFrom and
 * resetFrom send a request from a chosen address and return the code in the reply, so one test can
 * play several senders against one server. In these tests 400 is a failed attempt and 429 a
 * refusal by the limit. Time passes by moving `s.clock`, not by waiting.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer, DEMO_PASSWORD } from './helpers.js'

// A stranger who knows a phone number must not be able to lock its owner out, neither of the
// login nor of the password reset; failing addresses are stopped, per phone and across phones.

let s: TestServer
afterEach(() => s?.close())

const PHONE = '13800138000'
const OTHER_PHONE = '13800138001'

async function loginFrom(address: string, phone: string, password: string): Promise<number> {
  // The `post` helper cannot set a remote address, so the request is injected directly.
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    payload: { phone, password },
  })
  return (r.json() as { code: number }).code
}

async function resetFrom(address: string, answer: string, phone = PHONE): Promise<number> {
  // Each attempt gets a new captcha whose answer is AB3D, so `answer` alone decides the outcome
  // and a spent key cannot cause the failure.
  const uuid = await s.app.ctx.captchas.issue('AB3D')
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/resetPassword',
    remoteAddress: address,
    payload: { phoneNumber: phone, verificationCode: answer, newPassword: 'newpass123', uuid },
  })
  return (r.json() as { code: number }).code
}

const limited = () => startTestServer({ rateLimit: true, passwordReset: true })

describe('login lock-out', () => {
  test('a stranger\u2019s failures refuse the stranger, not the owner at another address', async () => {
    s = await limited()
    const attacker: number[] = []
    for (let i = 0; i < 12; i++) attacker.push(await loginFrom('203.0.113.9', PHONE, `guess${i}`))
    // Ten failures are allowed for one phone from one address: guesses 0 to 9 get 400, guesses 10
    // and 11 get 429.
    expect(attacker.slice(0, 10)).toEqual(Array(10).fill(400))
    expect(attacker.slice(10)).toEqual([429, 429])
    // The owner, elsewhere, signs in; the attacker is refused even with the right password.
    expect(await loginFrom('198.51.100.4', PHONE, DEMO_PASSWORD)).toBe(200)
    expect(await loginFrom('203.0.113.9', PHONE, DEMO_PASSWORD)).toBe(429)
    // The failing window ends.
    s.clock.now += 15 * 60_000 + 1000
    // The extra second steps past the fifteen minutes, so the result does not hang on the exact
    // boundary.
    expect(await loginFrom('203.0.113.9', PHONE, DEMO_PASSWORD)).toBe(200)
  })

  test('only failures count: an owner signing in often is never locked out', async () => {
    s = await limited()
    // Fifteen successes are more than the ten failures that would bring a refusal.
    for (let i = 0; i < 15; i++) {
      expect(await loginFrom('198.51.100.4', PHONE, DEMO_PASSWORD)).toBe(200)
      s.clock.now += 5000
    }
  })

  test('a success ends the owner\u2019s own run of typos', async () => {
    s = await limited()
    for (let i = 0; i < 9; i++) await loginFrom('198.51.100.4', PHONE, 'typo')
    expect(await loginFrom('198.51.100.4', PHONE, DEMO_PASSWORD)).toBe(200)
    // If the success had not cleared the count, the first typo here would be the tenth failure and
    // the second would get 429.
    for (let i = 0; i < 9; i++) expect(await loginFrom('198.51.100.4', PHONE, 'typo')).toBe(400)
  })

  test('password spraying across phones runs out of one budget per address', async () => {
    s = await limited()
    const codes: number[] = []
    for (let i = 0; i < 31; i++) {
      // Each phone is tried once, so no per-phone count gets near ten and only the address total
      // of thirty can stop the run.
      codes.push(await loginFrom('203.0.113.9', `1390000${String(i).padStart(4, '0')}`, 'orvane2026'))
      s.clock.now += 2500 // under the per-minute attempt budget
    }
    expect(codes.slice(0, 30).every((c) => c === 400)).toBe(true)
    expect(codes[30]).toBe(429)
    expect(await loginFrom('203.0.113.9', OTHER_PHONE, DEMO_PASSWORD)).toBe(429)
    // The same phone works from elsewhere, so the refusal above belongs to the address and not to
    // the phone.
    expect(await loginFrom('198.51.100.4', OTHER_PHONE, DEMO_PASSWORD)).toBe(200)
  })
})

describe('password reset lock-out', () => {
  test('a stranger\u2019s wrong answers refuse the stranger, not the owner at another address', async () => {
    s = await limited()
    const attacker: number[] = []
    for (let i = 0; i < 7; i++) attacker.push(await resetFrom('203.0.113.9', 'bad'))
    // Resets allow fewer failures than logins: five wrong answers, then refusal.
    expect(attacker).toEqual([400, 400, 400, 400, 400, 429, 429])
    expect(await resetFrom('198.51.100.4', 'AB3D')).toBe(200)
    expect(await resetFrom('203.0.113.9', 'AB3D')).toBe(429)
  })

  test('one address runs out of resets across phones', async () => {
    s = await limited()
    const codes: number[] = []
    for (let i = 0; i < 21; i++)
      codes.push(await resetFrom('203.0.113.9', 'bad', `1390000${String(i).padStart(4, '0')}`))
    // With a new phone each time the limit of five is not reached; the address total of twenty
    // stops the next try.
    expect(codes.slice(0, 20).every((c) => c === 400)).toBe(true)
    expect(codes[20]).toBe(429)
  })
})
