// A tiny software rasteriser: anti-aliased shapes from signed distances, gradients and the
// bitmap font drawn as rounded strokes. Enough for pleasant generated pictures, no native canvas.
// Pixels are read and written as whole 32-bit words: byte-wise access is several times slower.

import { GLYPH_HEIGHT, GLYPH_WIDTH, drawableText, glyphStrokes } from './font.js'

export type Rgb = readonly [number, number, number]

export interface Canvas {
  readonly width: number
  readonly height: number
  /** RGBA, 4 bytes a pixel, row-major. */
  readonly data: Uint8Array
  /** The same memory, one word a pixel (platform byte order). */
  readonly pixels: Uint32Array
}

/** Colours along a line, as packed pixel words: index = k0 + x·kx + y·ky, clamped. */
export interface Gradient {
  readonly table: Uint32Array
  readonly k0: number
  readonly kx: number
  readonly ky: number
}

/** A colour or a gradient. */
export type Paint = Rgb | Gradient

// Byte order of a pixel word, so that packing works on either endianness.
const LITTLE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
const RS = LITTLE ? 0 : 24
const GS = LITTLE ? 8 : 16
const BS = LITTLE ? 16 : 8
const AS = LITTLE ? 24 : 0

const pack = (r: number, g: number, b: number, a: number): number =>
  (((r & 255) << RS) | ((g & 255) << GS) | ((b & 255) << BS) | ((a & 255) << AS)) >>> 0

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v)
// Math.hypot is several times slower than this in V8, and shapes call it per pixel.
const len = (x: number, y: number): number => Math.sqrt(x * x + y * y)

export function createCanvas(width: number, height: number, background: Paint | null = null): Canvas {
  const data = new Uint8Array(width * height * 4)
  const canvas: Canvas = { width, height, data, pixels: new Uint32Array(data.buffer) }
  if (background) fillRect(canvas, 0, 0, width, height, background)
  return canvas
}

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 360
  const s = clamp01(saturation)
  const l = clamp01(lightness)
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number): number => {
    const k = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (k < 1 / 6) return p + (q - p) * 6 * k
    if (k < 1 / 2) return q
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export const WHITE: Rgb = [255, 255, 255]

const STEPS = 1024

/** Colour along the line from (x0, y0) to (x1, y1); stops are [position 0..1, colour], ascending. */
export function linearGradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: ReadonlyArray<readonly [number, Rgb]>,
): Gradient {
  const table = new Uint32Array(STEPS)
  for (let k = 0; k < STEPS; k++) {
    const t = k / (STEPS - 1)
    let i = 1
    while (i < stops.length - 1 && stops[i][0] < t) i++
    const [ta, ca] = stops[i - 1]
    const [tb, cb] = stops[Math.min(i, stops.length - 1)]
    const c = mix(ca, cb, tb > ta ? clamp01((t - ta) / (tb - ta)) : 0)
    table[k] = pack(Math.round(c[0]), Math.round(c[1]), Math.round(c[2]), 255)
  }
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  const kx = (dx / len2) * (STEPS - 1)
  const ky = (dy / len2) * (STEPS - 1)
  return { table, k0: -(x0 * kx + y0 * ky), kx, ky }
}

const solidCache = new WeakMap<Rgb, Gradient>()

/** Every paint as a gradient, a solid colour being a flat one; keeps the pixel loops uniform. */
function source(paint: Paint): Gradient {
  if (!Array.isArray(paint)) return paint as Gradient
  const rgb = paint as Rgb
  let g = solidCache.get(rgb)
  if (!g) {
    g = {
      table: new Uint32Array([pack(Math.round(rgb[0]), Math.round(rgb[1]), Math.round(rgb[2]), 255)]),
      k0: 0,
      kx: 0,
      ky: 0,
    }
    solidCache.set(rgb, g)
  }
  return g
}

/** The paint's packed colour at a pixel centre. */
function colourAt(g: Gradient, px: number, py: number): number {
  const t = g.table
  if (t.length === 1) return t[0]
  const k = g.k0 + px * g.kx + py * g.ky
  return t[k <= 0 ? 0 : k >= STEPS - 1 ? STEPS - 1 : k | 0]
}

