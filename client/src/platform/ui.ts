/** Toast, modal and loading indicator on Vant's function APIs. */
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
import { getCurrentInstance, inject } from 'vue'
import { adapter } from './adapter'
import { PAGE_OVERLAYS } from './navigator/overlays'

export const FRAME_SELECTOR = '#orvane-frame'

/** Where a teleported overlay goes: a page's overlay host, the app frame's selector, or in place. */
export type OverlayTarget = string | HTMLElement | undefined

/** The app frame when it is there, so a capped desktop frame keeps its toasts and dialogs. */
function frameTarget(): string | undefined {
  return typeof document !== 'undefined' && document.querySelector(FRAME_SELECTOR)
    ? FRAME_SELECTOR
    : undefined
}

/**
 * Where a page's popups and sheets go: `<van-popup :teleport="overlay">` with
 * `const overlay = overlayTarget()` in setup (or a page hook). Inside a page that is the page's own
 * overlay host, so the popup is seen only while its page is on top; elsewhere the app frame.
 */
export function overlayTarget(): OverlayTarget {
  const host = getCurrentInstance() ? inject(PAGE_OVERLAYS, null) : null
  return host ?? frameTarget()
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Block touches on the page while the toast shows. */
  mask?: boolean
}

/**
 * Settles once the browser has drawn the next frame: work that can wait (below the fold, pictures)
 * goes after what the page shows first instead of into the same drawing.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => void setTimeout(resolve, 0)
    if (typeof requestAnimationFrame !== 'function') return next()
    // A frame's callbacks run before it is drawn; a task queued from one runs after.
    requestAnimationFrame(() => {
      // On a busy phone the first drawing reaches the screen later still: until the browser has
      // reported it, wait for that (a moment at most).
      const paint =
        typeof PerformanceObserver === 'function' &&
        (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
      if (!paint || performance.getEntriesByName('first-contentful-paint').length) return next()
      let done = false
      const finish = () => {
        if (done) return
        done = true
        observer.disconnect()
        clearTimeout(timer)
        next()
      }
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) finish()
      })
      observer.observe({ type: 'paint' })
      const timer = setTimeout(finish, 300)
    })
  })
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  if (adapter.ui) return adapter.ui.showToast(o)
  const icon = o.icon ?? 'success'
  const base = {
    message: o.title,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    teleport: frameTarget(),
  }
  if (icon === 'loading') showLoadingToast(base)
  else if (icon === 'success') vantToast({ ...base, type: 'success' })
  else if (icon === 'error') vantToast({ ...base, type: 'fail' })
  else vantToast({ ...base, type: 'text' })
}

export function hideToast(): void {
  if (adapter.ui) return adapter.ui.hideToast()
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  if (adapter.ui) return adapter.ui.showLoading(opts)
  showLoadingToast({
    message: opts.title ?? '',
    duration: 0,
    forbidClick: !!opts.mask,
    teleport: frameTarget(),
  })
}

export function hideLoading(): void {
  if (adapter.ui) return adapter.ui.hideLoading()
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
  if (adapter.ui) return adapter.ui.showModal(opts)
  const showCancel = opts.showCancel ?? true
  const options = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    teleport: frameTarget(),
  }
  try {
    // Loaded on first use: the public landing pages never show a modal, and Dialog brings buttons.
    // A dialog that cannot load counts as cancelled, as one closed unanswered does.
    const [{ showDialog, showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog/index'),
      import('vant/es/dialog/style/index'),
    ])
    if (showCancel) await showConfirmDialog(options)
    else await showDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
}

/** What a stand-in for the toast, modal, loading and preview services implements. */
export interface UiPort {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  previewImage(opts: PreviewOptions): Promise<void>
}

/** Full-screen image preview; loaded on first use so public landing pages stay light. */
export async function previewImage(opts: PreviewOptions): Promise<void> {
  if (adapter.ui) return adapter.ui.previewImage(opts)
  const index =
    typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/index'),
    import('vant/es/image-preview/style/index'),
  ])
  showImagePreview({ images: opts.urls, startPosition: index, teleport: frameTarget(), closeable: true })
}
