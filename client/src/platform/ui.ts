/**
 * Toast, modal, loading indicator and image preview. What draws them is plugged in by the entry
 * (`useUi`): the app's is Vant's, the public landing pages' a light one of the same look, so that
 * they do not carry Vant's popup machinery.
 */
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
 * What draws toasts, the loading indicator, modals and the image preview; each entry plugs its
 * own in (`useUi`). Toasts and the loading indicator are one box at a time, a new one in place
 * of the last.
 */
export interface UiParts {
  /** `duration` 0 keeps it until hidden. */
  show(opts: {
    message: string
    type: 'text' | 'success' | 'fail' | 'loading'
    duration: number
    forbidClick: boolean
    teleport: string | undefined
  }): void
  hide(): void
  /** Resolves when answered: true for confirm. A modal that cannot show counts as cancelled. */
  modal(opts: {
    title?: string
    message: string
    showCancel: boolean
    confirmText: string
    cancelText: string
    teleport: string | undefined
  }): Promise<boolean>
  preview(opts: { images: string[]; start: number; teleport: string | undefined }): Promise<void>
}

let parts: UiParts | undefined

/** Plugs in what draws the toasts, modals and previews; each entry does this before anything shows one. */
export function useUi(impl: UiParts): void {
  parts = impl
}

function ui(): UiParts {
  if (!parts) throw new Error('no toast implementation plugged in')
  return parts
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Calls `done` once: when the browser reports an entry of `type` that `seen` takes, or after 300 ms. */
function watchEntries(
  type: string,
  buffered: boolean,
  seen: (list: PerformanceObserverEntryList) => boolean,
  done: () => void,
): void {
  let over = false
  const finish = () => {
    if (over) return
    over = true
    observer.disconnect()
    clearTimeout(timer)
    done()
  }
  const observer = new PerformanceObserver((list) => {
    if (seen(list)) finish()
  })
  observer.observe({ type, buffered })
  const timer = setTimeout(finish, 300)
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
      watchEntries('paint', false, (list) => list.getEntriesByName('first-contentful-paint').length > 0, next)
    })
  })
}

/**
 * Settles once the browser has reported the drawing of the next frame as the page's largest so
 * far (or after 300 ms, or at once where it reports none): what the page fetches for its own
 * sake after its main content (a logo) then stays off the link until that content is on screen.
 */
export function afterLargestPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => void setTimeout(resolve, 0)
    const lcp =
      typeof PerformanceObserver === 'function' &&
      typeof requestAnimationFrame === 'function' &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
    if (!lcp) return next()
    requestAnimationFrame((frame) => {
      // Entries carry the time of the frame they were drawn in: the first at or after this one.
      watchEntries(
        'largest-contentful-paint',
        true,
        (list) => list.getEntries().some((e) => e.startTime >= frame - 1),
        next,
      )
    })
  })
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  if (adapter.ui) return adapter.ui.showToast(o)
  ui().show({
    message: o.title,
    type: TOAST_TYPES[o.icon ?? 'success'] ?? 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    teleport: frameTarget(),
  })
}

export function hideToast(): void {
  if (adapter.ui) return adapter.ui.hideToast()
  ui().hide()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  if (adapter.ui) return adapter.ui.showLoading(opts)
  ui().show({
    message: opts.title ?? '',
    type: 'loading',
    duration: 0,
    forbidClick: !!opts.mask,
    teleport: frameTarget(),
  })
}

export function hideLoading(): void {
  if (adapter.ui) return adapter.ui.hideLoading()
  ui().hide()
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
  const confirm = await ui()
    .modal({
      title: opts.title,
      message: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      teleport: frameTarget(),
    })
    .catch(() => false)
  return { confirm, cancel: !confirm }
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

/** Full-screen image preview. */
export async function previewImage(opts: PreviewOptions): Promise<void> {
  if (adapter.ui) return adapter.ui.previewImage(opts)
  const start =
    typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  return ui().preview({ images: opts.urls, start, teleport: frameTarget() })
}
