// Demo pictures for the seeded catalogue, content and settings: pleasant, deterministic for the
// same inputs, and fast enough to generate on request. Chinese text cannot be drawn without a
// font, so `text` seeds the pattern and, when it holds Latin letters or digits, the initials.

import { encodePng } from './png.js'
import {
  type Canvas,
  type Rgb,
  WHITE,
  createCanvas,
  drawText,
  fillCircle,
  fillDiamond,
  fillGlow,
  fillRect,
  fillRing,
  fillRoundRect,
  fillShape,
  roundRectDistance,
  hsl,
  linearGradient,
  mix,
  seededRandom,
  strokeLine,
  textHeight,
  textWidth,
} from './raster.js'
import { drawableText, hasGlyph } from './font.js'

export type DemoImageKind =
  'logo' | 'banner' | 'header' | 'poster' | 'cover' | 'avatar' | 'slide' | 'qrcode' | 'material'

export interface DemoImageOptions {
  text: string
  /** Base hue in degrees. */
  hue: number
  width?: number
  height?: number
}

export const DEMO_IMAGE_SIZES: Readonly<Record<DemoImageKind, readonly [number, number]>> = {
  logo: [200, 200],
  banner: [750, 300],
  header: [750, 300],
  poster: [750, 1334],
  cover: [400, 300],
  avatar: [160, 160],
  slide: [750, 320],
  qrcode: [300, 300],
  material: [600, 600],
}

const MAX_SIDE = 2048

interface Scene {
  canvas: Canvas
  w: number
  h: number
  /** Base, deep and pale tones of the hue. */
  base: Rgb
  deep: Rgb
  pale: Rgb
  accent: Rgb
  rand: () => number
  /** Up to two drawable initials from the text, or empty. */
  initials: string
  /** The whole text when the font can draw all of it and it is short, else empty. */
  label: string
}

function sideOf(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!Number.isFinite(value)) throw new RangeError('image size must be a number')
  return Math.min(MAX_SIDE, Math.max(16, Math.round(value)))
}

function initialsOf(text: string): string {
  const words = text
    .trim()
    .split(/\s+/)
    .map((word) => drawableText(word))
    .filter((word) => word.length > 0)
  if (words.length >= 2) return words[0][0] + words[1][0]
  return words.length === 1 ? words[0].slice(0, 2) : ''
}

function labelOf(text: string): string {
  const trimmed = text.trim().replace(/\s+/g, ' ')
  if (trimmed.length === 0 || trimmed.length > 16) return ''
  return [...trimmed].every((ch) => hasGlyph(ch)) ? trimmed.toUpperCase() : ''
}

/** Soft glow: a few stacked translucent discs fading outwards. */
function glow(s: Scene, cx: number, cy: number, r: number, color: Rgb, strength: number): void {
  fillGlow(s.canvas, cx, cy, r, color, strength)
}

/** Rounded bars standing in for a headline and a sub line. */
function textBars(
  s: Scene,
  x: number,
  y: number,
  width: number,
  barHeight: number,
  color: Rgb,
  alpha: number,
): void {
  const first = width * (0.75 + s.rand() * 0.25)
  const second = width * (0.45 + s.rand() * 0.2)
  fillRoundRect(s.canvas, x, y, first, barHeight, barHeight / 2, color, alpha)
  fillRoundRect(
    s.canvas,
    x,
    y + barHeight * 1.9,
    second,
    barHeight * 0.62,
    barHeight * 0.31,
    color,
    alpha * 0.7,
  )
}

