import { afterEach } from 'vitest'
import VantLazyPopup from '@/platform/VantLazyPopup.vue'
import { usePopup } from '@/platform/popup'
import { useUi } from '@/platform/ui'
import { vantUi } from '@/platform/vantUi'

// What the app plugs in; the landing entry's light parts have tests of their own.
useUi(vantUi)
usePopup(VantLazyPopup)

afterEach(() => {
  // Node-environment test files have no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
