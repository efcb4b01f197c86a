/**
 * State and load of the message centre: settings and notifications together, then the service
 * thread when a service member is configured. A reply that arrived is applied whatever its code
 * (a refusal reads as an empty record or list); only a call that failed leaves what was shown.
 */
import { reactive } from 'vue'
import { getController, getMessageList, getServiceMessageList } from '@/api'
import { getServiceMemberId, type Controller } from '@/common/contact'
import { createLatest, dataList, dataRecord } from '@/common/reply'
import { getUserInfo, type UserInfo } from '@/common/session'
import { hideLoading, showLoading } from '@/platform/ui'
import { visibleNotifications, type Notification, type ServiceMessageLine } from './news'

export function createMessageCentre() {
  const state = reactive({
    controller: {} as Controller,
    messageTList: [] as Notification[],
    serviceMessageList: [] as ServiceMessageLine[],
    userInfo: {} as UserInfo,
  })
  const latest = createLatest()

  /** Reads the stored user onto the page; true when there is one to load for. */
  function readStoredUser(): boolean {
    state.userInfo = getUserInfo()
    return Object.keys(state.userInfo).length > 0
  }

  async function load(): Promise<void> {
    const id = state.userInfo.id
    if (id === undefined || id === null || String(id) === '') return
    const ticket = latest.next()
    showLoading({ title: '加载中', mask: true })
    try {
      const [settings, messages] = await Promise.allSettled([getController(), getMessageList(id)])
      if (!latest.is(ticket)) return
      if (settings.status === 'fulfilled') state.controller = dataRecord<Controller>(settings.value) ?? {}
      if (messages.status === 'fulfilled')
        state.messageTList = visibleNotifications(dataList<Notification>(messages.value))

      const member = getServiceMemberId(state.controller)
      if (member === undefined) {
        state.serviceMessageList = []
        return
      }
      const thread = await getServiceMessageList({ uId: id, jUId: member })
      if (latest.is(ticket)) state.serviceMessageList = dataList<ServiceMessageLine>(thread)
    } finally {
      // An overtaken load leaves the indicator to the one that overtook it.
      if (latest.is(ticket)) hideLoading()
    }
  }

  return { state, readStoredUser, load }
}

export type MessageCentre = ReturnType<typeof createMessageCentre>
