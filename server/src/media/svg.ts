// Pictures are written as SVG and rendered by resvg. Text is laid out by fontkit in Noto Sans Hans
// from an npm package and written into the SVG as the font's own outlines, so resvg needs no font
// (a large CJK font makes resvg's own text layout slow) and every machine draws the same bytes.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { renderAsync, Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import * as fontkit from 'fontkit'

const require = createRequire(import.meta.url)
const fontDir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')

export type Weight = 400 | 700
const FONT_FILES: Record<Weight, string> = {
  400: join(fontDir, 'NotoSansHans-Regular.otf'),
  700: join(fontDir, 'NotoSansHans-Bold.otf'),
}
const fonts = new Map<Weight, { font: fontkit.Font; outlines: Map<number, string> }>()

function fontOf(weight: Weight): { font: fontkit.Font; outlines: Map<number, string> } {
  let entry = fonts.get(weight)
  if (!entry) {
    entry = { font: fontkit.create(readFileSync(FONT_FILES[weight])) as fontkit.Font, outlines: new Map() }
    fonts.set(weight, entry)
  }
  return entry
}

interface Position {
  xAdvance: number
  xOffset: number
  yOffset: number
}

export interface TextOptions {
  weight?: Weight
  anchor?: 'start' | 'middle' | 'end'
  /** Extra room after every character, in pixels. */
  spacing?: number
}

/**
 * The text at (x, baseline y) as outline paths of `size` pixels, with the fill attributes given:
 * one path per glyph, each the font's outline moved into place.
 */
export function textPaths(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opts: TextOptions = {},
): string {
  const { font, outlines } = fontOf(opts.weight ?? 400)
  const run = font.layout(text)
  const scale = size / font.unitsPerEm
  const spacing = opts.spacing ?? 0
  const width = textWidth(text, size, opts)
  let pen = x - (opts.anchor === 'middle' ? width / 2 : opts.anchor === 'end' ? width : 0)
  let out = ''
  run.glyphs.forEach((glyph, i) => {
    const at = run.positions[i] as unknown as Position
    let d = outlines.get(glyph.id)
    if (d === undefined) {
      d = glyph.path.toSVG()
      outlines.set(glyph.id, d)
    }
    if (d) {
      const gx = pen + at.xOffset * scale
      const gy = y - at.yOffset * scale
      out += `<path d="${d}" transform="matrix(${f4(scale)} 0 0 ${f4(-scale)} ${f4(gx)} ${f4(gy)})" ${fill}/>`
    }
    pen += at.xAdvance * scale + spacing
  })
  return out
}

const f4 = (n: number): string => String(Math.round(n * 10000) / 10000)

/** The advance width of a line of text in pixels. */
export function textWidth(text: string, size: number, opts: TextOptions = {}): number {
  if (!text) return 0
  const { font } = fontOf(opts.weight ?? 400)
  return (font.layout(text).advanceWidth * size) / font.unitsPerEm + (opts.spacing ?? 0) * [...text].length
}

/** The outline of one character in font units (y up) and its box, for drawings that bend letters. */
export function glyphOutline(ch: string, weight: Weight = 700): { d: string; box: fontkit.BBOX } {
  const { font } = fontOf(weight)
  const glyph = font.layout(ch).glyphs[0]
  return { d: glyph.path.toSVG(), box: glyph.path.bbox }
}

const RENDER: ResvgRenderOptions = { font: { loadSystemFonts: false }, logLevel: 'off' }

/** A PNG of the SVG, rendered off the event loop. */
export async function svgToPng(svg: string): Promise<Buffer> {
  return (await renderAsync(svg, RENDER)).asPng()
}

/** The RGBA pixels of the SVG, rendered at once. */
export function svgPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(svg, RENDER).render()
  return { width: image.width, height: image.height, pixels: image.pixels }
}

/** The largest size up to `size` (down to `min`) at which the text fits the width. */
export function fitSize(
  text: string,
  maxWidth: number,
  size: number,
  min = size * 0.5,
  weight: Weight = 700,
): number {
  const width = textWidth(text, size, { weight })
  return width <= maxWidth ? size : Math.max(min, Math.floor((size * maxWidth) / width))
}

/** Greedy lines of at most `width`: ideographs break anywhere, Latin words and numbers stay whole. */
function greedyLines(units: string[], size: number, width: number, weight: Weight): string[] {
  const out: string[] = []
  let line = ''
  for (const unit of units) {
    const next = line + unit
    if (line && textWidth(next.trimEnd(), size, { weight }) > width) {
      out.push(line.trimEnd())
      line = unit.trimStart()
    } else {
      line = next
    }
  }
  if (line.trim()) out.push(line.trimEnd())
  return out
}

/**
 * The text broken into at most `lines` lines of the width, as even as they can be (no lone
 * character on a last line); the last one ends in "…" when the text does not fit.
 */
export function wrapText(
  text: string,
  size: number,
  maxWidth: number,
  lines: number,
  weight: Weight = 700,
): string[] {
  const units = text.match(/[A-Za-z0-9.%+-]+\s*|\s+|./gu) ?? []
  let out = greedyLines(units, size, maxWidth, weight)
  if (out.length <= lines) {
    // The narrowest width that still needs no more lines evens them out.
    let [lo, hi] = [textWidth(text, size, { weight }) / lines, maxWidth]
    for (let i = 0; i < 10; i++) {
      const mid = (lo + hi) / 2
      if (greedyLines(units, size, mid, weight).length <= out.length) hi = mid
      else lo = mid
    }
    return greedyLines(units, size, hi, weight)
  }
  out = out.slice(0, lines)
  const last = out[lines - 1]
  out[lines - 1] = last.slice(0, Math.max(1, last.length - 1)) + '…'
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