/** Composites the opaque colour word `src` with alpha 0..1 over pixel i ("source over"). */
function blend(p: Uint32Array, i: number, src: number, alpha: number): void {
  if (alpha >= 1) {
    p[i] = src
    return
  }
  if (alpha <= 0) return
  const dst = p[i]
  const sr = (src >>> RS) & 255
  const sg = (src >>> GS) & 255
  const sb = (src >>> BS) & 255
  const dr = (dst >>> RS) & 255
  const dg = (dst >>> GS) & 255
  const db = (dst >>> BS) & 255
  const da = (dst >>> AS) & 255
  if (da === 255) {
    // Opaque destination: the common case, kept cheap.
    p[i] = pack(dr + (sr - dr) * alpha + 0.5, dg + (sg - dg) * alpha + 0.5, db + (sb - db) * alpha + 0.5, 255)
    return
  }
  const a = da / 255
  const oa = alpha + a * (1 - alpha)
  const keep = (a * (1 - alpha)) / oa
  const take = alpha / oa
  p[i] = pack(
    sr * take + dr * keep + 0.5,
    sg * take + dg * keep + 0.5,
    sb * take + db * keep + 0.5,
    oa * 255 + 0.5,
  )
}

type Span = readonly [number, number]

/**
 * What one row of a shape touches: pixel centres within `reach` may be covered, those within
 * `inside` surely are, and those within `hole` surely are not.
 */
interface RowSpans {
  reach: Span | null
  inside?: Span | null
  hole?: Span | null
}

/**
 * Fills the shape whose signed distance (negative inside, in pixels) is `sdf`, with one pixel
 * of anti-aliasing on its edge. `rows` may narrow each row to what the shape can touch, which
 * skips most of the distance work for large shapes.
 */
export function fillShape(
  canvas: Canvas,
  box: { x0: number; y0: number; x1: number; y1: number },
  sdf: (px: number, py: number) => number,
  paint: Paint,
  alpha = 1,
  rows?: (py: number) => RowSpans,
): void {
  if (alpha <= 0) return
  const { width, pixels } = canvas
  const ys = Math.max(0, Math.floor(box.y0 - 1))
  const ye = Math.min(canvas.height, Math.ceil(box.y1 + 1))
  const bx0 = Math.max(0, Math.floor(box.x0 - 1))
  const bx1 = Math.min(width, Math.ceil(box.x1 + 1))
  const g = source(paint)
  for (let y = ys; y < ye; y++) {
    const py = y + 0.5
    let xs = bx0
    let xe = bx1
    let ins = 1
    let ine = 0
    let hs = 1
    let he = 0
    if (rows) {
      const r = rows(py)
      if (!r.reach) continue
      xs = Math.max(bx0, Math.floor(r.reach[0] - 0.5))
      xe = Math.min(bx1, Math.ceil(r.reach[1] + 0.5))
      if (r.inside) {
        ins = Math.ceil(r.inside[0] - 0.5)
        ine = Math.floor(r.inside[1] - 0.5)
      }
      if (r.hole) {
        hs = Math.ceil(r.hole[0] - 0.5)
        he = Math.floor(r.hole[1] - 0.5)
      }
    }
    const row = y * width
    for (let x = xs; x < xe; x++) {
      if (x >= hs && x <= he) {
        x = he
        continue
      }
      const px = x + 0.5
      let coverage = 1
      if (x < ins || x > ine) {
        coverage = 0.5 - sdf(px, py)
        if (coverage <= 0) continue
        if (coverage > 1) coverage = 1
      }
      blend(pixels, row + x, colourAt(g, px, py), coverage * alpha)
    }
  }
}

