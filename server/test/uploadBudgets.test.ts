/*
 * Drives the upload route through injected requests and checks the hourly, total and age limits,
 * how PostgreSQL keeps the pictures, and the headers they are served with. Each test starts its
 * own server into the shared `s`, which `upload` reads, so the start must come before the first
 * upload. Tests that depend on age or the hour move `s.clock.now` instead of waiting. The
 * PostgreSQL group runs only when a test database URL is set.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './helpers.js'
import { loadConfig, testConfig, type ServerConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { sweepUploads } from '../src/storage/uploads.js'

// The upload takes no token (the client sends none), so what anyone may store is bounded: per
// address per hour, in all, and in time (files no record names are swept); and what is served
// back can only ever be a picture.

let s: TestServer
// The optional call covers a first start that failed, when `s` is still undefined.
afterEach(() => s?.close())

/**
 * The result is exactly `size` bytes, signature included, so the budget sums below work out. It
 * needs a size of at least 8, and the filler is no decodable image.
 */
const png = (size: number) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 7)])

/**
 * Builds the body by hand because `inject` sends the payload as it is. The boundary in the header
 * must match the one in the body. The part is declared as image/png whatever bytes are passed.
 */
function multipart(bytes: Buffer, name = 'a.png') {
  const boundary = '----orvane-budget-boundary'
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Hands back the JSON body, whose `code` tells the outcome. Calls without an address share one
 * address, and so one hourly budget.
 */
async function upload(bytes: Buffer, address = '10.1.0.1') {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/upload',
    remoteAddress: address,
    ...multipart(bytes),
  })
  return r.json() as { code: number; msg: string; fileName?: string }
}

/**
 * Starts from the defaults of an empty environment, so the host's own variables cannot change the
 * limits under test.
 */
const uploads = (u: Partial<ServerConfig['uploads']>) => ({ ...loadConfig({}).uploads, ...u })

describe('upload budgets', () => {
  test('one address stores at most its bytes per hour; another address is not affected', async () => {
    s = await startTestServer({ rateLimit: true, uploads: uploads({ bytesPerHour: 3000 }) })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await upload(png(1000))).code)
    // Three pictures reach exactly 3000 bytes and are accepted; the fourth would make 4000. Only
    // picture bytes count: with the multipart framing included, the third would already be over.
    expect(codes).toEqual([200, 200, 200, 429])
    expect((await upload(png(1000), '10.1.0.2')).code).toBe(200)
    s.clock.now += 3_600_000 + 1000
    expect((await upload(png(1000))).code).toBe(200)
  })

  test('all uploads together stay within the storage budget, with a clear refusal', async () => {
    s = await startTestServer({ uploads: uploads({ storageBytes: 2500 }) })
    expect((await upload(png(1000), '10.1.0.1')).code).toBe(200)
    expect((await upload(png(1000), '10.1.0.2')).code).toBe(200)
    // Two pictures hold 2000 of 2500 bytes and a third would need 3000. Each comes from a
    // different address, so the refusal concerns the total.
    expect(await upload(png(1000), '10.1.0.3')).toMatchObject({
      code: 507,
      msg: '图片存储空间已满，请稍后再试',
    })
  })

  test('the sweep deletes uploads that no record names after a day, and frees their bytes', async () => {
    s = await startTestServer({ uploads: uploads({ storageBytes: 2500 }) })
    const kept = (await upload(png(1000))).fileName!
    const orphan = (await upload(png(1000))).fileName!
    const { headers } = await s.login()
    // Makes a user record name the picture, which is what spares it from the sweep.
    expect((await s.post('/api/updataUser', { id: 3, headimgurl: kept }, headers)).code).toBe(200)
    s.clock.now += 23 * 3_600_000
    const fresh = (await upload(png(400))).fileName!
    const served = async () =>
      Promise.all([kept, orphan, fresh].map(async (url) => (await s.app.inject({ url })).statusCode))

    // At 23 hours even the orphan is too young to go.
    expect(await sweepUploads(s.app.ctx)).toEqual({ deleted: 0 })
    s.clock.now += 2 * 3_600_000
    // Now `kept` and `orphan` are 25 hours old and `fresh` is 2. The store drops from 2400 to 1400
    // bytes, so another 1000 fits under 2500 again.
    expect(await sweepUploads(s.app.ctx)).toEqual({ deleted: 1 })
    expect(await served()).toEqual([200, 404, 200])
    // The orphan's bytes are free again.
    expect((await upload(png(1000))).code).toBe(200)
  })
})

