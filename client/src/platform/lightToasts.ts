/**
 * The public landing pages' toasts and loading indicator: Vant's look, class names, texts and
 * timings drawn with a few DOM nodes, so that a shared link does not download Vant's popup,
 * overlay, icon and loading components for a message box. One box at a time, as Vant's: a new
 * toast takes the place of the one showing.
 */
import type { ToastPort } from './ui'
import './lightToasts.css'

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

export const lightToasts: ToastPort = {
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
    const host = (teleport && document.querySelector(teleport)) || document.body
    host.append(el)
    box = el
    document.body.classList.toggle(LOCK, forbidClick)
    if (duration > 0) timer = setTimeout(hide, duration)
  },
  hide,
}
