/**
 * Every page instance has its own overlay host: the element its popups and sheets are teleported
 * into. The host sits inside the page's wrapper, so a covered page hides its overlays with itself
 * and shows them again, untouched, when it is back on top. Toasts, the loading indicator and modal
 * dialogs do not use it: they belong to the app, not to a page.
 */
import type { InjectionKey } from 'vue'

export const PAGE_OVERLAYS: InjectionKey<HTMLElement> = Symbol('orvane-page-overlays')

export const OVERLAY_HOST_CLASS = 'orvane-page-overlays'

/**
 * A detached host element; the page wrapper attaches it once mounted. Teleports accept a detached
 * target, so popups that open while the page is being set up land in it too.
 */
export function createOverlayHost(path: string): HTMLElement {
  const host = document.createElement('div')
  host.className = OVERLAY_HOST_CLASS
  host.dataset.overlaysOf = path
  // No box of its own: overlays are fixed to the frame, and a positioned ancestor without a
  // z-index leaves them in the frame's stacking order, above the page's own fixed bars.
  host.style.position = 'absolute'
  host.style.top = '0'
  host.style.left = '0'
  return host
}
