import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Replies under this size go out as they are, as the compression plugin does for the rest. */
const THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, else none.
 * "*" accepts either; q=0 refuses one.
 */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null
  // Clients send one of a few headers: each is read once.
  const known = encodings.get(header)
  if (known !== undefined) return known
  const found = readEncoding(header)
  if (encodings.size < MAX_KNOWN_HEADERS) encodings.set(header, found)
  return found
}

const MAX_KNOWN_HEADERS = 100
const encodings = new Map<string, Encoding | null>()

function readEncoding(header: string): Encoding | null {
  const q = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name.trim(), Number.isFinite(value) ? value : 0)
  }
  const accepts = (e: Encoding) => (q.get(e) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

/**
 * The compression setting of a route that replies only through `sendEncoded` or with envelopes
 * under the threshold: the plugin's hooks would only look at each reply and pass it on.
 */
export const ENCODED = false

/** A shared reply, serialized once and compressed at most once per encoding. */
export interface EncodedReply {
  readonly json: string
  /** The JSON's length in bytes. */
  readonly length: number
  /** Whether the reply is large enough to be compressed. */
  readonly large: boolean
  packed: Partial<Record<Encoding, Buffer>>
}

export function encodeReply(value: unknown): EncodedReply {
  const json = JSON.stringify(value)
  const length = Buffer.byteLength(json)
  return { json, length, large: length >= THRESHOLD, packed: {} }
}

/** The reply's bytes in an encoding, compressed on the first request that asks for it. */
export function packed(e: EncodedReply, encoding: Encoding): Buffer {
  return (e.packed[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(e.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(e.json, { level: 6 }))
}

/**
 * Sends a shared reply in the client's encoding. A cached catalogue page is the same for everyone,
 * so compressing it on every request (as the plugin would) repeats the same work thousands of
 * times a second; the bytes are kept with the reply instead, which leaves the plugin alone.
 */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, e: EncodedReply): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (!e.large) return reply.send(e.json)
  reply.header('Vary', 'Accept-Encoding')
  const encoding = preferredEncoding(req.headers['accept-encoding'])
  if (!encoding) return reply.send(e.json)
  return reply.header('Content-Encoding', encoding).send(packed(e, encoding))
}
