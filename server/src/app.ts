import Fastify from 'fastify'
import cors from '@fastify/cors'
import compress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ServerConfig } from './config.js'
import type { App, AppContext } from './context.js'
import { openDatabase } from './db/database.js'
import { catalogueDemoPictures, isEmpty, seedDemo } from './seed/index.js'
import { seedLoadUsers } from './seed/loadUsers.js'
import { createRepos } from './repos/index.js'
import { createCaptchaStore } from './domain/captchaStore.js'
import { createLimiter } from './domain/limiter.js'
import { createChatHub } from './domain/chatHub.js'
import { installEnvelope } from './plugins/envelope.js'
import { installAuth } from './plugins/auth.js'
import { installRateLimit } from './plugins/rateLimit.js'
import { installSecurityHeaders } from './plugins/securityHeaders.js'
import { lazyRequestLog } from './plugins/requestLog.js'
import { installShortPath } from './plugins/shortPath.js'
import { accountRoutes } from './routes/account.js'
import { captchaRoutes } from './routes/captcha.js'
import { productRoutes } from './routes/products.js'
import { settingsRoutes } from './routes/settings.js'
import { userRoutes } from './routes/users.js'
import { walletRoutes } from './routes/wallet.js'
import { orderRoutes } from './routes/orders.js'
import { contentRoutes } from './routes/content.js'
import { messageRoutes } from './routes/messages.js'
import { adminRoutes } from './routes/admin.js'
import { uploadRoutes } from './routes/upload.js'
import { fileRoutes } from './routes/files.js'
import { partnerRoutes } from './routes/partner.js'
import { websocketRoutes } from './routes/websocket.js'
import { readyRoutes } from './routes/ready.js'

export type { ServerConfig } from './config.js'

/**
 * A request as the log shows it: query values stay out (searches carry applicants' names and
 * phones, the WeChat callback an authorisation code), only their names are kept.
 */
function requestForLog(req: { method: string; url: string; ip?: string }) {
  const [path, query] = req.url.split('?', 2)
  const names = query
    ? query
        .split('&')
        .map((p) => p.split('=')[0])
        .filter(Boolean)
    : []
  return {
    method: req.method,
    url: names.length ? `${path}?${names.join('&')}` : path,
    remoteAddress: req.ip,
  }
}

/** The whole server, ready to listen; tests use it through `inject` without a port. */
export async function buildApp(config: ServerConfig): Promise<App> {
  const app = Fastify({
    logger: config.logLevel
      ? {
          level: config.logLevel,
          serializers: { req: requestForLog },
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    childLoggerFactory: lazyRequestLog,
    // Only named proxies may say who the client is; otherwise the forwarded-for header is ignored.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // Query values arrive as text and bodies as the client wrote them: the route schemas say
    // which forms they accept and the handlers read numbers explicitly.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databaseFile: config.databaseFile,
    schema: config.databaseSchema,
    dropSchema: config.databaseSchemaDrop,
    poolSize: config.databasePool,
  })
  const repos = createRepos(db)
  const lifecycle: AppContext['lifecycle'] = { phase: 'starting' }
  const timers = new Set<NodeJS.Timeout>()
  const ctx: AppContext = {
    config,
    repos,
    captchas: createCaptchaStore(repos, config.now),
    limiter: createLimiter(repos, config.rateLimit, config.now),
    hub: createChatHub(config.sockets, db),
    now: config.now,
    lifecycle,
    shortPath: installShortPath(app, config, repos, lifecycle),
    later(ms, job) {
      const t = setTimeout(() => {
        timers.delete(t)
        Promise.resolve()
          .then(job)
          .catch((err: unknown) => app.log.error({ err }, 'scheduled job failed'))
      }, ms)
      timers.add(t)
    },
  }

  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    ctx.hub.closeAll()
    await db.close()
  })

  await ctx.hub.start()
  await repos.sessions.share({ ttlMs: config.sessionCacheMs, max: config.sessionCacheSize })
  if (config.demo && (await isEmpty(db))) {
    await seedDemo(db, {
      password: config.demoPassword,
      now: config.now(),
      shareLevel1: config.shareLevel1,
      shareLevel2: config.shareLevel2,
      timeZone: config.timeZone,
    })
  }
  if (config.loadUsers > 0) await seedLoadUsers(ctx, config.loadUsers, config.demoPassword)

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Client', 'Content-Type'],
    maxAge: 600,
  })
  // JSON replies above 1 KB go out as brotli or gzip, as the client accepts; static files keep their
  // precompressed copies, and request bodies are never inflated (they stay under the body limit).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  })
  installEnvelope(app)
  installSecurityHeaders(app, config)
  ctx.shortPath.countIn(await installRateLimit(app, config, repos))
  installAuth(app, repos, config.now)

  readyRoutes(app, ctx)
  accountRoutes(app, ctx)
  captchaRoutes(app, ctx)
  settingsRoutes(app, ctx)
  productRoutes(app, ctx)
  userRoutes(app, ctx)
  walletRoutes(app, ctx)
  orderRoutes(app, ctx)
  contentRoutes(app, ctx)
  messageRoutes(app, ctx)
  adminRoutes(app, ctx)
  await uploadRoutes(app, ctx)
  await websocketRoutes(app, ctx)
  // The file routes draw the pictures the demo names, also on a data folder seeded earlier.
  await catalogueDemoPictures()
  await fileRoutes(app, ctx)
  partnerRoutes(app, ctx)

  await db.settle()
  await app.ready()
  return app
}
