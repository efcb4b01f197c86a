/**
 * The app download page: what device and browser opened it, the Android package's address, and
 * the one decision taken when the page is created.
 */
import { ref } from 'vue'
import { getController } from '@/api/message'
import type { Controller } from '@/common/contact'
import { APK_URL } from '@/common/endpoints'
import { dataRecord } from '@/common/reply'
import { isWeChatBrowser, openInWindow, platformName, userAgent, type PlatformName } from '@/platform/device'

export const DETECTING = '正在识别'
const SELF_PATH = '/pages/goDownLoad/goDownLoad'

export function deviceLabel(platform: PlatformName | string): string {
  if (platform === 'android') return 'Android 设备'
  if (platform === 'ios') return 'iPhone（暂不提供安装包）'
  return '桌面浏览器'
}

export function openModeText(ua: string): string {
  return isWeChatBrowser(ua) ? '微信内打开' : '系统浏览器'
}

/**
 * The operator's `appLink`, trimmed, unless it is empty or leads back to this page; then the
 * package on our own download host. Only a web address is followed: anything else (a script
 * address among them) falls back to the package too.
 */
export function androidDownloadUrl(
  controller: Controller | null | undefined,
  apkUrl: string = APK_URL,
): string {
  const raw = controller?.appLink
  const link = typeof raw === 'string' ? raw.trim() : ''
  if (!link || link.includes(SELF_PATH) || !/^https?:\/\//i.test(link)) return apkUrl
  return link
}

export function createDownloadPage() {
  const controller = ref<Controller>({})
  const device = ref(DETECTING)
  const openMode = ref(DETECTING)
  const guideShow = ref(false)

  const download = (): boolean => openInWindow(androidDownloadUrl(controller.value))

  /** Decides once, after the settings call has ended either way. */
  async function start(): Promise<void> {
    const ua = userAgent()
    const platform = platformName(ua)
    try {
      controller.value = dataRecord<Controller>(await getController()) ?? {}
    } catch {
      controller.value = {}
    }
    device.value = deviceLabel(platform)
    openMode.value = openModeText(ua)
    if (isWeChatBrowser(ua)) guideShow.value = true
    else if (platform === 'android') download()
  }

  return { controller, device, openMode, guideShow, start, download }
}
