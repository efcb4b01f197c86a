/*
 * Runs connectSocket against StubSocket, put in place of the global WebSocket, and checks the
 * order of the events its handlers report. Each connecting test stubs the global before calling
 * connect, which gathers those events into one list. The test then plays the server through the
 * stub's callbacks, and two tests use fake timers to cross the connection time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, socketSupported } from './socket'

/** A browser socket that the test opens, feeds and closes by hand. */
class StubSocket {
  /**
   * The isOpen getter compares readyState with WebSocket.OPEN, so the stub must carry this
   * constant too.
   */
  static OPEN = 1
  static last: StubSocket
  readyState = 0
  closes = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    StubSocket.last = this
  }
  close() {
    this.closes++
    this.readyState = 3
    // The close event comes later, as in a browser, after connectSocket has already reported the
    // close itself; its late arrival tests the once-only guard.
    setTimeout(() => this.onclose?.(), 0)
  }
  serverOpens() {
    this.readyState = 1
    this.onopen?.()
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function connect(timeout?: number) {
  const events: string[] = []
  const socket = connectSocket(
    'ws://h/websocket/7/9',
    {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(`frame ${t}`),
      onError: () => events.push('error'),
      onClose: () => events.push('close'),
    },
    timeout,
  )
  // StubSocket.last is set by the constructor, so it is read only after connectSocket has run.
  return { socket, events, ws: StubSocket.last }
}

describe('browser socket', () => {
  it('is not offered where the browser has no WebSocket', () => {
    vi.stubGlobal('WebSocket', undefined)
    expect(socketSupported()).toBe(false)
  })

  it('passes text frames on, and reports one close whoever closes first', async () => {
    vi.stubGlobal('WebSocket', StubSocket)
    const { socket, events, ws } = connect()
    ws.serverOpens()
    expect(socket.isOpen).toBe(true)
    ws.onmessage?.({ data: '{"a":1}' })
    // A binary frame has no string data and must leave no event.
    ws.onmessage?.({ data: new ArrayBuffer(2) })
    socket.close()
    // Real timers run here: the wait lets the stub's delayed onclose fire, so a second 'close'
    // would show up below.
    await new Promise((r) => setTimeout(r, 5))
    expect(socket.isOpen).toBe(false)
    expect(events).toEqual(['open', 'frame {"a":1}', 'close'])
  })

  it('gives up on a connection not open within the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubSocket)
    const { events, ws } = connect(60000)
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    // Reaches 60009 ms, past the 60000 ms limit and the stub's delayed onclose, so a repeated
    // 'close' would be caught.
    await vi.advanceTimersByTimeAsync(10)
    expect(events).toEqual(['error', 'close'])
    expect(ws.closes).toBe(1)
  })

  it('an opened connection outlives the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubSocket)
    const { socket, events, ws } = connect(1000)
    ws.serverOpens()
    await vi.advanceTimersByTimeAsync(5000)
    expect(socket.isOpen).toBe(true)
    expect(events).toEqual(['open'])
  })
})
