/**
 * What draws `OrvanePopup`: each entry plugs its own in, as it does for toasts. The app's is
 * Vant's popup, fetched when it first opens; the landing pages' a light one of the same look.
 */
import type { Component } from 'vue'

let impl: Component | undefined

export function usePopup(component: Component): void {
  impl = component
}

export function popupComponent(): Component {
  if (!impl) throw new Error('no popup implementation plugged in')
  return impl
}
