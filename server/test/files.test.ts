/*
 * Tests how files get into the server and out again: uploads, demo pictures, the package download,
 * the video, the partner page and the built client. Each test starts its own server, because some
 * need a client folder passed in, and `afterEach` closes it. Uploads are built by hand with
 * `multipart` and sent through `upload`, which returns the parsed envelope. Downloads are compared
 * through `rawPayload`, since reading binary data as text would alter it. Files a test adds go
 * into the server's data folder or into a temporary client folder that the test removes itself.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, test } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './helpers.js'

let s: TestServer
afterEach(() => s.close())

/**
 * The eight-byte PNG signature followed by 64 filler bytes, 72 in all. It does not decode as a
 * picture, so tests using it depend only on the leading bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])

/** A multipart body as the platform uploader sends it: optional text fields first, then the file. */
function multipart(file: { name: string; type: string; bytes: Buffer }, fields: Record<string, string> = {}) {
  // Inside the body each delimiter is this value with two more dashes in front, and the last one
  // also ends with two dashes. The header carries the bare value; if the two disagree, the body
  // cannot be split into parts.
  const boundary = '----orvane-test-boundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const upload = async (body: ReturnType<typeof multipart>) =>
  (await s.app.inject({ method: 'POST', url: '/api/upload', ...body })).json()

describe('upload', () => {
  test('stores an image under a random name and serves it back to any origin', async () => {
    s = await startTestServer()
    // The text field has the same name, `file`, as the file part and comes before it, so the
    // server must not take the path string for the upload.
    const r = await upload(
      multipart({ name: 'me.png', type: 'image/png', bytes: PNG }, { file: '/local/path/me.png' }),
    )
    expect(r).toMatchObject({ code: 200 })
    // The client's name `me.png` survives only as the extension; the rest is a dated folder and 32
    // hexadecimal digits.
    expect(r.fileName).toMatch(/^\/profile\/upload\/\d{4}\/\d\d\/\d\d\/[0-9a-f]{32}\.png$/)
    const got = await s.app.inject({ url: r.fileName })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['access-control-allow-origin']).toBe('*')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // The number is the envelope code. The first case claims to be a PNG by name and type, so only
  // its content can give it away. The last is 72 + 10,485,760 = 10,485,832 bytes, just 72 over 10
  // MB, and starts with a valid signature so that size is the reason for refusal.
  test.each([
    [
      'a text file renamed .png',
      { name: 'note.png', type: 'image/png', bytes: Buffer.from('just some text, not a picture') },
      415,
    ],
    [
      'an SVG',
      {
        name: 'x.svg',
        type: 'image/svg+xml',
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      },
      415,
    ],
    ['an empty file', { name: 'x.png', type: 'image/png', bytes: Buffer.alloc(0) }, 400],
    [
      'a file over 10 MB',
      { name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) },
      413,
    ],
  ])('refuses %s', async (_name, file, code) => {
    s = await startTestServer()
    expect((await upload(multipart(file))).code).toBe(code)
  })

  test('refuses a request that is not multipart', async () => {
    s = await startTestServer()
    expect((await s.post('/api/upload', { file: 'x' })).code).toBe(400)
  })
})

describe('served files', () => {
  test.each([
    '/image/logo.png',
    '/image/noInfo.png',
    '/image/product/banner-1-5.png',
    '/partner-images/upload/partner/logo-2.png',
  ])('%s is a PNG open to any origin', async (url) => {
    s = await startTestServer()
    const r = await s.app.inject({ url })
    expect(r.statusCode).toBe(200)
    // Byte 0 of the signature is not a letter; bytes 1 to 3 spell the format's name.
    expect(r.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(r.headers['access-control-allow-origin']).toBe('*')
  })

  test('the demo logo, drawn small on pages opened over mobile networks, is a small palette PNG', async () => {
    s = await startTestServer()
    // The signature takes 8 bytes and the chunk's length and type 8 more, so the width starts at
    // byte 16, the height at 20, and the colour type is byte 25.
    const png = (await s.app.inject({ url: '/image/logo.png' })).rawPayload
    // IHDR: width, height, then bit depth and colour type (3: palette).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([200, 200, 3])
    expect(png.length).toBeLessThan(8 * 1024)
  })

  test('paths that leave the image folders, or name no picture, are not found', async () => {
    s = await startTestServer()
    // The slashes are written as %2F so that the dots reach the server instead of being folded
    // away as ordinary path segments when the URL is parsed.
    for (const url of [
      '/image/..%2F..%2Fetc%2Fpasswd.png',
      '/image/nothing.png',
      '/profile/upload/..%2Forvane.db',
    ]) {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    }
  })

  test('every image the demo records name is served', async () => {
    s = await startTestServer()
    const { headers } = await s.login()
    const db = s.app.ctx.repos.db
    const paths = new Set<string>()
    // Takes a single path or a comma list. Null becomes an empty string, and pieces that do not
    // start with a slash are dropped, so '/a.png,,b.png' adds only '/a.png'. The set removes
    // duplicates.
    const add = (v: unknown) =>
      String(v ?? '')
        .split(',')
        .filter((p) => p.startsWith('/'))
        .forEach((p) => paths.add(p))
    for (const row of await db.kysely
      .selectFrom('products')
      .select(['pLogo', 'pBanner', 'pApiType'])
      .execute()) {
      // Partner products of type 1 keep relative paths on the partner image host.
      const host = row.pApiType === 1 && !String(row.pLogo).startsWith('/image/') ? '/partner-images' : ''
      // For a type 1 product, '/upload/partner/logo-2.png' becomes
      // '/partner-images/upload/partner/logo-2.png'. The prefix is chosen from the logo alone and
      // then applied to the banners too.
      add(`${host}${row.pLogo}`)
      String(row.pBanner)
        .split(',')
        .forEach((b) => add(`${host}${b}`))
    }
    const k = db.kysely
    for (const rows of [
      await k.selectFrom('articles').select('aLogo').execute(),
      await k.selectFrom('slideshows').select(['aLogo', 'avatar']).execute(),
      await k.selectFrom('posters').select('avatar').execute(),
      await k.selectFrom('matters').select(['mLogo', 'mBanner']).execute(),
      await k.selectFrom('users').select('headimgurl').execute(),
    ]) {
      // The queries select only picture columns, so every value of a row can be handed to `add`.
      for (const row of rows) Object.values(row).forEach(add)
    }
    const controller = (await s.get('/api/getController')).data as Record<string, unknown>
    Object.values(controller).forEach(add)
    add(((await s.get('/api/getSpIndexPopup', headers)).data as Record<string, unknown>).imageUrl)
    add(((await s.get('/api/getSpInviteSetting', headers)).data as Record<string, unknown>).poster)
    // Guards against a seed or query that yields few paths, which would make the loop below pass
    // too easily.
    expect(paths.size).toBeGreaterThan(80)
    // The path is compared along with the status so that a failure shows which picture is missing.
    for (const p of paths) expect([p, (await s.app.inject({ url: p })).statusCode]).toEqual([p, 200])
  })

  test('an operator\u2019s own picture in the data folder wins over the generated one', async () => {
    s = await startTestServer()
    mkdirSync(join(s.dataDir, 'images'), { recursive: true })
    // Written after the server has started but before the logo is first requested, so the folder
    // has to be consulted at request time.
    writeFileSync(join(s.dataDir, 'images', 'logo.png'), PNG)
    expect((await s.app.inject({ url: '/image/logo.png' })).rawPayload.equals(PNG)).toBe(true)
  })

  test('the package download explains that none is published until one is placed in the data folder', async () => {
    s = await startTestServer()
    const none = await s.app.inject({ url: '/download/orvane.apk' })
    expect(none.statusCode).toBe(404)
    expect(none.body).toContain('安装包尚未发布')
    // The file appears after a 404 for the same address, so the server must not remember that it
    // was absent.
    writeFileSync(join(s.dataDir, 'orvane.apk'), 'PK-demo')
    const got = await s.app.inject({ url: '/download/orvane.apk' })
    expect(got.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(got.body).toBe('PK-demo')
  })

  test('the demo video honours byte ranges', async () => {
    s = await startTestServer()
    // Both ends of a byte range are inclusive, so this asks for 16 bytes. An MP4 opens with a
    // four-byte box size and then the box type, hence the check of bytes 4 to 7.
    const r = await s.app.inject({ url: '/media/demo.mp4', headers: { range: 'bytes=0-15' } })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-range']).toMatch(/^bytes 0-15\/\d+$/)
    expect(r.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  test('the partner page escapes what it shows', async () => {
    s = await startTestServer()
    // The name is written straight to the database, so the page's own escaping is what is tested,
    // not any check on input.
    await s.app.ctx.repos.db.kysely
      .updateTable('products')
      .set({ pName: '<script>x</script>' })
      .where('id', '=', 1)
      .execute()
    const r = await s.app.inject({ url: '/partner/apply/1?order=12' })
    expect(r.body).toContain('&lt;script&gt;')
    expect(r.body).not.toContain('<script>x')
    expect(r.body).toContain('12')
  })

  test('the built client is served with a fresh shell and version file', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
    writeFileSync(join(dist, 'version.json'), '{"version":"x"}')
    writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)')
    s = await startTestServer({ clientDist: dist })
    try {
      const index = await s.app.inject({ url: '/' })
      expect(index.body).toContain('<title>Orvane</title>')
      // `no-cache` lets a browser keep a copy but makes it ask again before each use, so a new
      // release is noticed. Files under assets may be kept without asking.
      expect(index.headers['cache-control']).toBe('no-cache')
      expect((await s.app.inject({ url: '/version.json' })).headers['cache-control']).toBe('no-cache')
      expect((await s.app.inject({ url: '/assets/app-1.js' })).headers['cache-control']).toContain(
        'immutable',
      )
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  test('precompressed client files are sent as the browser accepts them, with the same cache rules', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const html = '<!doctype html><title>Orvane</title>'
    writeFileSync(join(dist, 'index.html'), html)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
    writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync('console.log(1)'))
    s = await startTestServer({ clientDist: dist })
    try {
      // Each row holds the address, the accepted encodings, the expected encoding and the cache
      // rule. The script has only a .gz copy, so 'gzip, br' gives gzip, while the page has both
      // and 'br, gzip' gives br. `undefined` means the header must be absent.
      const cases = [
        ['/', 'br, gzip', 'br', 'no-cache'],
        ['/', 'gzip', 'gzip', 'no-cache'],
        ['/', 'identity', undefined, 'no-cache'],
        ['/assets/app-1.js', 'gzip, br', 'gzip', 'public, max-age=31536000, immutable'],
      ] as const
      for (const [url, accept, encoding, cache] of cases) {
        const r = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
        expect(r.statusCode, `${url} ${accept}`).toBe(200)
        expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
        expect(r.headers['cache-control'], `${url} ${accept}`).toBe(cache)
        // `inject` returns the bytes as sent, so they are unpacked here to prove that each variant
        // holds the same content.
        const body =
          encoding === 'br'
            ? brotliDecompressSync(r.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(r.rawPayload)
              : r.rawPayload
        expect(body.toString()).toBe(url === '/' ? html : 'console.log(1)')
      }
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
