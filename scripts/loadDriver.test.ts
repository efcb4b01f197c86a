/*
 * Runs the load clients against a local HTTP server that counts its connections. Each test opens
 * its clients with connect(), drives them for under a second, then closes them before checking the
 * figures. The server sits in a shared variable, so the hook after each test can shut it down.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createClients } from './loadDriver'

let server: Server | undefined
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())))

/** A server that burns a little CPU per request, counting connections and when they came. */
async function busyServer() {
  // -1 means no load request has come yet; the /ready requests sent by connect() leave it so.
  const seen = { connections: 0, connectionsAtFirstLoad: -1 }
  server = createServer((req, res) => {
    if (req.url === '/hang') return // never answered
    if (req.url !== '/ready' && seen.connectionsAtFirstLoad < 0)
      seen.connectionsAtFirstLoad = seen.connections
    const t = performance.now()
    // Spinning blocks the event loop, so 40 clients keep this server saturated, which slows its
    // accepting of new connections.
    while (performance.now() - t < 0.3);
    res.end('{}')
  })
  server.on('connection', () => seen.connections++)
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, seen }
}

describe('load run clients', () => {
  it('open every connection before the load and keep them across runs', async () => {
    const { origin, seen } = await busyServer()
    const clients = createClients(origin, 40)
    await clients.connect()
    const get = () => ({ method: 'GET', path: '/x', headers: {} })
    const first = await clients.drive({ seconds: 0.5, next: get })
    const second = await clients.drive({ seconds: 0.5, next: get })
    clients.close()
    expect(seen.connectionsAtFirstLoad).toBe(40)
    expect(seen.connections).toBe(40)
    for (const r of [first, second]) {
      expect(r).toMatchObject({ noReply: 0, reconnects: 0 })
      expect(r.requests).toBeGreaterThan(40)
      expect(r.p50).toBeLessThanOrEqual(r.p99)
      expect(r.p99).toBeLessThanOrEqual(r.max)
    }
  })

  it('count a request left without a reply and go on', async () => {
    const { origin } = await busyServer()
    const clients = createClients(origin, 2, 200)
    await clients.connect()
    let n = 0
    const r = await clients.drive({
      seconds: 0.4,
      // Only the first request hangs. Its client gives up after 200 ms, half of the 400 ms run,
      // which leaves time to open a replacement connection: one noReply, one reconnect.
      next: () => ({ method: 'GET', path: n++ === 0 ? '/hang' : '/x', headers: {} }),
    })
    clients.close()
    expect(r.noReply).toBe(1)
    expect(r.reconnects).toBe(1)
    expect(r.requests).toBeGreaterThan(0)
  })
})
