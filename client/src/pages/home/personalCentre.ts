/**
 * State and load of the personal centre: the fresh user record first, then the settings and the
 * order data together. The stored record is replaced only by one that arrived. The order overview
 * shows only counts of a reply that succeeded: otherwise its failure state, never zeros; when the
 * first load gets nothing at all, the page's failure state.
 */
import { reactive } from 'vue'
import { getController, getUser, getUserData } from '@/api'
import type { Controller } from '@/common/contact'
import { resolveImageUrl } from '@/common/image'
import { asText } from '@/common/product'
import { dataRecord, isOk } from '@/common/reply'
import { getUserInfo, saveUserInfo, type UserInfo } from '@/common/session'
import { showToast } from '@/platform/ui'
import { countOrders, type OrderRecord } from './home'

export const LOAD_FAILED = '页面加载失败，请稍后重试'

const CONTROLLER_IMAGES = [
  'serviceImage',
  'serviceAvatar',
  'serviceVisual',
  'h5PopupImage',
  'businessImage',
  'tencentImage',
  'serviceQrCode',
] as const

export function resolveControllerImages(record: Controller): Controller {
  const out: Controller = { ...record }
  for (const f of CONTROLLER_IMAGES) out[f] = resolveImageUrl(asText(record[f]))
  return out
}

export const isNonEmptyRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0

const hasId = (u: UserInfo): boolean => u.id !== undefined && u.id !== null && asText(u.id) !== ''

class LoadFailure extends Error {}

export function createPersonalCentre() {
  const state = reactive({
    userInfo: {} as UserInfo,
    controller: {} as Controller,
    isPageLoading: false,
    hasLoadedDashboard: false,
    avatarLoadFailed: false,
    orderCount: 0,
    todayOrderCount: 0,
    passedOrderCount: 0,
    pendingOrderCount: 0,
    /** The order counts of the last load are not known. */
    ordersFailed: false,
    /** The first load got nothing: the page shows its failure state. */
    pageFailed: false,
  })

  /** Reads the stored record onto the page; true when there is one to load for. */
  function readStoredUser(): boolean {
    const u = getUserInfo()
    if (!isNonEmptyRecord(u)) return false
    state.userInfo = u
    return true
  }

  // Once a fresh record has arrived the page always has something to show.
  let hasFreshUser = false

  async function hydrateHomePage(): Promise<void> {
    if (!hasId(state.userInfo)) return
    if (!state.hasLoadedDashboard) state.isPageLoading = true
    let failed = false
    let gotUser = false
    try {
      const userReply = await getUser(state.userInfo.id as number).catch(() => null)
      const fresh = dataRecord<UserInfo>(userReply)
      if (!fresh) throw new LoadFailure()
      gotUser = hasFreshUser = true
      state.userInfo = fresh
      saveUserInfo(fresh)
      state.pageFailed = false

      const id = fresh.id ?? state.userInfo.id
      const [settings, data] = await Promise.allSettled([
        getController(Date.now()),
        getUserData(id as number),
      ])
      const record = settings.status === 'fulfilled' ? dataRecord<Controller>(settings.value) : null
      // Without settings every contact channel counts as off.
      state.controller = record ? resolveControllerImages(record) : {}
      if (!record) failed = true

      if (data.status === 'fulfilled' && isOk(data.value)) {
        const list = (data.value as { orderList?: unknown }).orderList
        Object.assign(state, countOrders(Array.isArray(list) ? (list as OrderRecord[]) : []))
        state.ordersFailed = false
      } else {
        state.ordersFailed = true
        failed = true
      }
      if (failed) throw new LoadFailure()
      state.hasLoadedDashboard = true
    } catch (err) {
      if (!gotUser) {
        // Nothing else was asked: the orders are not known, and a first load has nothing to show.
        state.ordersFailed = true
        state.pageFailed = !hasFreshUser
      }
      showToast({ title: LOAD_FAILED, icon: 'none' })
      throw err
    } finally {
      state.isPageLoading = false
    }
  }

  return { state, readStoredUser, hydrateHomePage }
}

export type PersonalCentre = ReturnType<typeof createPersonalCentre>
