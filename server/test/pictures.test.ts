import { afterEach, describe, expect, test, vi } from 'vitest'
import { sql } from 'kysely'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { App } from '../src/context.js'
import { testConfig } from '../src/config.js'
import sharp from 'sharp'
import { startTestServer } from './helpers.js'

// A server path of a picture inside any text: a plain field, a comma list, JSON or an img tag of rich text.
const PICTURE = /(?<![\w:/.])\/[\w\-./]+\.(?:png|jpe?g|gif|webp)/gi
const CLIENT_PICTURES = ['/image/logo.png', '/image/noInfo.png']
const ON_IMAGE_HOST = /^\/(image|profile|static)\//

/** Every picture path a stored record names, settings included. */
async function picturePaths(app: App): Promise<string[]> {
  const db = app.ctx.repos.db
  const found = new Set<string>()
  const tables = [...new Set((await db.columns()).filter((c) => c.text).map((c) => c.table))]
  for (const name of tables) {
    for (const row of (await sql`SELECT * FROM ${sql.table(name)}`.execute(db.kysely)).rows as Record<
      string,
      unknown
    >[]) {
      // Partner products keep relative pictures on the partner image host, served here under /partner-images.
      const host = (p: string) =>
        Number(row.pApiType) === 1 && !ON_IMAGE_HOST.test(p) ? '/partner-images' : ''
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue
        for (const [p] of value.matchAll(PICTURE)) found.add(host(p) + p)
      }
    }
  }
  return [...found].sort()
}

async function unserved(app: App, paths: string[]): Promise<string[]> {
  // All at once: the server draws pictures off its event loop, several side by side.
  const replies = await Promise.all(paths.map((url) => app.inject({ url })))
  return replies.flatMap((r, i) =>
    r.statusCode !== 200 || r.headers['access-control-allow-origin'] !== '*'
      ? [`${r.statusCode} ${paths[i]}`]
      : [],
  )
}

// jsqr is CommonJS whose module is the reader itself.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('demo pictures', () => {
  test('every picture the fresh demo names is served, the reported ones among them', async () => {
    const s = await startTestServer()
    try {
      const paths = await picturePaths(s.app)
      expect(paths).toEqual(
        expect.arrayContaining([
          '/image/logo.png',
          '/image/product/logo-3.png',
          '/image/product/info-1.png',
          '/image/contact/service-visual.png',
          '/image/contact/service-qr.png',
        ]),
      )
      expect(paths.length).toBeGreaterThan(150)
      // The client names the default logo and the no-data picture itself.
      expect(await unserved(s.app, [...paths, ...CLIENT_PICTURES])).toEqual([])
    } finally {
      await s.close()
    }
  })

  test('a server started again on a data folder seeded earlier still serves them all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-restart-'))
    dirs.push(dir)
    const databaseFile = join(dir, 'orvane.db')
    // On PostgreSQL both starts open one schema, which the second drops when it closes.
    const { databaseSchema } = testConfig(dir)
    const first = await startTestServer({ databaseFile, databaseSchema, databaseSchemaDrop: false })
    const paths = await picturePaths(first.app)
    await first.close()

    // A new process: nothing of the first start survives but the database file.
    vi.resetModules()
    const { buildApp } = await import('../src/app.js')
    const fresh = await import('../src/config.js')
    const again = await buildApp(fresh.testConfig(dir, { databaseFile, databaseSchema }))
    try {
      expect(await picturePaths(again)).toEqual(paths)
      expect(await unserved(again, [...paths, ...CLIENT_PICTURES])).toEqual([])
    } finally {
      await again.close()
    }
  })

  test('every product banner and invite background decodes as a picture of its size; the code corner stays clear', async () => {
    const s = await startTestServer()
    try {
      const { headers } = await s.login()
      const products = (await s.get('/api/getlistProduct', headers)).data as Record<string, unknown>[]
      const banners = products.flatMap((p) =>
        String(p.pBanner ?? '')
          .split(',')
          .filter(Boolean)
          .map(
            (path) => (Number(p.pApiType) === 1 && !ON_IMAGE_HOST.test(path) ? '/partner-images' : '') + path,
          ),
      )
      const invites = String(
        ((await s.get('/api/getSpInviteSetting', headers)).data as { poster: string }).poster,
      ).split(',')
      expect(banners.length).toBeGreaterThanOrEqual(products.length)
      expect(invites).toHaveLength(3)

      const decode = async (url: string) => {
        const r = await s.app.inject({ url })
        expect(r.statusCode, url).toBe(200)
        expect(r.headers['content-type'], url).toBe('image/png')
        return sharp(r.rawPayload).raw().toBuffer({ resolveWithObject: true })
      }
      const sizes = await Promise.all(banners.map(async (url) => ({ url, info: (await decode(url)).info })))
      for (const { url, info } of sizes) expect([info.width, info.height], url).toEqual([750, 1000])
      for (const url of invites) {
        const { data, info } = await decode(url)
        expect([info.width, info.height], url).toEqual([750, 1334])
        // The page lays a 180-unit code 36 units in from the corner of a 1200-unit-wide poster:
        // under it the background only shades slowly, with no edge of any drawing or letter.
        const scale = info.width / 1200
        const [x0, x1] = [info.width - (36 + 180) * scale, info.width - 36 * scale].map(Math.round)
        const [y0, y1] = [info.height - (36 + 180) * scale, info.height - 36 * scale].map(Math.round)
        let steepest = 0
        for (let y = y0; y < y1; y++) {
          for (let x = x0 + 1; x < x1; x++) {
            const at = (y * info.width + x) * info.channels
            for (let ch = 0; ch < 3; ch++)
              steepest = Math.max(steepest, Math.abs(data[at + ch] - data[at - info.channels + ch]))
          }
        }
        expect(steepest, url).toBeLessThan(8)
      }
    } finally {
      await s.close()
    }
  })

  test("the contact codes are real codes of the platform's WeChat contacts", async () => {
    const s = await startTestServer()
    try {
      const controller = (await s.get('/api/getController')).data as Record<string, string>
      const read = async (url: string) => {
        const r = await s.app.inject({ url })
        const { data, info } = await sharp(r.rawPayload)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true })
        const code = jsQR(new Uint8ClampedArray(data), info.width, info.height)
        return code ? Buffer.from(code.binaryData).toString('utf8') : null
      }
      expect(await read(controller.serviceQrCode)).toContain(controller.serviceWechat)
      expect(await read(controller.businessQrCode)).toContain(controller.businessWechat)
      expect(await read(controller.tencentImage)).toMatch(/^Orvane公众号/)
    } finally {
      await s.close()
    }
  })
})
