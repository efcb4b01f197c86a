/** The app's toasts, loading indicator, modals and image preview: Vant's. */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
import type { UiParts } from './ui'

export const vantUi: UiParts = {
  show({ message, type, duration, forbidClick, teleport }) {
    const base = { message, duration, forbidClick, teleport }
    if (type === 'loading') showLoadingToast(base)
    else showToast({ ...base, type })
  },
  hide: () => closeToast(),
  // Resolves to true or rejects, never to false: callers must treat a rejection as the answer
  // "no".
  async modal({ title, message, showCancel, confirmText, cancelText, teleport }) {
    // Loaded on first use: Dialog brings buttons. Closed unanswered, it rejects: cancelled.
    const [{ showDialog, showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog/index'),
      import('vant/es/dialog/style/index'),
    ])
    const options = { title, message, confirmButtonText: confirmText, cancelButtonText: cancelText, teleport }
    // A press on cancel rejects here, so the return below is reached only after the confirm
    // button.
    if (showCancel) await showConfirmDialog(options)
    else await showDialog(options)
    return true
  },
  async preview({ images, start, teleport }) {
    // The stylesheet is imported for its effect alone, and the picture viewer waits for it so that
    // it never opens unstyled.
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview/index'),
      import('vant/es/image-preview/style/index'),
    ])
    // The promise settles once the preview is opened, not when the user closes it.
    showImagePreview({ images, startPosition: start, teleport, closeable: true })
  },
}
