/*
 * Serves the controller settings to everyone and the dictionary entries of one type by name.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { App, AppContext } from '../context.js'
import { ok } from '../plugins/envelope.js'
import { getController } from '../domain/controller.js'

export function settingsRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/api/getController',
    // `_t` only defeats caches; it is accepted and ignored.
    {
      config: { public: true },
      schema: { querystring: Type.Object({ _t: Type.Optional(Type.String({ maxLength: 20 })) }) },
    },
    async (_req, reply) => {
      // Forbids browsers and proxies to store the reply, so a changed setting shows on the next
      // request.
      reply.header('Cache-Control', 'no-store')
      return ok(await getController(ctx.repos))
    },
  )

  // A type outside lowercase letters and underscores, or over 40 characters, is refused before the
  // lookup.
  app.get(
    '/api/dictDataType/:type',
    { schema: { params: Type.Object({ type: Type.String({ pattern: '^[a-z_]{1,40}$' }) }) } },
    async (req) => ok(await ctx.repos.catalog.dict(req.params.type)),
  )
}
