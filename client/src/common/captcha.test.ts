/*
 * Tests the captcha state against a fake fetch and platform, and the mobile number check with a
 * table. One test swaps the reply between renewals; the other holds replies back so that they can
 * arrive out of order or after the scope has ended.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useFakePlatform } from '@/platform/testing'
import { installFakeFetch } from '@/test/fakeFetch'
import { isMainlandMobile, useCaptcha } from './captcha'

const platform = useFakePlatform()

/** A captcha server whose replies the test releases in any order. */
function heldCaptchas() {
  // Resolvers are stored in request order, so `answer(0, ...)` settles the first fetch even when a
  // later one was answered before it.
  const waiting: ((body: unknown) => void)[] = []
  const { calls } = installFakeFetch(
    () => new Promise((resolve) => waiting.push((body) => resolve({ body }))),
  )
  return { calls, answer: (i: number, body: unknown) => waiting[i](body) }
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so requests have been
 * issued and replies applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('captcha state', () => {
  it('takes the picture and key of a reply whatever its code, and keeps them when a renewal fails', async () => {
    let reply: () => { status?: number; body?: unknown } = () => ({
      body: { code: 500, img: 'R0lGOD', uuid: 'k1' },
    })
    // The wrapper calls whatever `reply` holds at that moment, so reassigning it below changes the
    // next fetch.
    const { calls } = installFakeFetch(() => reply())
    const captcha = useCaptcha()
    expect([captcha.image.value, captcha.uuid.value]).toEqual(['', ''])

    await captcha.renew()
    expect(calls.map((c) => `${c.method} ${new URL(c.url).pathname}`)).toEqual(['GET /captchaImage'])
    expect([captcha.image.value, captcha.uuid.value]).toEqual(['data:image/gif;base64,R0lGOD', 'k1'])

    // A thrown TypeError is how fetch reports a network failure.
    reply = () => {
      throw new TypeError('Failed to fetch')
    }
    await captcha.renew()
    reply = () => ({ body: { code: 200, msg: 'no picture' } })
    await captcha.renew()
    expect([captcha.image.value, captcha.uuid.value]).toEqual(['data:image/gif;base64,R0lGOD', 'k1'])
    // Only the failed fetch raises a toast; the reply without a picture is ignored silently.
    expect(platform.toasts.length).toBe(1)
  })

  it('uses only the newest of overlapping fetches, and none after its scope ended', async () => {
    const server = heldCaptchas()
    const scope = effectScope()
    // Running inside a scope lets `useCaptcha` register its cleanup, which `scope.stop()` triggers
    // later.
    const captcha = scope.run(() => useCaptcha())!
    void captcha.renew()
    void captcha.renew()
    await flush()
    server.answer(1, { img: 'NEW', uuid: 'k2' })
    await flush()
    // This reply belongs to the older ticket, so it must not replace k2.
    server.answer(0, { img: 'OLD', uuid: 'k1' })
    await flush()
    expect(captcha.uuid.value).toBe('k2')

    void captcha.renew()
    await flush()
    // Stopped while the third fetch is still open, so its ticket is stale when the reply comes.
    scope.stop()
    server.answer(2, { img: 'LATE', uuid: 'k3' })
    await flush()
    expect([captcha.image.value, captcha.uuid.value]).toEqual(['data:image/gif;base64,NEW', 'k2'])
  })

  // Spaces are not trimmed, and 10 or 12 digits fail just as a second digit of 2 does.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13800138000 ', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('mainland mobile %j: %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok)
  })
})
