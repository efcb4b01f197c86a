/*
 * Opens chat sockets in process through injectWS, each posing as a chosen remote address, and
 * checks who is let in, who hears what and when a socket is refused. open() records a socket's
 * frames and close code and adds it to the shared sockets list, which afterEach terminates before
 * it closes the server. Frames and closes arrive asynchronously, so tests call settle() before
 * they look. A refused handshake appears as a rejected injectWS whose message holds the HTTP
 * status.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { WebSocket } from 'ws'
import { Writable } from 'node:stream'
import type { IncomingMessage } from 'node:http'
import { startTestServer, type TestServer } from './helpers.js'
import type { ServerConfig } from '../src/config.js'

// The chat doorbell speaks a handshake without a token, so whoever knows a user id may open one.
// These cases hold that such a stranger can neither take the user's doorbell away nor listen in on
// customer service, and that one address cannot fill the server with sockets.

let s: TestServer
let sockets: WebSocket[] = []
afterEach(async () => {
  // terminate drops the connection without a closing handshake, so cleanup does not wait for the
  // other side to answer.
  for (const ws of sockets) ws.terminate()
  sockets = []
  await s?.close()
})

// The upgrade request as if it came from this address.
const from = (address: string) =>
  ({ socket: { remoteAddress: address } }) as unknown as Partial<IncomingMessage>

async function open(path: string, address = '10.0.0.1') {
  const ws = await s.app.injectWS(path, from(address))
  sockets.push(ws)
  const frames: string[] = []
  ws.on('message', (d) => frames.push(d.toString()))
  // The listener is attached at once, so the close code is kept even if the socket closes before a
  // test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return { ws, frames, closed }
}

/**
 * Gives pending socket events 30 ms to arrive. Where a test expects silence, an empty frame list
 * would prove nothing without this wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

/**
 * Returns the live array, which keeps growing as the server logs. A chunk may hold several lines,
 * so it is split and the empty piece after the last newline dropped.
 */
async function withLog(overrides: Partial<ServerConfig> = {}) {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  s = await startTestServer({ logLevel: 'warn', logStream: stream, ...overrides } as Partial<ServerConfig>)
  return lines
}

describe('chat socket handshake', () => {
  test.each([
    ['the service member\u2019s own id as the first id', '/websocket/1/1', 403],
    ['a service id that is not customer service', '/websocket/3/2', 403],
    ['the same id twice', '/websocket/3/3', 403],
    ['an unknown user', '/websocket/999/1', 404],
    ['a non-numeric id', '/websocket/abc/1', 400],
    ['a zero id', '/websocket/0/1', 400],
    ['an id with a sign', '/websocket/+3/1', 400],
  ])('%s is refused (%s)', async (_what, path, status) => {
    s = await startTestServer()
    // Matching the status in the message makes a wrong kind of refusal fail too, such as 404 in
    // place of 403.
    await expect(s.app.injectWS(path, from('10.0.0.1'))).rejects.toThrow(String(status))
  })

  test('a stranger opening many sockets with a user\u2019s id never closes the user\u2019s own', async () => {
    s = await startTestServer()
    const own = await open('/websocket/3/1', '10.0.0.1')
    for (let i = 0; i < 12; i++) await open('/websocket/3/1', `10.9.0.${i + 1}`)
    await settle()
    expect(own.ws.readyState).toBe(own.ws.OPEN)
    const { headers } = await s.login()
    await s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mClass: '1', mDes: '在吗' }, headers)
    await settle()
    // The frame only says that there is a message and leaves out its text, so another holder of
    // this user id learns nothing of the content.
    expect(own.frames).toEqual([JSON.stringify({ type: 'message' })])
  })

  test('nobody hears what other users send to customer service', async () => {
    s = await startTestServer()
    // User 2 listens on the same service member, 1, that user 3 writes to, so sharing that member
    // must not be enough to receive the frame.
    const listener = await open('/websocket/2/1', '10.0.0.7')
    const { headers } = await s.login()
    await s.post('/api/addServiceMessage', { uId: 3, jUId: 1, mClass: '1', mDes: '在吗' }, headers)
    await settle()
    expect(listener.frames).toEqual([])
  })

  test('sockets are capped per address and in all, by refusing the new one', async () => {
    s = await startTestServer({ sockets: { perAddress: 3, total: 5 } })
    const first = []
    for (let i = 0; i < 3; i++) first.push(await open('/websocket/3/1', '10.0.0.1'))
    // Only 3 of the 5 places are taken, so it is the per-address cap that answers, with 429.
    await expect(s.app.injectWS('/websocket/3/1', from('10.0.0.1'))).rejects.toThrow('429')
    // Another address still gets in, up to the overall cap.
    await open('/websocket/2/1', '10.0.0.2')
    await open('/websocket/2/1', '10.0.0.2')
    await expect(s.app.injectWS('/websocket/2/1', from('10.0.0.3'))).rejects.toThrow('503')
    await settle()
    expect(first.every((f) => f.ws.readyState === f.ws.OPEN)).toBe(true)
    // A closed socket frees its place.
    first[0].ws.terminate()
    // The server notices the terminated socket a little later, so this polls for up to 50 rounds
    // of 30 ms. Opening sooner could still meet the cap.
    for (let i = 0; i < 50 && s.app.ctx.hub.size() > 4; i++) await settle()
    await open('/websocket/3/1', '10.0.0.1')
  })

  test('opening sockets is rate-limited per address', async () => {
    s = await startTestServer({
      rateLimit: true,
      limits: { ...(await limitsOf()), socket: { max: 3, windowMs: 60_000 } },
    })
    // Each socket is closed right after it opens, so what runs out is the number of openings per
    // minute and not the cap on open sockets.
    for (let i = 0; i < 3; i++) (await open('/websocket/3/1', '10.0.0.1')).ws.close()
    await expect(s.app.injectWS('/websocket/3/1', from('10.0.0.1'))).rejects.toThrow('429')
    await open('/websocket/3/1', '10.0.0.2')
  })

  test('an oversized frame closes its socket with one warning line and no stack trace', async () => {
    const lines = await withLog()
    const sock = await open('/websocket/3/1')
    sock.ws.send('x'.repeat(5000))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await sock.closed).toBe(1009)
    await settle()
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]) as Record<string, unknown>
    expect(line.level).toBe(40)
    expect(lines[0]).not.toMatch(/stack|at \S+ \(/)
  })
})

/**
 * Reads the defaults from an empty environment, so the caller can replace one limit and keep the
 * rest whatever the machine has set.
 */
async function limitsOf() {
  const { loadConfig } = await import('../src/config.js')
  return loadConfig({}).limits
}
