/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, and a variable that is not set reads as undefined, hence the
   * optional marks.
   */
  readonly VITE_API_ORIGIN?: string
  readonly VITE_APP_URL?: string
  readonly VITE_PORTAL_URL?: string
  readonly VITE_DOWNLOAD_ORIGIN?: string
  readonly VITE_APK_PATH?: string
  readonly VITE_PARTNER_IMAGE_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __ORVANE_BUILD_ID__: string
declare const __ORVANE_DEV_GALLERY__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props are typed loosely for every `.vue` import resolved through this declaration.
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:orvane-landing' {
  /** Loads the landing page's own build (by its path) with its styles and starts it. */
  export function loadLanding(page: string): Promise<void>
}