/** The product mark: a geometric emblem chosen by the seed, or the initials. */
function mark(s: Scene, cx: number, cy: number, size: number, color: Rgb, useInitials: boolean): void {
  const c = s.canvas
  if (useInitials && s.initials) {
    const cell = Math.max(1, Math.floor(size / (s.initials.length === 1 ? 9 : 14)))
    const tw = textWidth(s.initials, cell)
    drawText(c, s.initials, cx - tw / 2, cy - textHeight(cell) / 2, cell, color)
    return
  }
  const r = size / 2
  switch (Math.floor(s.rand() * 4)) {
    case 0: // ring around a dot
      fillRing(c, cx, cy, r * 0.8, r * 0.22, color)
      fillCircle(c, cx, cy, r * 0.26, color)
      break
    case 1: {
      // three rising bars
      const bw = r * 0.36
      const gap = r * 0.16
      const heights = [0.7, 1.05, 1.45]
      heights.forEach((k, i) => {
        const x = cx - (bw * 3 + gap * 2) / 2 + i * (bw + gap)
        fillRoundRect(c, x, cy + r * 0.75 - r * k, bw, r * k, bw * 0.3, color, 0.75 + i * 0.125)
      })
      break
    }
    case 2: // stacked diamonds
      fillDiamond(c, cx, cy - r * 0.22, r * 0.62, color)
      fillDiamond(c, cx, cy + r * 0.32, r * 0.5, color, 0.55)
      break
    default: {
      // a tick in a circle, for trust and approval
      fillRing(c, cx, cy, r * 0.85, r * 0.16, color)
      const t = r * 0.17
      strokeLine(c, cx - r * 0.38, cy + r * 0.02, cx - r * 0.08, cy + r * 0.32, t, color)
      strokeLine(c, cx - r * 0.08, cy + r * 0.32, cx + r * 0.42, cy - r * 0.28, t, color)
    }
  }
}

/** Sprinkle of small translucent dots over a region. */
function sparkles(s: Scene, x: number, y: number, w: number, h: number, count: number, maxR: number): void {
  for (let i = 0; i < count; i++) {
    fillCircle(
      s.canvas,
      x + s.rand() * w,
      y + s.rand() * h,
      1 + s.rand() * maxR,
      WHITE,
      0.25 + s.rand() * 0.35,
    )
  }
}

function drawLogo(s: Scene): void {
  const { canvas: c, w, h } = s
  const side = Math.min(w, h)
  const x = (w - side) / 2 + side * 0.04
  const y = (h - side) / 2 + side * 0.04
  const tile = side * 0.92
  fillRoundRect(
    c,
    x,
    y,
    tile,
    tile,
    tile * 0.24,
    linearGradient(x, y, x + tile, y + tile, [
      [0, s.accent],
      [1, s.deep],
    ]),
  )
  // Highlight in the top-right corner, kept inside the tile.
  const inTile = roundRectDistance(x, y, tile, tile, tile * 0.24)
  const hx = x + tile * 0.82
  const hy = y + tile * 0.16
  const hr = tile * 0.3
  fillShape(
    c,
    { x0: hx - hr, y0: hy - hr, x1: hx + hr, y1: hy + hr },
    (px, py) => Math.max(inTile(px, py), Math.sqrt((px - hx) ** 2 + (py - hy) ** 2) - hr),
    WHITE,
    0.14,
  )
  mark(s, w / 2, h / 2 + tile * 0.02, tile * 0.5, WHITE, true)
}

function drawAvatar(s: Scene): void {
  const { canvas: c, w, h } = s
  fillRect(
    c,
    0,
    0,
    w,
    h,
    linearGradient(0, 0, w, h, [
      [0, s.pale],
      [1, hsl(0, 0, 0.98)],
    ]),
  )
  const side = Math.min(w, h)
  const cx = w / 2
  if (s.initials) {
    fillCircle(
      c,
      cx,
      h / 2,
      side * 0.42,
      linearGradient(0, 0, w, h, [
        [0, s.accent],
        [1, s.deep],
      ]),
    )
    mark(s, cx, h / 2, side * 0.5, WHITE, true)
    return
  }
  // A person: head and shoulders, the shoulders cut off by the frame's bottom edge.
  fillCircle(c, cx, h * 0.4, side * 0.18, s.base, 0.9)
  fillCircle(c, cx, h * 1.02, side * 0.38, s.base, 0.75)
}

/**
 * Wide pictures: banner, slide and cover share one composition. A header picture leaves its
 * lower left band clear, since the contact panel lays its title there.
 */
