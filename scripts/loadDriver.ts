/**
 * The load run's clients: each keeps one request in flight on its own keep-alive connection, and
 * every connection is opened before the load starts.
 *
 * Why not open them under load: a saturated Node process accepts one new connection per turn of its
 * event loop (libuv takes one `accept` per poll), and with 200 busy connections a turn lasts tens of
 * milliseconds. Clients that all connect at the start of a saturating run therefore trickle in over
 * seconds, and the last ones wait up to ten, which measured the connection burst rather than the
 * server. A browser keeps its connections; so do these clients, across warm-up, mix and baseline.
 */
import { Agent, request } from 'node:http'

export interface DriveRequest {
  method: string
  path: string
  headers: Record<string, string>
  body?: string
}

export interface DriveResult {
  requests: number
  perSecond: number
  p50: number
  p90: number
  p99: number
  max: number
  /** Requests that failed at the socket or got no reply within the time-out. */
  noReply: number
  /** Connections the run had to open after the start (the server closed one, for instance). */
  reconnects: number
}

export interface Clients {
  /** Opens `count` connections while the server is idle. */
  connect(): Promise<void>
  drive(opts: {
    seconds: number
    next: () => DriveRequest
    onResponse?: (status: number, body: string, sent: DriveRequest, ms: number) => void
  }): Promise<DriveResult>
  close(): void
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export function createClients(origin: string, count: number, timeoutMs = 10_000): Clients {
  const url = new URL(origin)
  const agent = new Agent({ keepAlive: true, maxSockets: count, maxFreeSockets: count })
  let opened = 0
  const baseCreate = agent.createConnection.bind(agent)
  agent.createConnection = ((...args: Parameters<typeof baseCreate>) => {
    opened++
    return baseCreate(...args)
  }) as typeof agent.createConnection

  function send(r: DriveRequest): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: r.method,
          path: r.path,
          headers:
            r.body === undefined ? r.headers : { ...r.headers, 'Content-Length': Buffer.byteLength(r.body) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          )
          res.on('error', reject)
        },
      )
      req.setTimeout(timeoutMs, () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)))
      req.on('error', reject)
      req.end(r.body)
    })
  }

  return {
    async connect() {
      // The server is idle here, so its short loop turns take every connection at once.
      await Promise.all(
        Array.from({ length: count }, () => send({ method: 'GET', path: '/ready', headers: {} })),
      )
      const free = Object.values(agent.freeSockets).reduce((n, list) => n + (list?.length ?? 0), 0)
      if (free !== count) throw new Error(`opened ${free} connections, wanted ${count}`)
    },
    async drive({ seconds, next, onResponse }) {
      const before = opened
      const latencies: number[] = []
      let noReply = 0
      const started = performance.now()
      const end = started + seconds * 1000
      async function client() {
        while (performance.now() < end) {
          const r = next()
          const t = performance.now()
          try {
            const { status, body } = await send(r)
            const ms = performance.now() - t
            latencies.push(ms)
            onResponse?.(status, body, r, ms)
          } catch {
            noReply++
          }
        }
      }
      await Promise.all(Array.from({ length: count }, client))
      const elapsed = (performance.now() - started) / 1000
      const sorted = Float64Array.from(latencies).sort()
      const ms = (v: number) => Math.round(v * 10) / 10
      return {
        requests: latencies.length,
        perSecond: Math.round(latencies.length / elapsed),
        p50: ms(percentile(sorted, 50)),
        p90: ms(percentile(sorted, 90)),
        p99: ms(percentile(sorted, 99)),
        max: ms(sorted.length ? sorted[sorted.length - 1] : 0),
        noReply,
        reconnects: opened - before,
      }
    },
    close() {
      agent.destroy()
    },
  }
}
