import { resolveImageUrl } from './image'

/** Turns the server's escaped rich text into HTML for a rich-text view (sanitised there). */
export function escape2Html(
  text: string | null | undefined,
  resolve: (p: string) => string = (p) => resolveImageUrl(p),
): string {
  if (!text) return ''
  let html = text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
  html = html.replace(/<p><span style="font-size: [\s\S]*?">/g, '<p><span style="font-size: 12px">')
  // Only tags that stand on one line are rewritten; the first occurrence of the source inside the
  // tag is the one replaced.
  html = html.replace(/<img[^>\r\n]*?[^\S\r\n]src="([^"\r\n]*)"[^>\r\n]*>/gi, (tag: string, src: string) =>
    tag.replace(src, () => resolve(src)),
  )
  return html
}
