import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.js'

const LIMITED = /^\/(api|admin|captchaImage|websocket)(\/|$|\?)/

/** One budget of requests per address for the operations; pictures and the client are not counted. */
export async function installRateLimit(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (!config.rateLimit) return
  await app.register(rateLimit, {
    global: true,
    max: config.limits.global.max,
    timeWindow: config.limits.global.windowMs,
    // The matched route, not the raw URL, which could hide an operation behind percent-encoding.
    allowList: (req) => !LIMITED.test(req.routeOptions.url ?? req.url),
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      code: 429,
      msg: '请求过于频繁，请稍后再试',
      message: `rate limit exceeded, retry in ${context.after}`,
    }),
  })
}
