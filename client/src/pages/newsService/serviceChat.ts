/**
 * State and actions of the service chat. Messages travel as API calls; the socket is only a
 * doorbell: every JSON frame makes the page fetch the thread again. While the page is shown, a
 * socket that closes or fails is opened again after a growing pause, and the thread is fetched
 * once it is back (frames may have been missed meanwhile). It is closed when the page's scope ends.
 */
import { computed, getCurrentScope, nextTick, onScopeDispose, reactive } from 'vue'
import { addServiceMessage, getController, getServiceMessageList } from '@/api'
import { useBackLater } from '@/common/backOrHome'
import {
  getServiceAvatar,
  getServiceMemberId,
  normalizeContactConfig,
  type Controller,
} from '@/common/contact'
import { createLatest, dataList, dataRecord, isOk } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { connectSocket, socketSupported, type PlatformSocket } from '@/platform/socket'
import { showModal, showToast } from '@/platform/ui'
import { normalizedContent, socketUrl, type ServiceMessage } from './newsService'

export const CHAT_BOTTOM = 'chatBottom'
export const SCROLL_STEP_MS = 50
export const BACK_AFTER_MS = 800

export const INIT_FAILED = '聊天初始化失败，请稍后重试'
export const NOT_OPEN = '在线客服暂未开放'
export const SEND_FAILED = '消息发送失败，请稍后重试'

/** Pauses before the first reconnection attempts after a close; every later one waits the last. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 30000] as const

type Id = number | string

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createServiceChat() {
  const state = reactive({
    isSocketReady: false,
    /** The connection closed or failed and is not back yet ("连接中…"). */
    isSocketDown: false,
    isSending: false,
    userInfo: null as UserInfo | null,
    content: '',
    controller: null as Controller | null,
    serviceMessageList: [] as ServiceMessage[],
    jUId: null as Id | null,
    uId: null as Id | null,
    scrollTarget: '',
  })

  let socket: PlatformSocket | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let attempts = 0
  let shown = true
  let left = false
  const latest = createLatest()
  const backLater = useBackLater()

  const text = computed(() => normalizedContent(state.content))
  // Without an own id (a start-up that did not get through) a send has no sender: it is not offered.
  const canSendMessage = computed(
    () => text.value !== '' && state.jUId !== null && state.uId !== null && !state.isSending,
  )
  const serviceMemberId = computed(() => getServiceMemberId(state.controller))
  const serviceAvatar = computed(() => getServiceAvatar(state.controller))

  function dropSocket(): void {
    const s = socket
    socket = null
    state.isSocketReady = false
    s?.close()
  }

  function stopReconnecting(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  /** Only while the page is shown: hiding or leaving it stops the attempts. */
  function reconnectLater(): void {
    if (left || !shown || reconnectTimer !== null || state.uId === null || state.jUId === null) return
    const delay = RECONNECT_DELAYS_MS[Math.min(attempts, RECONNECT_DELAYS_MS.length - 1)]
    attempts++
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      openSocket()
    }, delay)
  }

  function openSocket(): void {
    if (left || state.uId === null || state.jUId === null || socket) return
    stopReconnecting()
    if (!socketSupported()) {
      void showModal({ content: '您的浏览器不支持socket', showCancel: false })
      return
    }
    const s: PlatformSocket = connectSocket(socketUrl(state.uId, state.jUId), {
      onOpen: () => {
        if (socket !== s) return
        state.isSocketReady = true
        attempts = 0
        if (!state.isSocketDown) return
        // Back after a gap: whatever was rung meanwhile is fetched now.
        state.isSocketDown = false
        void loadThread()
      },
      onError: () => {
        if (socket === s) state.isSocketReady = false
      },
      onMessage: (frame) => {
        try {
          JSON.parse(frame)
        } catch {
          return
        }
        void loadThread()
      },
      onClose: () => {
        if (socket !== s) return
        socket = null
        state.isSocketReady = false
        state.isSocketDown = true
        reconnectLater()
      },
    })
    socket = s
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      if (left) return
      state.scrollTarget = ''
      if (scrollTimer !== null) clearTimeout(scrollTimer)
      scrollTimer = setTimeout(() => {
        scrollTimer = null
        state.scrollTarget = CHAT_BOTTOM
      }, SCROLL_STEP_MS)
    })
  }

  /**
   * Fetches the thread; false when the call failed (the old thread stays). A reply that arrived
   * replaces the thread whatever its code: a refusal carries none. Only the newest request's reply is used.
   */
  async function loadThread(): Promise<boolean> {
    if (state.uId === null || state.jUId === null) return false
    const ticket = latest.next()
    try {
      const reply = await getServiceMessageList({ uId: state.uId, jUId: state.jUId })
      if (!latest.is(ticket) || left) return true
      state.serviceMessageList = dataList<ServiceMessage>(reply)
      scrollToBottom()
      return true
    } catch {
      return false
    }
  }

  /** Entry: the query's service member until the settings name one; nothing without a stored user. */
  async function enter(query: { jUId?: string }): Promise<void> {
    state.jUId = query.jUId ? query.jUId : null
    const user = getUserInfo()
    if (!Object.keys(user).length) return
    state.userInfo = user
    await start()
  }

  async function start(): Promise<void> {
    let record: Controller
    try {
      record = dataRecord<Controller>(await getController()) ?? {}
    } catch {
      toast(INIT_FAILED)
      return
    }
    if (left) return
    state.controller = record
    const member = getServiceMemberId(record)
    if (!normalizeContactConfig(record).chat || member === undefined) {
      toast(NOT_OPEN)
      backLater(BACK_AFTER_MS)
      return
    }
    const own = state.userInfo?.id
    if (own === undefined || own === null) {
      toast(INIT_FAILED)
      return
    }
    state.uId = own
    state.jUId = member
    openSocket()
    if (!(await loadThread()) && !left) toast(INIT_FAILED)
  }

  async function send(): Promise<void> {
    const mDes = text.value
    if (!mDes || state.isSending || state.uId === null || state.jUId === null) return
    if (!socket || !socket.isOpen) {
      dropSocket()
      openSocket()
    }
    state.isSending = true
    try {
      const reply = await addServiceMessage({ uId: state.uId, jUId: state.jUId, mDes })
      // A completed call empties the box; a refusal says why.
      state.content = ''
      const msg = reply?.msg
      if (!isOk(reply) && msg) toast(String(msg))
      void loadThread()
    } catch {
      toast(SEND_FAILED)
    } finally {
      state.isSending = false
    }
  }

  /** The page is covered: no further attempts until it shows again. */
  function hide(): void {
    shown = false
    stopReconnecting()
  }

  /** Shown again: a connection that is down is tried at once, with the pauses from the start. */
  function show(): void {
    if (shown) return
    shown = true
    if (!state.isSocketDown || socket) return
    attempts = 0
    openSocket()
  }

  function leave(): void {
    left = true
    stopReconnecting()
    latest.drop()
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = null
    dropSocket()
  }

  if (getCurrentScope()) onScopeDispose(leave)

  return {
    state,
    normalizedContent: text,
    canSendMessage,
    serviceMemberId,
    serviceAvatar,
    enter,
    send,
    loadThread,
    show,
    hide,
    leave,
  }
}

export type ServiceChat = ReturnType<typeof createServiceChat>