function drawWide(s: Scene, light: boolean, header = false): void {
  const { canvas: c, w, h } = s
  const from = light ? s.pale : s.accent
  const to = light ? hsl(0, 0, 0.99) : s.deep
  fillRect(
    c,
    0,
    0,
    w,
    h,
    linearGradient(0, 0, w, h, [
      [0, from],
      [1, to],
    ]),
  )
  const tone = light ? s.base : WHITE
  glow(s, w * 0.86, h * 0.12, h * 0.9, tone, light ? 0.18 : 0.22)
  fillCircle(c, w * 0.78, h * 1.05, h * 0.55, tone, 0.1)
  fillRing(c, w * 0.72, h * 0.5, h * 0.34, h * 0.05, tone, 0.25)
  fillRoundRect(
    c,
    w * 0.72 - h * 0.2,
    h * 0.5 - h * 0.2,
    h * 0.4,
    h * 0.4,
    h * 0.1,
    light ? s.base : WHITE,
    light ? 0.85 : 0.92,
  )
  mark(s, w * 0.72, h * 0.5, h * 0.24, light ? WHITE : s.base, true)
  sparkles(s, w * 0.5, 0, w * 0.5, h, 14, h * 0.012)
  const pad = Math.round(h * 0.14)
  const cell = Math.max(2, Math.round(h / 40))
  if (!light && s.label && textWidth(s.label, cell) < w * 0.45) {
    drawText(c, s.label, pad, h * 0.3, cell, WHITE)
  } else {
    textBars(s, pad, h * 0.32, w * 0.4, h * 0.1, tone, light ? 0.55 : 0.9)
  }
  if (header) return
  fillRoundRect(c, pad, h * 0.68, w * 0.17, h * 0.14, h * 0.07, light ? s.base : WHITE, light ? 0.9 : 0.95)
}

function drawPoster(s: Scene): void {
  const { canvas: c, w, h } = s
  fillRect(
    c,
    0,
    0,
    w,
    h,
    linearGradient(0, 0, w * 0.3, h, [
      [0, s.accent],
      [0.55, s.base],
      [1, s.deep],
    ]),
  )
  glow(s, w * 0.95, h * 0.05, w * 0.7, WHITE, 0.2)
  glow(s, w * 0.05, h * 0.5, w * 0.45, s.pale, 0.16)
  sparkles(s, 0, 0, w, h * 0.65, 40, w * 0.006)

  // Headline area.
  const pad = w * 0.08
  textBars(s, pad, h * 0.08, w * 0.62, w * 0.06, WHITE, 0.95)

  // Hero emblem.
  const cx = w / 2
  const cy = h * 0.4
  fillRing(c, cx, cy, w * 0.32, w * 0.012, WHITE, 0.3)
  fillRing(c, cx, cy, w * 0.25, w * 0.02, WHITE, 0.45)
  fillCircle(c, cx, cy, w * 0.19, WHITE, 0.95)
  mark(s, cx, cy, w * 0.2, s.base, true)
  for (let i = 0; i < 3; i++) {
    const x = pad + i * ((w - pad * 2 - w * 0.24) / 2)
    fillRoundRect(c, x, h * 0.58, w * 0.24, w * 0.1, w * 0.05, WHITE, 0.18)
    fillRoundRect(c, x + w * 0.04, h * 0.58 + w * 0.035, w * 0.16, w * 0.03, w * 0.015, WHITE, 0.75)
  }

  // Lower panel left calm for the share code and the promoter's lines.
  const top = h * 0.67
  fillRoundRect(c, pad * 0.6, top, w - pad * 1.2, h - top - pad * 0.6, w * 0.05, mix(WHITE, s.pale, 0.25))
  fillRoundRect(c, pad * 0.6 + w * 0.06, top + w * 0.06, w * 0.3, w * 0.03, w * 0.015, s.pale)
}

