/**
 * The light entry of the public landing pages (product application, invitation registration,
 * download): the same pages, components and rules as in the app, without the page navigator,
 * the registry of every page and what only signed-in pages need.
 */
import { createApp } from 'vue'
import { getApp } from '@/common/app'
import { endpoints } from '@/common/endpoints'
import { resolveImageUrl } from '@/common/image'
import { installAdapter } from '@/platform/adapter'
import { setPageLoaders } from '@/platform/navigator/loaders'
import { lightUi } from '@/platform/lightUi'
import { hideTabBar } from '@/platform/tabbar'
import { usePopup } from '@/platform/popup'
import { useUi } from '@/platform/ui'
import LightPopup from './LightPopup.vue'
import { createLandingHost } from './host'
import { LANDING_LOADERS } from './loaders'
import LandingApp from './LandingApp.vue'
import '@/styles/index.css'

export function startLanding(): void {
  useUi(lightUi)
  usePopup(LightPopup)
  const host = createLandingHost(window)
  installAdapter({ navigation: host.port })
  setPageLoaders(LANDING_LOADERS)
  const app = createApp(LandingApp, { host })
  app.config.globalProperties.BASE_URL = endpoints.BASE_URL
  app.config.globalProperties.IMG_URL = endpoints.IMG_URL
  app.config.globalProperties.resolveImageUrl = resolveImageUrl
  app.provide('globalData', getApp().globalData)
  hideTabBar({ animation: false })
  host.start()
  app.mount('#app')
}
