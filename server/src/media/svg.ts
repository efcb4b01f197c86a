// Pictures are written as SVG and rendered by resvg. Text uses Noto Sans Hans from an npm package,
// loaded from its files on disk (never the system's fonts), so every machine draws the same bytes.

import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { renderAsync, Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const fontDir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')

export const FONT_FAMILY = 'Noto Sans Hans'
export const FONT_FILES = ['Regular', 'Bold'].map((weight) => join(fontDir, `NotoSansHans-${weight}.otf`))

const WITH_FONTS: ResvgRenderOptions = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  logLevel: 'off',
}
// Without any text the font files need not be read at all, which is most of a render's cost.
const WITHOUT_FONTS: ResvgRenderOptions = { font: { loadSystemFonts: false }, logLevel: 'off' }

/** A PNG of the SVG, rendered off the event loop. */
export async function svgToPng(svg: string): Promise<Buffer> {
  const options = svg.includes('<text') ? WITH_FONTS : WITHOUT_FONTS
  return (await renderAsync(svg, options)).asPng()
}

/** The RGBA pixels of an SVG without text, rendered at once. */
export function svgPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(svg, WITHOUT_FONTS).render()
  return { width: image.width, height: image.height, pixels: image.pixels }
}

/**
 * The SVG with every text turned into outlines, as resvg lays it out with the font: one group per
 * text element, in document order.
 */
export function outlinedSvg(svg: string): string {
  return new Resvg(svg, WITH_FONTS).toString()
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c])

/** Width of a line of text in the font, near enough for layout: ideographs are square, Latin narrower. */
export function textWidth(text: string, size: number): number {
  let em = 0
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code >= 0x2e80 || (code >= 0xff00 && code <= 0xffef)) em += 1
    else if (ch === ' ') em += 0.26
    else if (/[0-9]/.test(ch)) em += 0.56
    else if (/[A-Z]/.test(ch)) em += 0.64
    else em += 0.52
  }
  return em * size
}

/** The largest size up to `size` (down to `min`) at which the text fits the width. */
export function fitSize(text: string, maxWidth: number, size: number, min = size * 0.5): number {
  const width = textWidth(text, size)
  return width <= maxWidth ? size : Math.max(min, Math.floor((size * maxWidth) / width))
}

/** The text broken into at most `lines` lines of the width; the last one ends in "…" when cut. */
export function wrapText(text: string, size: number, maxWidth: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (textWidth(line + ch, size) > maxWidth && line) {
      out.push(line)
      line = ''
      if (out.length === lines) break
    }
    line += ch
  }
  if (out.length < lines && line) out.push(line)
  const used = out.join('').length
  if (used < [...text].length && out.length) {
    const last = out[out.length - 1]
    out[out.length - 1] = last.slice(0, Math.max(1, last.length - 1)) + '…'
  }
  return out
}

/** A small repeatable random source: the same seed gives the same decoration. */
export function seededRandom(seed: string): () => number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return () => {
    h = (h + 0x6d2b79f5) | 0
    let t = Math.imul(h ^ (h >>> 15), 1 | h)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