export function fillRect(
  canvas: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  paint: Paint,
  alpha = 1,
): void {
  const xs = Math.max(0, Math.round(x))
  const ys = Math.max(0, Math.round(y))
  const xe = Math.min(canvas.width, Math.round(x + w))
  const ye = Math.min(canvas.height, Math.round(y + h))
  const { pixels, width } = canvas
  const g = source(paint)
  const t = g.table
  const last = t.length - 1
  for (let py = ys; py < ye; py++) {
    const row = py * width
    if (alpha < 1) {
      for (let px = xs; px < xe; px++) blend(pixels, row + px, colourAt(g, px + 0.5, py + 0.5), alpha)
      continue
    }
    // Opaque fill: walk the gradient index along the row instead of projecting each pixel.
    const kx = g.kx
    let k = g.k0 + (xs + 0.5) * kx + (py + 0.5) * g.ky
    for (let px = xs; px < xe; px++, k += kx) pixels[row + px] = t[k <= 0 ? 0 : k >= last ? last : k | 0]
  }
}

/**
 * A box with rounded corners around (cx, cy): straight half-extents hx, hy plus the corner
 * radius r on every side. A circle is the box with no straight part.
 */
function fillRoundedBox(
  canvas: Canvas,
  cx: number,
  cy: number,
  hx: number,
  hy: number,
  r: number,
  paint: Paint,
  alpha: number,
): void {
  const outer = r + 0.5
  const inner = r - 0.5
  fillShape(
    canvas,
    { x0: cx - hx - r, y0: cy - hy - r, x1: cx + hx + r, y1: cy + hy + r },
    (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return len(qx > 0 ? qx : 0, qy > 0 ? qy : 0) + Math.min(Math.max(qx, qy), 0) - r
    },
    paint,
    alpha,
    (py) => {
      const qy = Math.abs(py - cy) - hy
      const q = qy > 0 ? qy : 0
      if (q >= outer) return { reach: null }
      const reach = hx + Math.sqrt(outer * outer - q * q)
      let inside: Span | null = null
      if (inner > 0 && q < inner) {
        const half = hx + Math.sqrt(inner * inner - q * q)
        inside = [cx - half, cx + half]
      }
      return { reach: [cx - reach, cx + reach], inside }
    },
  )
}

/** Signed distance of a rounded rectangle, for combining shapes in `fillShape`. */
export function roundRectDistance(
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): (px: number, py: number) => number {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return (px, py) => {
    const qx = Math.abs(px - cx) - hx
    const qy = Math.abs(py - cy) - hy
    return len(qx > 0 ? qx : 0, qy > 0 ? qy : 0) + Math.min(Math.max(qx, qy), 0) - r
  }
}

export function fillCircle(canvas: Canvas, cx: number, cy: number, r: number, paint: Paint, alpha = 1): void {
  fillRoundedBox(canvas, cx, cy, 0, 0, r, paint, alpha)
}

export function fillRoundRect(
  canvas: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  paint: Paint,
  alpha = 1,
): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2))
  fillRoundedBox(canvas, x + w / 2, y + h / 2, w / 2 - r, h / 2 - r, r, paint, alpha)
}

