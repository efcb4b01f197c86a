/**
 * The bench's floor for the server: a bare Fastify with one route and no hooks, plugins or
 * settings, sending the bytes it is given (the catalogue page as the server encodes it), so that
 * the hooked routes are compared with what Fastify itself costs.
 *
 *   BENCH_PLAIN_BODY=<file> BENCH_PLAIN_ENCODING=br PORT=<port> HOST=<host> tsx scripts/benchPlain.ts
 */
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const body = readFileSync(process.env.BENCH_PLAIN_BODY ?? '')
const encoding = process.env.BENCH_PLAIN_ENCODING ?? ''
const app = Fastify({ logger: false })
app.get('/plain', (_req, reply) => {
  reply.header('Content-Type', 'application/json; charset=utf-8')
  if (encoding) reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding')
  reply.send(body)
})
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' })
console.log('ready')