function drawMaterial(s: Scene): void {
  const { canvas: c, w, h } = s
  fillRect(
    c,
    0,
    0,
    w,
    h,
    linearGradient(0, h, w, 0, [
      [0, s.deep],
      [0.6, s.base],
      [1, s.accent],
    ]),
  )
  glow(s, w * 0.8, h * 0.2, w * 0.55, WHITE, 0.2)
  fillCircle(c, w * 0.1, h * 0.95, w * 0.35, s.pale, 0.12)
  sparkles(s, 0, 0, w, h, 24, w * 0.008)
  const pad = w * 0.09
  textBars(s, pad, h * 0.12, w * 0.6, w * 0.065, WHITE, 0.95)
  const cx = w * 0.62
  const cy = h * 0.6
  fillRing(c, cx, cy, w * 0.3, w * 0.02, WHITE, 0.35)
  fillRoundRect(c, cx - w * 0.2, cy - w * 0.2, w * 0.4, w * 0.4, w * 0.1, WHITE, 0.95)
  mark(s, cx, cy, w * 0.22, s.base, true)
  fillRoundRect(c, pad, h * 0.82, w * 0.26, w * 0.075, w * 0.0375, WHITE, 0.92)
}

/** Looks like a two-dimensional code but encodes nothing: a placeholder until a real one is set. */
function drawQrPlaceholder(s: Scene): void {
  const { canvas: c, w, h } = s
  fillRect(c, 0, 0, w, h, WHITE)
  const n = 25
  const side = Math.min(w, h)
  const cell = side / (n + 4)
  const ox = (w - cell * n) / 2
  const oy = (h - cell * n) / 2
  const ink = s.deep
  const inFinder = (col: number, row: number): boolean =>
    (col < 8 && row < 8) || (col >= n - 8 && row < 8) || (col < 8 && row >= n - 8)
  const inCentre = (col: number, row: number): boolean => Math.abs(col - 12) <= 3 && Math.abs(row - 12) <= 3
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (inFinder(col, row) || inCentre(col, row)) continue
      if (s.rand() < 0.48) fillRoundRect(c, ox + col * cell, oy + row * cell, cell, cell, cell * 0.18, ink)
    }
  }
  for (const [col, row] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ] as const) {
    const x = ox + col * cell
    const y = oy + row * cell
    fillRoundRect(c, x, y, cell * 7, cell * 7, cell * 1.6, ink)
    fillRoundRect(c, x + cell, y + cell, cell * 5, cell * 5, cell * 1.1, WHITE)
    fillRoundRect(c, x + cell * 2, y + cell * 2, cell * 3, cell * 3, cell * 0.8, ink)
  }
  const t = cell * 6
  fillRoundRect(
    c,
    w / 2 - t / 2,
    h / 2 - t / 2,
    t,
    t,
    t * 0.26,
    linearGradient(0, 0, t, t, [
      [0, s.accent],
      [1, s.deep],
    ]),
  )
  fillCircle(c, w / 2, h / 2, t * 0.2, WHITE)
}

/** A PNG demo picture of the given kind; identical inputs give identical bytes. */
export function demoPng(kind: DemoImageKind, opts: DemoImageOptions): Buffer {
  const [dw, dh] = DEMO_IMAGE_SIZES[kind]
  const w = sideOf(opts.width, dw)
  const h = sideOf(opts.height, dh)
  const hue = Number.isFinite(opts.hue) ? opts.hue : 220
  const scene: Scene = {
    canvas: createCanvas(w, h),
    w,
    h,
    base: hsl(hue, 0.78, 0.55),
    deep: hsl(hue + 12, 0.72, 0.36),
    pale: hsl(hue - 8, 0.9, 0.93),
    accent: hsl(hue - 22, 0.85, 0.62),
    rand: seededRandom(`${kind}|${opts.text}|${hue}|${w}x${h}`),
    initials: initialsOf(opts.text),
    label: labelOf(opts.text),
  }
  switch (kind) {
    case 'logo':
      drawLogo(scene)
      break
    case 'avatar':
      drawAvatar(scene)
      break
    case 'banner':
    case 'slide':
      drawWide(scene, false)
      break
    case 'header':
      drawWide(scene, false, true)
      break
    case 'cover':
      drawWide(scene, true)
      break
    case 'poster':
      drawPoster(scene)
      break
    case 'material':
      drawMaterial(scene)
      break
    case 'qrcode':
      drawQrPlaceholder(scene)
      break
  }
  return encodePng(w, h, scene.canvas.data)
}
