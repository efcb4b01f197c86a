import websocket from '@fastify/websocket'
import type { App, AppContext } from '../context.js'
import { sendRefusal } from '../plugins/envelope.js'
import { serviceMemberId } from '../domain/controller.js'

const ID = /^[1-9][0-9]{0,14}$/
const MAX_FRAME = 1024
export const GOING_AWAY = 1001

const addressOf = (ip: string | undefined): string => ip || 'unknown'

/**
 * The chat doorbell: /websocket/<own id>/<service member id>. The client sends no token here, so
 * a frame says only that the conversation changed; the thread is fetched through the API.
 */
export async function websocketRoutes(app: App, ctx: AppContext): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME },
    // On a stop, open chats hear "going away", so a client reconnects (to another process).
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(GOING_AWAY, 'server stopping')
      this.websocketServer.close(() => {})
      done()
    },
    // A client that breaks the protocol is the client's fault: one warning line, no stack.
    errorHandler(error, socket, req) {
      const code = (error as { code?: string }).code
      if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH')
        req.log.warn({ address: req.ip }, `chat socket closed: a frame over ${MAX_FRAME} bytes`)
      else req.log.warn({ address: req.ip, code }, `chat socket closed: ${error.message}`)
      socket.terminate()
    },
  })

  app.get<{ Params: { uid: string; sid: string } }>(
    '/websocket/:uid/:sid',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const { uid, sid } = req.params
        const address = addressOf(req.ip)
        if (!(await ctx.limiter.hit('socket', address, ctx.config.limits.socket)))
          return sendRefusal(reply, 429, '连接过于频繁，请稍后再试')
        const service = await serviceMemberId(ctx.repos)
        if (!ID.test(uid) || !ID.test(sid)) return sendRefusal(reply, 400, '连接地址不正确')
        if (!service || Number(sid) !== service) return sendRefusal(reply, 403, '在线客服暂未开放')
        // Customer service hears of every conversation; its doorbell is not for a tokenless socket.
        if (Number(uid) === service) return sendRefusal(reply, 403, '连接地址不正确')
        if (!(await ctx.repos.users.byId(Number(uid)))) return sendRefusal(reply, 404, '用户不存在')
        const room = ctx.hub.admits(address)
        if (room === 'address-full') return sendRefusal(reply, 429, '连接数过多，请稍后再试')
        if (room === 'server-full') return sendRefusal(reply, 503, '服务器繁忙，请稍后重试')
      },
    },
    (socket, req) => {
      // Another handshake may have taken the last place since the check.
      if (!ctx.hub.add(Number(req.params.uid), addressOf(req.ip), socket)) {
        socket.close(1013, 'try again later')
        return
      }
      // Nothing is expected from the client; whatever it sends is dropped.
      socket.on('message', () => undefined)
    },
  )
}