/** A ring whose outer radius is r. */
export function fillRing(
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  thickness: number,
  paint: Paint,
  alpha = 1,
): void {
  const mid = r - thickness / 2
  const outer = r + 0.5
  const inner = r - thickness - 0.5
  fillShape(
    canvas,
    { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    (px, py) => Math.abs(len(px - cx, py - cy) - mid) - thickness / 2,
    paint,
    alpha,
    (py) => {
      const dy = Math.abs(py - cy)
      if (dy >= outer) return { reach: null }
      const reach = Math.sqrt(outer * outer - dy * dy)
      if (inner <= 0 || dy >= inner) return { reach: [cx - reach, cx + reach] }
      const hole = Math.sqrt(inner * inner - dy * dy)
      return { reach: [cx - reach, cx + reach], hole: [cx - hole, cx + hole] }
    },
  )
}

/** A soft radial glow: full `strength` at the centre fading smoothly to nothing at radius r. */
export function fillGlow(
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  color: Rgb,
  strength: number,
): void {
  const { width, pixels } = canvas
  const src = source(color).table[0]
  const ys = Math.max(0, Math.floor(cy - r))
  const ye = Math.min(canvas.height, Math.ceil(cy + r))
  const r2 = r * r
  for (let y = ys; y < ye; y++) {
    const dy = y + 0.5 - cy
    const span = r2 - dy * dy
    if (span <= 0) continue
    const half = Math.sqrt(span)
    const xs = Math.max(0, Math.floor(cx - half))
    const xe = Math.min(width, Math.ceil(cx + half))
    const row = y * width
    for (let x = xs; x < xe; x++) {
      const dx = x + 0.5 - cx
      const t = 1 - (dx * dx + dy * dy) / r2
      if (t > 0) blend(pixels, row + x, src, strength * t * t)
    }
  }
}

/** A diamond (square turned 45°) of the given half-diagonal. */
export function fillDiamond(
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  paint: Paint,
  alpha = 1,
): void {
  fillShape(
    canvas,
    { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    (px, py) => (Math.abs(px - cx) + Math.abs(py - cy) - r) / Math.SQRT2,
    paint,
    alpha,
  )
}

/** A straight stroke with round caps. */
export function strokeLine(
  canvas: Canvas,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  paint: Paint,
  alpha = 1,
): void {
  const half = width / 2
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  fillShape(
    canvas,
    {
      x0: Math.min(x0, x1) - half,
      y0: Math.min(y0, y1) - half,
      x1: Math.max(x0, x1) + half,
      y1: Math.max(y0, y1) + half,
    },
    (px, py) => {
      const t = clamp01(((px - x0) * dx + (py - y0) * dy) / len2)
      return len(px - (x0 + dx * t), py - (y0 + dy * t)) - half
    },
    paint,
    alpha,
  )
}

/** Width of `text` drawn with `drawText` at the given cell size. */
export function textWidth(text: string, cell: number): number {
  const n = drawableText(text).length
  return n === 0 ? 0 : (n * (GLYPH_WIDTH + 1) - 1) * cell
}

export const textHeight = (cell: number): number => GLYPH_HEIGHT * cell

/**
 * Draws `text` with the bitmap font, each glyph pixel joined to its neighbours by round strokes,
 * which reads as a smooth rounded typeface rather than blocks. (x, y) is the top-left corner.
 */
export function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  cell: number,
  paint: Paint,
  alpha = 1,
): void {
  const glyphs = drawableText(text)
  if (glyphs.length === 0) return
  const stroke = cell * 1.3
  // One coverage mask for the whole run, so overlapping strokes do not darken where they meet.
  const pad = Math.ceil(stroke)
  const w = Math.ceil(textWidth(glyphs, cell)) + pad * 2
  const h = Math.ceil(textHeight(cell)) + pad * 2
  const mask = createCanvas(w, h)
  let gx = 0
  for (const ch of glyphs) {
    for (const [x0, y0, x1, y1] of glyphStrokes(ch)) {
      const ax = pad + (gx + x0) * cell
      const ay = pad + y0 * cell
      strokeLine(mask, ax, ay, pad + (gx + x1) * cell, pad + y1 * cell, stroke, WHITE)
    }
    gx += GLYPH_WIDTH + 1
  }
  const left = Math.round(x) - pad
  const top = Math.round(y) - pad
  const g = source(paint)
  for (let my = 0; my < h; my++) {
    const cy = top + my
    if (cy < 0 || cy >= canvas.height) continue
    for (let mx = 0; mx < w; mx++) {
      const cx = left + mx
      if (cx < 0 || cx >= canvas.width) continue
      const a = mask.data[(my * w + mx) * 4 + 3] / 255
      if (a > 0) blend(canvas.pixels, cy * canvas.width + cx, colourAt(g, cx + 0.5, cy + 0.5), a * alpha)
    }
  }
}

/** A small deterministic generator (mulberry32) seeded from a text. */
export function seededRandom(seedText: string): () => number {
  let h = 0x811c9dc5
  for (let i = 0; i < seedText.length; i++) {
    h ^= seedText.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  let state = h >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
