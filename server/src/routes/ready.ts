import type { App, AppContext } from '../context.js'

export const READY_PATH = '/ready'

/**
 * The balancer's health check: outside the operations (no session, no rate limit) and without a
 * round trip of its own. It reports what the process last knew: "starting" until it listens,
 * "draining" once asked to stop, "database" while cut off from the store.
 */
export function readyRoutes(app: App, ctx: AppContext): void {
  app.get(READY_PATH, { logLevel: 'warn' }, async (_req, reply) => {
    const phase = ctx.lifecycle.phase
    const status = phase !== 'ready' ? phase : ctx.repos.db.isUp() ? 'ready' : 'database'
    return reply
      .status(status === 'ready' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ ready: status === 'ready', status })
  })
}
