import type { WebSocket } from 'ws'

const MAX_SOCKETS_PER_USER = 8

/**
 * Open chat sockets by user. A push is only a doorbell: it tells a party that their
 * conversation changed, and the thread itself is fetched through the signed operation.
 */
export function createChatHub() {
  const sockets = new Map<number, Set<WebSocket>>()

  return {
    add(userId: number, socket: WebSocket): void {
      let set = sockets.get(userId)
      if (!set) sockets.set(userId, (set = new Set()))
      if (set.size >= MAX_SOCKETS_PER_USER) {
        const oldest = set.values().next().value as WebSocket
        set.delete(oldest)
        oldest.close(1008, 'too many connections')
      }
      set.add(socket)
      socket.on('close', () => {
        set.delete(socket)
        if (set.size === 0 && sockets.get(userId) === set) sockets.delete(userId)
      })
    },
    ring(userIds: number[]): void {
      const frame = JSON.stringify({ type: 'message' })
      for (const id of new Set(userIds)) {
        for (const s of sockets.get(id) ?? []) if (s.readyState === s.OPEN) s.send(frame)
      }
    },
    count: (userId: number) => sockets.get(userId)?.size ?? 0,
    closeAll(): void {
      for (const set of sockets.values()) for (const s of set) s.terminate()
      sockets.clear()
    },
  }
}

export type ChatHub = ReturnType<typeof createChatHub>
