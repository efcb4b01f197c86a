/**
 * The public landing pages' toasts, loading indicator, modal and image preview: Vant's look,
 * class names, texts and timings drawn with a few DOM nodes, so that a shared link does not
 * download Vant's popup, overlay, icon and loading components (nor their share of Vue) for a
 * message box. One toast at a time, as Vant's: a new one takes the place of the one showing.
 */
import type { UiParts } from './ui'
import './lightUi.css'

const SVG = 'http://www.w3.org/2000/svg'
/** The fade-out's length in the stylesheet. */
export const LEAVE_MS = 200

const ICONS = {
  success: 'M8 18.5l7 7L28.5 11',
  fail: 'M10 10l16 16M26 10L10 26',
} as const

function svg(viewBox: string, cls: string): SVGSVGElement {
  const el = document.createElementNS(SVG, 'svg')
  el.setAttribute('viewBox', viewBox)
  el.setAttribute('class', cls)
  el.setAttribute('aria-hidden', 'true')
  return el
}

function icon(type: 'success' | 'fail' | 'loading'): Element {
  if (type === 'loading') {
    const box = document.createElement('div')
    box.className = 'van-toast__loading orvane-toast__loading'
    const spinner = svg('25 25 50 50', 'orvane-toast__spinner')
    const circle = document.createElementNS(SVG, 'circle')
    for (const [k, v] of Object.entries({ cx: '50', cy: '50', r: '20', fill: 'none' }))
      circle.setAttribute(k, v)
    spinner.append(circle)
    box.append(spinner)
    return box
  }
  const el = svg('0 0 36 36', 'van-toast__icon orvane-toast__icon')
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', ICONS[type])
  el.append(path)
  return el
}

let box: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
const LOCK = 'van-toast--unclickable'

function hide(): void {
  clearTimeout(timer)
  timer = undefined
  document.body.classList.remove(LOCK)
  const leaving = box
  box = undefined
  if (!leaving) return
  leaving.classList.add('orvane-toast--leave')
  setTimeout(() => leaving.remove(), LEAVE_MS)
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) {
  const el = document.createElement(tag)
  el.className = cls
  if (text !== undefined) el.textContent = text
  return el
}

/** Where an overlay goes: the app frame when it is there. */
function hostOf(teleport: string | undefined): Element {
  return (teleport && document.querySelector(teleport)) || document.body
}

export const lightUi: UiParts = {
  show({ message, type, duration, forbidClick, teleport }) {
    clearTimeout(timer)
    const el = document.createElement('div')
    el.className = `van-toast van-toast--middle van-toast--${type} orvane-toast`
    el.setAttribute('role', 'status')
    // The box showing changes in place, without fading in again.
    if (box) {
      el.classList.add('orvane-toast--stay')
      box.remove()
    }
    if (type !== 'text') el.append(icon(type))
    if (message !== '') {
      const text = document.createElement('div')
      text.className = 'van-toast__text'
      text.textContent = message
      el.append(text)
    }
    hostOf(teleport).append(el)
    box = el
    document.body.classList.toggle(LOCK, forbidClick)
    if (duration > 0) timer = setTimeout(hide, duration)
  },
  hide,

  modal({ title, message, showCancel, confirmText, cancelText, teleport }) {
    return new Promise<boolean>((answer) => {
      const overlay = node('div', 'orvane-modal-overlay')
      const box = node('div', 'orvane-modal')
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      if (title) box.append(node('div', 'orvane-modal__title', title))
      box.append(node('div', 'orvane-modal__message' + (title ? '' : ' is-alone'), message))
      const footer = node('div', 'orvane-modal__footer')
      const close = (confirm: boolean) => {
        overlay.remove()
        box.remove()
        answer(confirm)
      }
      const button = (text: string, cls: string, confirm: boolean) => {
        const b = node('button', 'orvane-modal__button ' + cls, text)
        b.type = 'button'
        b.addEventListener('click', () => close(confirm))
        footer.append(b)
      }
      if (showCancel) button(cancelText, 'is-cancel', false)
      button(confirmText, 'is-confirm', true)
      box.append(footer)
      hostOf(teleport).append(overlay, box)
    })
  },

  preview({ images, start, teleport }) {
    // The landing pages preview one picture (the official account's code): no swiping.
    const url = images[start] ?? images[0]
    if (!url) return Promise.resolve()
    const shade = node('div', 'orvane-preview')
    shade.setAttribute('role', 'dialog')
    if (images.length > 1)
      shade.append(node('div', 'orvane-preview__index', `${start + 1} / ${images.length}`))
    const img = node('img', 'orvane-preview__image')
    img.src = url
    img.alt = ''
    const closer = node('button', 'orvane-preview__close')
    closer.type = 'button'
    closer.setAttribute('aria-label', '关闭')
    closer.append(icon('fail'))
    shade.append(img, closer)
    // A tap anywhere closes it, as Vant's preview does.
    shade.addEventListener('click', () => shade.remove())
    hostOf(teleport).append(shade)
    return Promise.resolve()
  },
}
