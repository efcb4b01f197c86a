/**
 * Server HTML made safe for the page: no scripts, no event handlers, no script URLs, no forms or
 * embedded frames, no style sheets that could restyle the app. Images stay; inline styles keep the
 * look of editor text (colours, fonts, alignment, spacing, sizes) but nothing that could lift an
 * element out of the content's box or lay it over the page (positions, transforms, negative or huge
 * offsets, backgrounds from elsewhere).
 */
import DOMPurify, { type Config } from 'dompurify'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'meta',
    'link',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

const SAFE_LINK = /^https?:\/\//i

/** Properties of editor text; any other inline style goes. */
const FREE_STYLES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'line-height',
  'vertical-align',
  'list-style-type',
  'float',
  'clear',
  'width',
  'height',
  'max-width',
  'max-height',
  'border-collapse',
  'border-radius',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
])

/** Spacing and sizes of text, allowed up to a sensible size and never negative. */
const SMALL_LENGTH_STYLES =
  /^(margin|padding)(-(top|right|bottom|left))?$|^(text-indent|letter-spacing|word-spacing)$|^border(-(top|right|bottom|left))?-(width|style|color)$/
const FONT_SIZE_WORDS =
  /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger|inherit|initial)$/

/** One length: none of calc(), viewport units or minus signs, and a cap per unit. */
function isSmallLength(value: string, caps: Record<string, number>): boolean {
  if (value === '0' || value === 'auto') return true
  const m = /^(\d+(?:\.\d+)?)(px|em|rem|%|pt)$/.exec(value)
  return !!m && Number(m[1]) <= (caps[m[2]] ?? 0)
}

const SPACING_CAPS = { px: 120, pt: 90, em: 8, rem: 8, '%': 25 }
const FONT_CAPS = { px: 48, pt: 36, em: 3, rem: 3, '%': 300 }

function keepStyle(prop: string, value: string): boolean {
  const v = value.trim().toLowerCase()
  if (/url\(|expression|javascript:|var\(|env\(/.test(v)) return false
  if (FREE_STYLES.has(prop)) return !v.startsWith('-')
  if (prop === 'font-size') return FONT_SIZE_WORDS.test(v) || isSmallLength(v, FONT_CAPS)
  if (SMALL_LENGTH_STYLES.test(prop)) {
    if (/-(style|color)$/.test(prop)) return true
    return v
      .split(/\s+/)
      .every((part) => isSmallLength(part, SPACING_CAPS) || /^(thin|medium|thick)$/.test(part))
  }
  return false
}

function filterStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style || !el.hasAttribute('style')) return
  const drop: string[] = []
  for (let i = 0; i < style.length; i++) {
    const prop = style.item(i)
    if (!keepStyle(prop, style.getPropertyValue(prop))) drop.push(prop)
  }
  // Untouched styles stay as written; a filtered one is written back by the browser.
  if (!drop.length) return
  for (const prop of drop) style.removeProperty(prop)
  const text = style.cssText.replace(/;\s*$/, '')
  if (text) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

let hooked = false

/** Links may only leave for the web, in a new window without an opener; other hrefs go. */
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const el = node as Element
    filterStyle(el)
    if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return
    const href = (el.getAttribute('href') ?? '').trim()
    if (!href) return
    if (!SAFE_LINK.test(href)) {
      el.removeAttribute('href')
      return
    }
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  })
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  installHooks()
  return DOMPurify.sanitize(html, CONFIG) as string
}
