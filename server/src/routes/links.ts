import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'

/** The origin that links in replies point at: the setting, else the origin the request came to. */
export function publicOrigin(req: FastifyRequest, ctx: AppContext): string {
  if (ctx.config.publicOrigin) return ctx.config.publicOrigin
  return `${req.protocol}://${req.host}`
}

/** A path of this server ("/partner/apply/3") as an absolute URL; other values stay as they are. */
export function absoluteLink(req: FastifyRequest, ctx: AppContext, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? publicOrigin(req, ctx) + link : link
}
