import { reactive } from 'vue'
import { endpoints } from './endpoints'

/** The app's global data, readable by every page (the product centre adds its cache here). */
export interface GlobalData {
  BASE_URL: string
  IMG_URL: string
  WS_URL: string
  UPLOAD_URL: string
  APK_URL: string
  [key: string]: unknown
}

const globalData = reactive<GlobalData>({
  BASE_URL: endpoints.BASE_URL,
  IMG_URL: endpoints.IMG_URL,
  WS_URL: endpoints.WS_URL,
  UPLOAD_URL: endpoints.UPLOAD_URL,
  APK_URL: endpoints.APK_URL,
})

export function getApp(): { globalData: GlobalData } {
  return { globalData }
}
