import websocket from '@fastify/websocket'
import type { App, AppContext } from '../context.js'
import { sendRefusal } from '../plugins/envelope.js'
import { serviceMemberId } from '../domain/controller.js'

const ID = /^[1-9][0-9]{0,14}$/

/**
 * The chat doorbell: /websocket/<own id>/<service member id>. The client sends no token here, so
 * a frame says only that the conversation changed; the thread is fetched through the API.
 */
export async function websocketRoutes(app: App, ctx: AppContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 1024 } })

  app.get<{ Params: { uid: string; sid: string } }>(
    '/websocket/:uid/:sid',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const { uid, sid } = req.params
        const service = serviceMemberId(ctx.repos)
        if (!ID.test(uid) || !ID.test(sid)) return sendRefusal(reply, 400, '连接地址不正确')
        if (!service || Number(sid) !== service) return sendRefusal(reply, 403, '在线客服暂未开放')
        if (!ctx.repos.users.byId(Number(uid))) return sendRefusal(reply, 404, '用户不存在')
      },
    },
    (socket, req) => {
      ctx.hub.add(Number(req.params.uid), socket)
      // Nothing is expected from the client; whatever it sends is dropped.
      socket.on('message', () => undefined)
      socket.on('error', () => socket.terminate())
    },
  )
}
