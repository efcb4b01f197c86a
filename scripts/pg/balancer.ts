/**
 * A small round-robin TCP balancer: each connection goes whole to the next backend that takes it,
 * so HTTP keep-alive and chat sockets pass through untouched. Enough to prove several processes
 * behind one address on one machine; production puts HAProxy or nginx there.
 */
import { connect, createServer, type Socket } from 'node:net'

export interface Backend {
  host: string
  port: number
}

export interface Balancer {
  port: number
  close(): Promise<void>
}

export function startBalancer(port: number, host: string, backends: Backend[]): Promise<Balancer> {
  let next = 0
  const open = new Set<Socket>()
  const server = createServer((client) => {
    open.add(client)
    client.on('close', () => open.delete(client))
    client.pause()
    const tryBackend = (left: number): void => {
      const b = backends[next++ % backends.length]
      const upstream = connect(b.port, b.host)
      upstream.once('connect', () => {
        open.add(upstream)
        upstream.on('close', () => open.delete(upstream))
        client.pipe(upstream).pipe(client)
        client.resume()
        upstream.on('error', () => client.destroy())
        client.on('error', () => upstream.destroy())
      })
      // A backend that refuses is skipped; when none takes it, the client is closed.
      upstream.once('error', () => (left > 1 ? tryBackend(left - 1) : client.destroy()))
    }
    tryBackend(backends.length)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise((done) => {
            for (const s of open) s.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
