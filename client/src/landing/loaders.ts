/** The landing pages' components, loaded lazily: one chunk per page, as in the app. */
import type { PageLoader } from '@/platform/navigator/loaders'

export const LANDING_LOADERS: Record<string, PageLoader> = {
  'pages/productInvite/productInvite': () => import('@/pages/productInvite/productInvite.vue'),
  'pages/invite/inviteRegister': () => import('@/pages/invite/inviteRegister.vue'),
  'pages/goDownLoad/goDownLoad': () => import('@/pages/goDownLoad/goDownLoad.vue'),
}
