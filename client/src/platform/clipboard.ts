/*
 * Copies text through the port if one stands in, else through the asynchronous clipboard API, else
 * by selecting a hidden textarea. Failures end in false, not in a rejection, on the browser paths.
 */
import { adapter } from './adapter'

export interface ClipboardPort {
  setClipboardData(text: string): Promise<boolean>
}

/** Clipboard writes; resolves true when the browser reports success. */
export async function setClipboardData(text: string): Promise<boolean> {
  if (adapter.clipboard) return adapter.clipboard.setClipboardData(text)
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall through to the selection fallback */
  }
  try {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    // The textarea must be in the document for its text to be selected and copied.
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand('copy')
    ta.remove()
    return ok
  } catch {
    return false
  }
}
