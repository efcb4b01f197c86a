/** Toast, modal and loading indicator on Vant's function APIs. */
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant/es/toast/index'
import { showDialog, showConfirmDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export const FRAME_SELECTOR = '#orvane-frame'

/** Overlays live inside the app frame so a capped desktop frame keeps its popups. */
function teleportTarget(): string | undefined {
  return typeof document !== 'undefined' && document.querySelector(FRAME_SELECTOR)
    ? FRAME_SELECTOR
    : undefined
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Block touches on the page while the toast shows. */
  mask?: boolean
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'success'
  const base = {
    message: o.title,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    teleport: teleportTarget(),
  }
  if (icon === 'loading') showLoadingToast(base)
  else if (icon === 'success') vantToast({ ...base, type: 'success' })
  else if (icon === 'error') vantToast({ ...base, type: 'fail' })
  else vantToast({ ...base, type: 'text' })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showLoadingToast({
    message: opts.title ?? '',
    duration: 0,
    forbidClick: !!opts.mask,
    teleport: teleportTarget(),
  })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  const options = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    teleport: teleportTarget(),
  }
  try {
    if (showCancel) await showConfirmDialog(options)
    else await showDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Full-screen image preview; loaded on first use so public landing pages stay light. */
export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const index =
    typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/index'),
    import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: opts.urls, startPosition: index, teleport: teleportTarget(), closeable: true })
}
