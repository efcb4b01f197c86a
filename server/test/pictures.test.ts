import { afterEach, describe, expect, test, vi } from 'vitest'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { App } from '../src/context.js'
import { testConfig } from '../src/config.js'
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
  const bad: string[] = []
  for (const url of paths) {
    const r = await app.inject({ url })
    if (r.statusCode !== 200 || r.headers['access-control-allow-origin'] !== '*')
      bad.push(`${r.statusCode} ${url}`)
  }
  return bad
}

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
})
