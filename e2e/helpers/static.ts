/*
 * Serves the built client's files over a small HTTP server, building them first if they are stale.
 * Each request path is mapped to a file under the build folder, read afresh and sent with a type
 * chosen by its extension.
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { join, normalize, extname } from 'node:path'
import { CLIENT_DIST, ensureClientBuilt, freePort } from './server'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Serves the built client alone on 127.0.0.2; API calls then go to the same origin and tests fake
 * them with Playwright's request routing.
 */
export async function serveClient(): Promise<{ origin: string; close(): Promise<void> }> {
  ensureClientBuilt()
  const host = '127.0.0.2'
  const port = await freePort(host)
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '')
    // A missing file or a folder rejects and becomes a 404. No fallback to index.html is needed
    // for page addresses, since they live in the hash, which browsers do not send.
    readFile(join(CLIENT_DIST, rel))
      .then((buf) => {
        res.writeHead(200, { 'Content-Type': TYPES[extname(rel)] ?? 'application/octet-stream' })
        res.end(buf)
      })
      .catch(() => {
        res.writeHead(404)
        res.end()
      })
  })
  // Returns only once the port is listening, so a test can navigate straight away.
  await new Promise<void>((r) => server.listen(port, host, r))
  return { origin: `http://${host}:${port}`, close: () => new Promise((r) => server.close(() => r())) }
}
