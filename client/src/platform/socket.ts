/** WebSocket client: a connection that reports its events to the handlers given at connect time. */
import { adapter } from './adapter'

export interface SocketHandlers {
  onOpen?(): void
  /** A text frame, as it came. */
  onMessage?(text: string): void
  onError?(): void
  /** Once per connection, whoever closed it. */
  onClose?(): void
}

export interface PlatformSocket {
  readonly url: string
  /** True from the open event until the connection closes. */
  readonly isOpen: boolean
  close(): void
}

export interface SocketPort {
  supported(): boolean
  connect(url: string, handlers: SocketHandlers, timeout: number): PlatformSocket
}

/** False where the platform offers no WebSocket client. */
export function socketSupported(): boolean {
  if (adapter.socket) return adapter.socket.supported()
  return typeof WebSocket !== 'undefined'
}

/** Connects; a connection not open within `timeout` ms is closed (error, then close). */
export function connectSocket(url: string, handlers: SocketHandlers, timeout = 60000): PlatformSocket {
  if (adapter.socket) return adapter.socket.connect(url, handlers, timeout)
  const ws = new WebSocket(url)
  let open = false
  let ended = false
  const end = () => {
    clearTimeout(timer)
    open = false
    if (ended) return
    ended = true
    handlers.onClose?.()
  }
  const timer = setTimeout(() => {
    if (open) return
    handlers.onError?.()
    ws.close()
    end()
  }, timeout)
  ws.onopen = () => {
    clearTimeout(timer)
    open = true
    handlers.onOpen?.()
  }
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') handlers.onMessage?.(e.data)
  }
  ws.onerror = () => {
    if (!ended) handlers.onError?.()
  }
  ws.onclose = end
  return {
    url,
    get isOpen() {
      return open && ws.readyState === WebSocket.OPEN
    },
    close() {
      ws.close()
      end()
    },
  }
}
