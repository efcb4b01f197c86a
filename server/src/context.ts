import type { FastifyInstance, FastifyBaseLogger, RawServerDefault } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ServerConfig } from './config.js'
import type { Repos } from './repos/index.js'
import type { CaptchaStore } from './domain/captchaStore.js'
import type { Limiter } from './domain/limiter.js'
import type { ChatHub } from './domain/chatHub.js'
import type { ShortPath } from './plugins/shortPath.js'

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** Starting until it listens, ready while it serves, draining once asked to stop. */
export type Phase = 'starting' | 'ready' | 'draining'

/** Everything a route or rule needs besides the request. */
export interface AppContext {
  config: ServerConfig
  repos: Repos
  captchas: CaptchaStore
  limiter: Limiter
  hub: ChatHub
  /** Runs a job later; pending jobs are cancelled when the app closes. */
  later(ms: number, job: () => void | Promise<void>): void
  now(): number
  /** Where the process is in its life; the readiness route reports it. */
  lifecycle: { phase: Phase }
  /** Kept replies answered before Fastify's routing. */
  shortPath: ShortPath
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's context, for the start banner, the command line and tests. */
    ctx: AppContext
  }
}
