import type { WebSocket } from 'ws'
import type { Db } from '../db/database.js'

export interface SocketCaps {
  perAddress: number
  total: number
}

export type Admission = 'ok' | 'address-full' | 'server-full'

/**
 * Open chat sockets by user. A push is only a doorbell: it tells a party that their
 * conversation changed, and the thread itself is fetched through the signed operation.
 *
 * The handshake carries no token, so opening a socket must never take anything from anyone
 * else: a socket is refused when its address or the server is full, and no open one is closed
 * to make room.
 *
 * The doorbell goes through the store, so a socket held by another server process rings too.
 */
export function createChatHub(caps: SocketCaps, db: Db) {
  const sockets = new Map<number, Set<WebSocket>>()
  const perAddress = new Map<string, number>()
  let total = 0

  const admits = (address: string): Admission =>
    total >= caps.total
      ? 'server-full'
      : (perAddress.get(address) ?? 0) >= caps.perAddress
        ? 'address-full'
        : 'ok'

  function ringHere(userIds: number[]): void {
    const frame = JSON.stringify({ type: 'message' })
    for (const id of new Set(userIds)) {
      for (const s of sockets.get(id) ?? []) if (s.readyState === s.OPEN) s.send(frame)
    }
  }

  return {
    admits,
    /** Takes the socket in when there is room for it; false when it was refused. */
    add(userId: number, address: string, socket: WebSocket): boolean {
      if (admits(address) !== 'ok') return false
      let set = sockets.get(userId)
      if (!set) sockets.set(userId, (set = new Set()))
      set.add(socket)
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      total += 1
      let gone = false
      socket.on('close', () => {
        if (gone) return
        gone = true
        total -= 1
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
        set.delete(socket)
        if (set.size === 0 && sockets.get(userId) === set) sockets.delete(userId)
      })
      return true
    },
    /** Listens for doorbells rung on any process. */
    async start(): Promise<void> {
      await db.subscribe('chat', (payload) => {
        let ids: unknown
        try {
          ids = JSON.parse(payload)
        } catch {
          return
        }
        if (Array.isArray(ids)) ringHere(ids.filter((id): id is number => Number.isInteger(id)))
      })
    },
    ring: (userIds: number[]): Promise<void> => db.publish('chat', JSON.stringify([...new Set(userIds)])),
    count: (userId: number) => sockets.get(userId)?.size ?? 0,
    size: () => total,
    closeAll(): void {
      // "Going away" (1001): the close frame tells the client to come back, to another process.
      for (const set of sockets.values()) for (const s of set) s.close(1001, 'server stopping')
      sockets.clear()
    },
  }
}

export type ChatHub = ReturnType<typeof createChatHub>
