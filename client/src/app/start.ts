/** The app shell: every page on the page navigator, as the app starts. */
import { createApp } from 'vue'
import App from '@/App.vue'
import { endpoints } from '@/common/endpoints'
import { resolveImageUrl } from '@/common/image'
import { setupRouteInterceptor } from '@/common/guard'
import { useBackControl } from '@/common/backControl'
import { PAGES, ENTRY_PAGE } from '@/common/pages'
import { getApp } from '@/common/app'
import { registerGlobalComponents } from '@/components'
import { installNavigator } from '@/platform/navigator/install'
import { hideTabBar } from '@/platform/tabbar'
import VantLazyPopup from '@/platform/VantLazyPopup.vue'
import { usePopup } from '@/platform/popup'
import { useUi } from '@/platform/ui'
import { vantUi } from '@/platform/vantUi'
import '@/styles/index.css'

/** Start-up order of the app shell: endpoints (computed on import), guard, globals, components, mount. */
export function startApp(): void {
  useUi(vantUi)
  usePopup(VantLazyPopup)
  setupRouteInterceptor()

  const app = createApp(App)
  app.config.globalProperties.BASE_URL = endpoints.BASE_URL
  app.config.globalProperties.IMG_URL = endpoints.IMG_URL
  app.config.globalProperties.resolveImageUrl = resolveImageUrl
  app.provide('globalData', getApp().globalData)
  registerGlobalComponents(app)

  const loaders = Object.fromEntries(
    Object.entries(import.meta.glob('../pages/**/*.vue')).map(([file, load]) => [
      file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
      load as () => Promise<{ default: import('vue').Component }>,
    ]),
  )

  hideTabBar({ animation: false })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') hideTabBar({ animation: false })
  })

  installNavigator(app, {
    pages: PAGES,
    loaders,
    entry: ENTRY_PAGE,
    titleBarBack: (page, entry) => useBackControl({ page, entry }),
  })
  app.mount('#app')
}
