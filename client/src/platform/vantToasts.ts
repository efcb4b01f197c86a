/** The app's toasts and loading indicator: Vant's. */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
import type { ToastPort } from './ui'

export const vantToasts: ToastPort = {
  show({ message, type, duration, forbidClick, teleport }) {
    const base = { message, duration, forbidClick, teleport }
    // The loading call gets no type, since the function itself fixes the look; other types pass on
    // to showToast as they came.
    if (type === 'loading') showLoadingToast(base)
    else showToast({ ...base, type })
  },
  hide: () => closeToast(),
}