const pgUrl = process.env.ORVANE_TEST_DATABASE_URL

describe.skipIf(!pgUrl)('uploads in PostgreSQL', () => {
  test('a picture goes into the store with its facts, nothing into the folder, and is served as before', async () => {
    s = await startTestServer()
    const bytes = png(1200)
    const { fileName } = await upload(bytes, '10.1.0.9')
    // The store's key is the served path without its public prefix.
    const rel = fileName!.replace('/profile/upload/', '')
    const row = await s.app.ctx.repos.db.kysely
      .selectFrom('uploads')
      .select(['type', 'size', 'sha256', 'address', 'createdAt'])
      .where('path', '=', rel)
      .executeTakeFirst()
    expect(row).toEqual({
      type: 'image/png',
      size: 1200,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      address: '10.1.0.9',
      createdAt: s.clock.now,
    })
    expect(existsSync(join(s.dataDir, 'uploads'))).toBe(false)
    const r = await s.app.inject({ url: fileName! })
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.equals(bytes)).toBe(true)
    expect(r.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  test('a link written while uploads were files keeps resolving', async () => {
    s = await startTestServer()
    // Written straight to the folder, so no upload row exists for it. The second name below has
    // the same shape but no file, so its 404 comes from absence, not from the name.
    const rel = `2026/01/05/${'ab'.repeat(16)}.png`
    mkdirSync(join(s.dataDir, 'uploads', '2026', '01', '05'), { recursive: true })
    writeFileSync(join(s.dataDir, 'uploads', ...rel.split('/')), png(300))
    expect((await s.app.inject({ url: `/profile/upload/${rel}` })).statusCode).toBe(200)
    expect(
      (await s.app.inject({ url: `/profile/upload/2026/01/05/${'cd'.repeat(16)}.png` })).statusCode,
    ).toBe(404)
  })

  test('two processes on one store count one storage total', async () => {
    s = await startTestServer({ uploads: uploads({ storageBytes: 2500 }) })
    // A second app on the same schema, folder and clock stands for the other process. Schema
    // dropping is off because `s` still uses that schema.
    const other = await buildApp(
      testConfig(s.dataDir, {
        databaseSchema: s.app.ctx.config.databaseSchema,
        databaseSchemaDrop: false,
        uploads: uploads({ storageBytes: 2500 }),
        now: s.app.ctx.now,
      }),
    )
    try {
      expect((await upload(png(1000), '10.1.0.1')).code).toBe(200)
      const there = async () =>
        (
          await other.inject({
            method: 'POST',
            url: '/api/upload',
            remoteAddress: '10.1.0.2',
            ...multipart(png(1000)),
          })
        ).json() as {
          code: number
          fileName: string
        }
      const second = await there()
      expect(second.code).toBe(200)
      // Stored by the other process, served by this one.
      expect((await s.app.inject({ url: second.fileName })).statusCode).toBe(200)
      // An app counting only its own uploads would see 1000 + 1000 and accept this one; the shared
      // total would be 3000, above 2500.
      expect((await upload(png(1000), '10.1.0.3')).code).toBe(507)
    } finally {
      await other.close()
    }
  })
})

describe('served uploads', () => {
  test('a GIF header followed by HTML is served as a GIF that can never run as a page', async () => {
    s = await startTestServer()
    // `upload` sends this as a.png declared image/png, so the .gif name and the served type must
    // come from the leading bytes.
    const polyglot = Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>', 'latin1')
    const { fileName } = await upload(polyglot)
    expect(fileName).toMatch(/\.gif$/)
    const r = await s.app.inject({ url: fileName! })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/gif')
    // Keeps a browser from guessing HTML out of the content; the sandbox policy below blocks
    // scripts if the link is opened as a document.
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // Posters draw pictures on other origins' canvases.
    expect(r.headers['access-control-allow-origin']).toBe('*')
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})
