/**
 * Server HTML made safe for the page: no scripts, no event handlers, no script URLs, no forms or
 * embedded frames, no style sheets that could restyle the app. Images and inline styles stay.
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

const SAFE_LINK = /^(https?:|mailto:|tel:)/i

let hooked = false

/** Links may only leave for the web (in a new window), mail or the dialer; other hrefs go. */
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const el = node as Element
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
