/*
 * Checks response headers by injecting requests: general headers on several kinds of reply, and
 * the content security policy on pages. Tests of the client page first go through withClient,
 * which writes a tiny client to disk and starts a server on it. policyOf then turns the policy
 * header into a map, so that one directive can be compared at a time. `s` holds the current server
 * and is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './helpers.js'
import type { ServerConfig } from '../src/config.js'

let s: TestServer
afterEach(() => s?.close())

/**
 * The page brings its own policy in a meta tag, so a test can tell whether the server took that
 * tag out.
 */
const SHELL = `<!doctype html><html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
<script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`

/** A server with a built client of one page in its data folder. */
async function withClient(overrides: Partial<ServerConfig> = {}) {
  s = await startTestServer(overrides)
  await s.close()
  const dist = join(s.dataDir, 'dist')
  // The first server only supplies a unique folder path. Its close() has already deleted that
  // folder, so `recursive` is needed to create the whole path again.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), SHELL)
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
  s = await startTestServer({ clientDist: dist, ...overrides })
}

/**
 * Splits on semicolons, then on white space: "img-src 'self' data:" becomes the key img-src with
 * the values 'self' and data:. A missing header becomes the text "undefined", so looking up a real
 * directive then gives undefined instead of throwing.
 */
const policyOf = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values] as const),
  )

describe('security headers', () => {
  test.each([
    ['an API reply', '/api/getController'],
    ['a refusal', '/api/getUser/3'],
    ['an unknown path', '/nothing/here'],
    ['a picture', '/image/logo.png'],
    ['the captcha', '/captchaImage'],
  ])('%s carries nosniff and the referrer policy, without HSTS on http', async (_what, url) => {
    s = await startTestServer()
    const r = await s.app.inject({ url })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(r.headers['strict-transport-security']).toBeUndefined()
  })

  test('HSTS when the public origin is https', async () => {
    // The request below is injected just as in the table above, so the header appears because of
    // the configured origin. Its max-age is in seconds: 365 days of 86400 seconds.
    s = await startTestServer({ publicOrigin: 'https://app.example.com' })
    const r = await s.app.inject({ url: '/api/getController' })
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000')
  })

  test('pictures stay loadable from other origins, for poster canvases', async () => {
    s = await startTestServer()
    const r = await s.app.inject({ url: '/image/logo.png' })
    // A canvas that draws a picture from another origin can be exported only if the picture was
    // loaded with CORS permission, which the allow-origin header gives. The resource policy lets
    // other origins embed it.
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(r.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('page policy', () => {
  test('the client page gets the policy in a header, and the meta copy is left out', async () => {
    await withClient({ cspOrigins: ['https://api.example.com', 'wss://push.example.com'] })
    const r = await s.app.inject({ url: '/', headers: { host: 'app.example.com' } })
    expect(r.statusCode).toBe(200)
    expect(r.body).not.toContain('http-equiv')
    // Shows that the real page was served and that only the meta tag is gone, not the body with
    // it.
    expect(r.body).toContain('<div id="app">')
    const p = policyOf(r.headers['content-security-policy'])
    expect(p.get('script-src')).toEqual(["'self'"])
    expect(p.get('object-src')).toEqual(["'none'"])
    expect(p.get('base-uri')).toEqual(["'none'"])
    expect(p.get('frame-ancestors')).toEqual(["'none'"])
    // The configured https origin yields two entries, itself and its wss twin, while the wss
    // origin is listed once as given. The order counts too, since toEqual compares arrays position
    // by position.
    expect(p.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'wss://api.example.com',
      'wss://push.example.com',
      'blob:',
    ])
    // The wss origin is absent here and in the media and frame lists: socket origins go only into
    // connect-src.
    expect(p.get('img-src')).toEqual(["'self'", 'https://api.example.com', 'https:', 'data:', 'blob:'])
    expect(p.get('media-src')).toEqual(["'self'", 'https://api.example.com', 'https:'])
    expect(p.get('frame-src')).toEqual(["'self'", 'https://api.example.com', 'https:'])
    expect(p.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(p.get('font-src')).toEqual(["'self'", 'data:'])
    expect((await s.app.inject({ url: '/index.html' })).headers['content-security-policy']).toBeTruthy()
  })

  test('a client opened on localhost may reach the development API port', async () => {
    await withClient()
    const r = await s.app.inject({ url: '/', headers: { host: 'localhost:3000' } })
    expect(policyOf(r.headers['content-security-policy']).get('connect-src')).toContain('ws://localhost:8080')
    // Same server, different Host header: the development port disappears, so the policy is worked
    // out for each request from the host it names.
    const pub = await s.app.inject({ url: '/', headers: { host: 'app.example.com' } })
    expect(policyOf(pub.headers['content-security-policy']).get('connect-src')).toEqual(["'self'", 'blob:'])
  })

  test('the demo partner pages may be framed; the server\u2019s other pages may not', async () => {
    s = await startTestServer()
    for (const url of ['/partner/page', '/partner/apply/1']) {
      const p = policyOf((await s.app.inject({ url })).headers['content-security-policy'])
      // This check also proves that a policy was sent; without it, the missing frame-ancestors
      // below could just mean a missing header.
      expect(p.get('script-src')).toEqual(["'self'"])
      expect(p.has('frame-ancestors')).toBe(false)
    }
    const download = await s.app.inject({ url: '/download/orvane.apk' })
    expect(policyOf(download.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
  })

  test('JSON replies carry no page policy', async () => {
    s = await startTestServer()
    expect(
      (await s.app.inject({ url: '/api/getController' })).headers['content-security-policy'],
    ).toBeUndefined()
  })
})
