/*
 * Pins how the app's base URLs follow from the page location and the deployment settings. The
 * location and the settings are passed in as arguments, so the cases need no browser page or build
 * environment. On a local host the development origin decides the API addresses; elsewhere the
 * settings do, with the page origin as fallback.
 */
import { describe, it, expect } from 'vitest'
import { computeEndpoints, developmentOrigin, type LocationLike } from './endpoints'

const loc = (url: string): LocationLike => {
  const u = new URL(url)
  return { protocol: u.protocol, hostname: u.hostname, host: u.host, origin: u.origin }
}

describe('development origin', () => {
  it.each([
    ['http://localhost:5173/', 'http://localhost:8080'],
    ['http://127.0.0.1:4000/x', 'http://127.0.0.1:8080'],
    ['https://localhost/', 'https://localhost:8080'],
    ['http://127.0.0.2:4000/', ''],
    ['https://app.example.test/', ''],
    ['file:///index.html', ''],
  ])('%s -> %s', (url, out) => {
    expect(developmentOrigin(loc(url))).toBe(out)
  })
  it('no location means no development origin', () => {
    expect(developmentOrigin(null)).toBe('')
  })
})

describe('computeEndpoints', () => {
  it('on localhost every API constant points at port 8080; ws follows', () => {
    const e = computeEndpoints(loc('http://localhost:5173/'), {})
    // `APP_URL` keeps the page's own port 5173, while the API addresses move to 8080.
    expect(e).toMatchObject({
      BASE_URL: 'http://localhost:8080',
      IMG_URL: 'http://localhost:8080',
      UPLOAD_URL: 'http://localhost:8080',
      WS_URL: 'ws://localhost:8080',
      BILL_URL: 'http://localhost:8080/#/',
      APP_URL: 'http://localhost:5173',
    })
  })

  it('unset settings fall back to the page origin; https gives wss', () => {
    const e = computeEndpoints(loc('https://app.example.test/'), {})
    // `toMatchObject` compares just the listed keys.
    expect(e).toMatchObject({
      BASE_URL: 'https://app.example.test',
      WS_URL: 'wss://app.example.test',
      APP_URL: 'https://app.example.test',
      BILL_URL: 'https://app.example.test/#/',
      APK_URL: 'https://app.example.test/download/orvane.apk',
      PARTNER_IMAGE_URL: 'https://app.example.test/partner-images',
    })
  })

  it('deployment settings win away from localhost; APP_URL is never overridden by the dev origin', () => {
    // The API origin ends in a slash and the APK path starts without one; the results below must
    // still have exactly one slash at each join.
    const env = {
      VITE_API_ORIGIN: 'https://api.example.test/',
      VITE_APP_URL: 'https://m.example.test',
      VITE_PORTAL_URL: 'https://portal.example.test',
      VITE_DOWNLOAD_ORIGIN: 'https://dl.example.test',
      VITE_APK_PATH: 'pkg/orvane.apk',
      VITE_PARTNER_IMAGE_ORIGIN: 'https://partner.example.test',
    }
    // `toEqual` covers the whole result, so a newly added endpoint has to be listed here. The
    // socket is wss because the API origin is https, although the page is http.
    expect(computeEndpoints(loc('http://10.0.0.5:3000/'), env)).toEqual({
      BASE_URL: 'https://api.example.test',
      UPLOAD_URL: 'https://api.example.test',
      IMG_URL: 'https://api.example.test',
      WS_URL: 'wss://api.example.test',
      APP_URL: 'https://m.example.test',
      BILL_URL: 'https://portal.example.test/#/',
      PORTAL_URL: 'https://portal.example.test',
      APK_URL: 'https://dl.example.test/pkg/orvane.apk',
      PARTNER_IMAGE_URL: 'https://partner.example.test',
    })
    expect(computeEndpoints(loc('http://localhost:3000/'), env).APP_URL).toBe('https://m.example.test')
    // On localhost the development origin wins even over a configured `VITE_API_ORIGIN`.
    expect(computeEndpoints(loc('http://localhost:3000/'), env).BASE_URL).toBe('http://localhost:8080')
  })
})
