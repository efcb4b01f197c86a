/*
 * Builds the JSON bodies that replies share, a `code` and a `msg` with optional data, and turns
 * failures into the same shape. Handlers' results go through `ok` or `paged`, while errors thrown
 * or passed on in a request reach the error handler, which picks a status and text and sends them
 * with `sendRefusal`. The JSON body parser reports bad input as a `Refusal`, so it takes that same
 * path.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../domain/refusal.js'
import { isStoreUnavailable } from '../db/database.js'
import { MULTI_LINE, ONE_LINE } from '../routes/schema.js'

/**
 * Only undefined leaves `data` out; null, 0 and '' are sent. `extra` is spread last, so a key such
 * as `msg` in it replaces the default.
 */
export function ok(data?: unknown, extra: Record<string, unknown> = {}) {
  return data === undefined
    ? { code: 200, msg: '操作成功', ...extra }
    : { code: 200, msg: '操作成功', data, ...extra }
}

export function paged(rows: unknown[], total: number) {
  return { code: 200, msg: '查询成功', rows, total }
}

/**
 * A code outside 400 to 599 travels in the body alone: 601 goes out as HTTP 200 with `code` 601,
 * while 403 is sent as HTTP 403.
 */
const httpStatus = (code: number): number => (code >= 400 && code < 600 ? code : 200)

export function sendRefusal(reply: FastifyReply, code: number, msg: string) {
  return reply.status(httpStatus(code)).send({ code, msg })
}

export const STORE_UNAVAILABLE = '数据服务暂时不可用，本次操作未执行，请稍后重试'

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的资源不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

const CONTROL_PATTERNS = new Set([ONE_LINE, MULTI_LINE])

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** A Chinese message naming the first field that did not fit its schema. */
export function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0]
  if (!first) return '请求参数不正确'
  const missing = first.params?.missingProperty
  // A "required" issue's path points at the object that lacks the property, so the name has to
  // come from `params`.
  if (first.keyword === 'required' && typeof missing === 'string') return `缺少参数：${missing}`
  // "/items/0/name" becomes "items.0.name"; an empty path means the whole value was at fault,
  // leaving no field to name.
  const field = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  if (!field) return '请求参数不正确'
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `参数过长：${field}`
  if (first.keyword === 'pattern' && CONTROL_PATTERNS.has(String(first.params?.pattern)))
    return `参数含有不支持的字符：${field}`
  return `参数格式不正确：${field}`
}

// Keys that could reach an object's prototype when a body is copied around are dropped on parse.
const dropProtoKeys = (key: string, value: unknown): unknown =>
  key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error.code, error.message)
    if (error.validation) return sendRefusal(reply, 400, validationMessage(error.validation))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // A 4xx status missing from the table, such as 409, keeps its status but takes the text for
      // 400.
      return sendRefusal(reply, status, STATUS_TEXT[status] ?? STATUS_TEXT[400])
    }
    // The store is stopped or out of reach: nothing was done, and the client may try again.
    if (isStoreUnavailable(error)) {
      request.log.warn({ err: error }, 'store unavailable')
      return sendRefusal(reply, 503, STORE_UNAVAILABLE)
    }
    request.log.error({ err: error }, 'handler failed')
    return sendRefusal(reply, 500, '服务器繁忙，请稍后重试')
  })

  app.setNotFoundHandler((request, reply) =>
    sendRefusal(reply, 404, `接口不存在：${request.method} ${request.url.split('?')[0]}`),
  )

  // The client posts "{}" or nothing at all; both are an empty parameter set.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8')
      // `JSON.parse` throws on blank text, so this must come first or an empty post would be
      // refused with 400.
      if (textBody.trim() === '') return done(null, {})
      try {
        done(null, JSON.parse(textBody, dropProtoKeys))
      } catch {
        done(new Refusal(400, '请求内容不是有效的JSON'), undefined)
      }
    },
  )
}
