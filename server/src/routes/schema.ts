import { Type } from '@fastify/type-provider-typebox'
import { refuse } from '../domain/refusal.js'

// Schemas accept what the client really sends: numbers as numbers or numeric text, untouched
// fields as null or absent, empty query values. Handlers read them through the helpers below.

const ID_PATTERN = '^[1-9][0-9]{0,14}$'

/** A record id in a path. */
export const PathId = Type.String({ pattern: ID_PATTERN })

/** A query value holding a whole number, or empty. */
export const QueryInt = Type.String({ pattern: '^-?[0-9]{0,9}$' })

/** No control characters at all (NUL, escape, DEL, the C1 range): a one-line text. */
export const ONE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$'
/** Line breaks and tabs, but no other control character: a multi-line text. */
export const MULTI_LINE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$'

export const QueryText = (maxLength: number) => Type.String({ maxLength, pattern: ONE_LINE })

/** A one-line text field of a JSON body that may be null. */
export const BodyText = (maxLength: number) =>
  Type.Union([Type.String({ maxLength, pattern: ONE_LINE }), Type.Null()])

/** A multi-line text field of a JSON body (a message, a description) that may be null. */
export const BodyLines = (maxLength: number) =>
  Type.Union([Type.String({ maxLength, pattern: MULTI_LINE }), Type.Null()])

/** A password as typed: every character counts, so none is refused here. */
export const BodySecret = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()])

/** A number field of a JSON body: a number, numeric text, empty text or null. */
export const BodyNumber = Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()])

/** A record id in a JSON body, as a number or its text; empty when the record is new. */
export const BodyId = Type.Union([
  Type.Integer({ minimum: 0 }),
  Type.String({ pattern: `^(|${ID_PATTERN.slice(1, -1)})$` }),
  Type.Null(),
])

/** Operations without parameters: anything in the query (a cache-busting value, say) is ignored. */
export const NoParams = { querystring: Type.Object({}) }

export const Paging = {
  pageNum: Type.Optional(QueryInt),
  pageSize: Type.Optional(QueryInt),
}

/** Text of a body or query value, trimmed; null and absent give "". */
export function str(v: unknown): string {
  if (v === null || v === undefined) return ''
  return String(v).trim()
}

/** A whole number from a number or numeric text; null when absent or empty. */
export function int(v: unknown, field: string): number | null {
  if (v === null || v === undefined) return null
  const t = String(v).trim()
  if (t === '') return null
  if (!/^-?\d{1,15}$/.test(t)) refuse(400, `参数格式不正确：${field}`)
  return Number(t)
}

export function requiredInt(v: unknown, field: string, missing: string): number {
  const n = int(v, field)
  if (n === null) refuse(400, missing)
  return n
}

export function pageOf(q: { pageNum?: string; pageSize?: string }, defaultSize = 10, maxSize = 100) {
  const pageNum = Math.max(1, int(q.pageNum, 'pageNum') ?? 1)
  const pageSize = Math.min(maxSize, Math.max(1, int(q.pageSize, 'pageSize') ?? defaultSize))
  return { pageNum, pageSize }
}
