/**
 * Brings a part of a page into view inside its scroll container, e.g. a result that opens above
 * where the user has scrolled to. Pages pass the element (a template ref); null does nothing.
 */
export function revealElement(el: Element | null | undefined): void {
  if (!el || typeof el.scrollIntoView !== 'function') return
  const reduced =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  // Browsers without smooth scrolling jump instead, which still shows the part.
  el.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' })
}
