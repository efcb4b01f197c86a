// Demo pictures for the seeded catalogue, content and settings, written as SVG: the product's own
// name, figure and slogan on its banner, titles on news and material pictures, a recruiting
// headline on the invite posters. Colours come from the client's palette (tokens.css and the
// action-icon tiles), so the demo looks like one product.

import QRCode from 'qrcode'
import sharp from 'sharp'
import { fitSize, seededRandom, svgToPng, textPaths, textWidth, wrapText } from './svg.js'

export type DemoImageKind =
  'logo' | 'banner' | 'header' | 'poster' | 'cover' | 'avatar' | 'slide' | 'qrcode' | 'material' | 'empty'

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
  empty: [400, 300],
}

/** Light, base and deep shades of a tile colour, and the pale tint behind dark text. */
interface Tone {
  light: string
  base: string
  deep: string
  tint: string
}

export const TONES = {
  blue: { light: '#4f8bff', base: '#2b62eb', deep: '#1e3a8a', tint: '#eaf1ff' },
  cyan: { light: '#22c8cf', base: '#1f8dff', deep: '#0b4f8a', tint: '#e6f7fb' },
  violet: { light: '#8b7cff', base: '#5b5ff0', deep: '#3730a3', tint: '#f0eeff' },
  orange: { light: '#ffb84d', base: '#ff871b', deep: '#b84700', tint: '#fff5e6' },
  teal: { light: '#35d3b8', base: '#159c88', deep: '#0f5f54', tint: '#e8f8ef' },
  rose: { light: '#ff8a9b', base: '#f45478', deep: '#9f1d42', tint: '#feecef' },
  gold: { light: '#efcc82', base: '#c59034', deep: '#7a5314', tint: '#fbf4e4' },
  navy: { light: '#475569', base: '#1e293b', deep: '#0f172a', tint: '#f1f5f9' },
} as const satisfies Record<string, Tone>

export type ToneName = keyof typeof TONES

/** What a picture shows; every field is optional and each kind uses the ones it has room for. */
export interface DemoImageOptions {
  tone: ToneName
  /** Headline: a product's name, an article's title, a poster's slogan. */
  title?: string
  subtitle?: string
  /** Small line above the title. */
  eyebrow?: string
  /** The big number of a product (amount, rate or term) and what it is. */
  figure?: string
  figureLabel?: string
  tags?: readonly string[]
  /** One or two characters for logos, avatars and emblems. */
  mark?: string
  /** A logo with the platform's own mark instead of characters. */
  brand?: boolean
  /** A small print line at the foot of a poster. */
  note?: string
  /** Text a code picture carries. */
  code?: string
  /** Invite backgrounds keep the corner where the page lays its code clear. */
  codeCorner?: boolean
  width?: number
  height?: number
}

const MAX_SIDE = 2048
const WHITE = '#ffffff'
const INK = '#0f172a'
const INK_2 = '#475569'
/** Rates and amounts on light ground: the client's figure colour. */
const FIGURE = '#c2410c'

function sideOf(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (!Number.isFinite(value)) throw new RangeError('image size must be a number')
  return Math.min(MAX_SIDE, Math.max(16, Math.round(value)))
}

interface Canvas {
  w: number
  h: number
  tone: Tone
  o: DemoImageOptions
  rand: () => number
  defs: string[]
  body: string[]
}

const fmt = (n: number): string => String(Math.round(n * 10) / 10)

function text(
  c: Canvas,
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  opts: { weight?: 400 | 700; anchor?: 'start' | 'middle' | 'end'; opacity?: number; spacing?: number } = {},
): void {
  if (!content) return
  const paint = `fill="${fill}"${opts.opacity !== undefined ? ` fill-opacity="${opts.opacity}"` : ''}`
  c.body.push(textPaths(content, x, y, size, paint, opts))
}

function gradient(c: Canvas, id: string, stops: [number, string][], x2 = 1, y2 = 1): string {
  const s = stops.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('')
  c.defs.push(`<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`)
  return `url(#${id})`
}

function rect(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  opacity = 1,
): void {
  c.body.push(
    `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}" rx="${fmt(r)}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`,
  )
}

function circle(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  fill: string,
  opacity = 1,
  stroke?: number,
): void {
  c.body.push(
    stroke
      ? `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="none" stroke="${fill}" stroke-width="${fmt(stroke)}" stroke-opacity="${opacity}"/>`
      : `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="${fill}" fill-opacity="${opacity}"/>`,
  )
}

function sparkles(c: Canvas, x: number, y: number, w: number, h: number, count: number, maxR: number): void {
  for (let i = 0; i < count; i++) {
    circle(c, x + c.rand() * w, y + c.rand() * h, 1 + c.rand() * maxR, WHITE, 0.2 + c.rand() * 0.35)
  }
}

/** A pill holding a short label; gives back its width. */
function chip(
  c: Canvas,
  x: number,
  y: number,
  label: string,
  size: number,
  fill: string,
  colour: string,
  fillOpacity = 1,
): number {
  const w = textWidth(label, size, { weight: 700 }) + size * 1.5
  const h = size * 1.9
  rect(c, x, y, w, h, h / 2, fill, fillOpacity)
  text(c, x + w / 2, y + h / 2 + size * 0.36, label, size, colour, { anchor: 'middle', weight: 700 })
  return w
}

/** Chips in a row from x, as many as fit the width. */
function chipRow(
  c: Canvas,
  x: number,
  y: number,
  maxWidth: number,
  labels: readonly string[],
  size: number,
  fill: string,
  colour: string,
  fillOpacity = 1,
): void {
  let at = x
  for (const label of labels) {
    if (at + textWidth(label, size, { weight: 700 }) + size * 1.5 > x + maxWidth) break
    at += chip(c, at, y, label, size, fill, colour, fillOpacity) + size * 0.7
  }
}

/** Round emblem: two soft rings around a white disc holding the mark. */
function emblem(c: Canvas, cx: number, cy: number, r: number): void {
  circle(c, cx, cy, r * 1.55, WHITE, 0.14, r * 0.05)
  circle(c, cx, cy, r * 1.25, WHITE, 0.28, r * 0.09)
  circle(c, cx, cy, r, WHITE, 0.96)
  const mark = c.o.mark ?? ''
  const size = r * (mark.length > 1 ? 0.72 : 1.05)
  text(c, cx, cy + size * 0.36, mark, size, c.tone.base, { anchor: 'middle', weight: 700 })
}

function backdrop(c: Canvas, fill: string): void {
  rect(c, 0, 0, c.w, c.h, 0, fill)
}

function drawLogo(c: Canvas): void {
  const { w, h, tone } = c
  const side = Math.min(w, h)
  const x = (w - side) / 2
  const y = (h - side) / 2
  c.defs.push(
    `<clipPath id="tile"><rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.24}"/></clipPath>`,
  )
  const fill = gradient(c, 'logo', [
    [0, tone.light],
    [1, tone.deep],
  ])
  c.body.push(`<g clip-path="url(#tile)">`)
  rect(c, x, y, side, side, 0, fill)
  circle(c, x + side * 0.86, y + side * 0.12, side * 0.36, WHITE, 0.16)
  circle(c, x + side * 0.1, y + side * 1.02, side * 0.42, WHITE, 0.08)
  c.body.push('</g>')
  if (c.o.brand) {
    // The platform's mark as the client's packaged logo draws it (a 120-unit square): an orbit
    // open at its upper right, a satellite ahead of it, a rising stroke inside.
    c.body.push(
      `<g transform="translate(${fmt(x)} ${fmt(y)}) scale(${fmt(side / 120)})" fill="none" stroke="${WHITE}" stroke-linecap="round">` +
        '<path d="M88.53 50.73A30 30 0 1 1 69.27 31.47" stroke-width="11"/>' +
        '<path d="M45 70.5 55 60.5 62.5 67 75 54.5" stroke-width="7" stroke-linejoin="round"/>' +
        '<circle cx="83.5" cy="36.5" r="8.5" fill="#FFD166" stroke="none"/></g>',
    )
    return
  }
  const mark = c.o.mark ?? ''
  const size = side * (mark.length > 1 ? 0.36 : 0.44)
  text(c, w / 2, h / 2 + size * 0.36, mark, size, WHITE, { anchor: 'middle', weight: 700 })
}

function drawAvatar(c: Canvas): void {
  const { w, h, tone } = c
  const side = Math.min(w, h)
  backdrop(c, tone.tint)
  circle(
    c,
    w / 2,
    h / 2,
    side * 0.46,
    gradient(c, 'face', [
      [0, tone.light],
      [1, tone.deep],
    ]),
  )
  circle(c, w / 2 + side * 0.2, h / 2 - side * 0.26, side * 0.16, WHITE, 0.16)
  const size = side * ((c.o.mark ?? '').length > 1 ? 0.34 : 0.44)
  text(c, w / 2, h / 2 + size * 0.36, c.o.mark ?? '', size, WHITE, { anchor: 'middle', weight: 700 })
}

/** Banner and slide: headline on the left, the product's figure or an emblem on the right. */
function drawWide(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(
    c,
    gradient(c, 'wide', [
      [0, tone.light],
      [0.55, tone.base],
      [1, tone.deep],
    ]),
  )
  circle(c, w * 0.82, h * 0.1, h * 0.75, WHITE, 0.1)
  circle(c, w * 0.95, h * 1.05, h * 0.55, WHITE, 0.08)
  circle(c, w * 0.78, h * 0.5, h * 0.42, WHITE, 0.18, h * 0.018)
  sparkles(c, w * 0.52, 0, w * 0.48, h, 14, h * 0.012)
  const pad = h * 0.13
  const textWidthMax = w * 0.56
  let y = h * 0.28
  if (o.eyebrow) {
    text(c, pad, y, o.eyebrow, h * 0.062, WHITE, { opacity: 0.85, spacing: h * 0.006, weight: 700 })
    y += h * 0.2
  } else {
    y += h * 0.08
  }
  const titleSize = fitSize(o.title ?? '', textWidthMax, h * 0.15, h * 0.09)
  text(c, pad, y, o.title ?? '', titleSize, WHITE, { weight: 700 })
  y += h * 0.15
  const subSize = fitSize(o.subtitle ?? '', textWidthMax, h * 0.068, h * 0.05, 400)
  text(c, pad, y, o.subtitle ?? '', subSize, WHITE, { opacity: 0.92 })
  if (o.tags?.length) chipRow(c, pad, h * 0.7, textWidthMax, o.tags, h * 0.055, WHITE, tone.deep, 0.95)

  const cx = w * 0.78
  const cy = h * 0.5
  if (o.figure) {
    // A white card with the product's figure.
    const cw = Math.min(w * 0.3, h * 0.92)
    const ch = h * 0.56
    rect(c, cx - cw / 2, cy - ch / 2, cw, ch, h * 0.07, WHITE, 0.96)
    text(c, cx, cy - ch * 0.14, o.figureLabel ?? '', h * 0.055, INK_2, { anchor: 'middle' })
    const size = fitSize(o.figure, cw * 0.86, h * 0.15, h * 0.07)
    text(c, cx, cy + ch * 0.26, o.figure, size, FIGURE, { anchor: 'middle', weight: 700 })
  } else if (o.mark) {
    emblem(c, cx, cy, h * 0.2)
  }
}

/** Contact panel headers: the panel lays its title in the lower left, so the art stays on the right. */
function drawHeader(c: Canvas): void {
  const { w, h, tone } = c
  backdrop(
    c,
    gradient(c, 'head', [
      [0, tone.light],
      [1, tone.deep],
    ]),
  )
  circle(c, w * 0.9, h * 0.05, h * 0.7, WHITE, 0.1)
  circle(c, w * 0.75, h * 0.55, h * 0.36, WHITE, 0.16, h * 0.015)
  sparkles(c, w * 0.45, 0, w * 0.55, h * 0.6, 16, h * 0.012)
  // Two chat bubbles.
  const bx = w * 0.66
  const by = h * 0.24
  rect(c, bx, by, w * 0.2, h * 0.2, h * 0.08, WHITE, 0.95)
  for (let i = 0; i < 3; i++) circle(c, bx + w * (0.055 + i * 0.045), by + h * 0.1, h * 0.02, tone.base)
  rect(c, bx + w * 0.08, by + h * 0.28, w * 0.16, h * 0.16, h * 0.07, WHITE, 0.7)
  c.body.push(
    `<path d="M ${fmt(bx + w * 0.03)} ${fmt(by + h * 0.19)} l ${fmt(-h * 0.04)} ${fmt(h * 0.09)} l ${fmt(h * 0.1)} ${fmt(-h * 0.05)} Z" fill="${WHITE}" fill-opacity="0.95"/>`,
  )
}

/**
 * Article covers: the title itself, large, on a pale ground. Lists show them whole; the news
 * feed's wide items crop about an eighth off the top and bottom, so the lines keep to the middle.
 */
function drawCover(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(
    c,
    gradient(c, 'cover', [
      [0, tone.tint],
      [1, WHITE],
    ]),
  )
  circle(c, w * 0.92, h * 0.92, h * 0.5, tone.light, 0.22)
  circle(c, w * 0.86, h * 0.24, h * 0.14, tone.light, 0.3)
  rect(c, 0, 0, w * 0.025, h, 0, tone.base)
  const pad = w * 0.09
  if (o.eyebrow) chip(c, pad, h * 0.15, o.eyebrow, h * 0.065, tone.base, WHITE)
  const lines = wrapText(o.title ?? '', h * 0.14, w * 0.8, 2)
  // One short line stands larger.
  const size = lines.length === 1 ? fitSize(lines[0], w * 0.8, h * 0.2, h * 0.14) : h * 0.14
  const top = lines.length === 1 ? h * 0.62 : h * 0.52
  lines.forEach((line, i) => text(c, pad, top + i * size * 1.3, line, size, INK, { weight: 700 }))
  text(c, pad, h * 0.84, o.subtitle ?? '', h * 0.06, INK_2)
}

/** The no-data picture: an empty tray. */
function drawEmpty(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(c, WHITE)
  circle(c, w / 2, h * 0.42, h * 0.3, tone.tint)
  rect(c, w / 2 - h * 0.22, h * 0.32, h * 0.44, h * 0.26, h * 0.04, WHITE)
  c.body.push(
    `<path d="M ${fmt(w / 2 - h * 0.22)} ${fmt(h * 0.45)} h ${fmt(h * 0.13)} l ${fmt(h * 0.03)} ${fmt(h * 0.05)} h ${fmt(h * 0.12)} l ${fmt(h * 0.03)} ${fmt(-h * 0.05)} h ${fmt(h * 0.13)}" fill="none" stroke="${tone.light}" stroke-width="${fmt(h * 0.015)}" stroke-linejoin="round"/>`,
  )
  c.body.push(
    `<rect x="${fmt(w / 2 - h * 0.22)}" y="${fmt(h * 0.32)}" width="${fmt(h * 0.44)}" height="${fmt(h * 0.26)}" rx="${fmt(h * 0.04)}" fill="none" stroke="${tone.light}" stroke-width="${fmt(h * 0.015)}"/>`,
  )
  text(c, w / 2, h * 0.84, o.title ?? '', h * 0.075, INK_2, { anchor: 'middle' })
}

/**
 * Tall posters: product banners, business posters, invite backgrounds and the welcome popup. A
 * headline, the figure on a white card with tags, an emblem below.
 */
function drawPoster(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(
    c,
    gradient(
      c,
      'poster',
      [
        [0, tone.light],
        [0.5, tone.base],
        [1, tone.deep],
      ],
      0.3,
      1,
    ),
  )
  circle(c, w * 0.95, h * 0.04, w * 0.55, WHITE, 0.1)
  circle(c, w * 0.02, h * 0.55, w * 0.4, WHITE, 0.06)
  sparkles(c, 0, 0, w, h * 0.7, 36, w * 0.006)
  const pad = w * 0.08
  const inner = w - pad * 2
  // Gallery slides crop a little off the top and bottom: nothing that matters sits there.
  let y = h * 0.09
  if (o.eyebrow) {
    const size = w * 0.032
    const pill = textWidth(o.eyebrow, size, { weight: 700, spacing: size * 0.08 }) + size * 1.5
    rect(c, pad, y, pill, size * 2, size, WHITE, 0.2)
    text(c, pad + size * 0.8, y + size * 1.36, o.eyebrow, size, WHITE, { weight: 700, spacing: size * 0.08 })
    y += size * 2 + h * 0.07
  } else {
    y += h * 0.06
  }
  const titleSize = fitSize(o.title ?? '', inner, w * 0.105, w * 0.06)
  text(c, pad, y + titleSize * 0.4, o.title ?? '', titleSize, WHITE, { weight: 700 })
  y += titleSize * 0.4 + h * 0.06
  const subSize = fitSize(o.subtitle ?? '', inner, w * 0.045, w * 0.03, 400)
  text(c, pad, y, o.subtitle ?? '', subSize, WHITE, { opacity: 0.92 })
  y += h * 0.045

  // The figure card, as tall as its lines.
  const labelSize = w * 0.036
  const figureSize = fitSize(o.figure ?? '', inner - w * 0.12, w * 0.15, w * 0.07)
  const chipSize = w * 0.03
  const cardPad = w * 0.055
  const labelLine = y + cardPad + labelSize
  const figureLine = labelLine + figureSize * 1.08
  const chipsTop = figureLine + w * 0.035
  const cardH = chipsTop + (o.tags?.length ? chipSize * 1.9 : 0) + cardPad - y
  rect(c, pad, y, inner, cardH, w * 0.045, WHITE, 0.97)
  text(c, pad + w * 0.06, labelLine, o.figureLabel ?? '', labelSize, INK_2)
  text(c, pad + w * 0.06, figureLine, o.figure ?? '', figureSize, FIGURE, { weight: 700 })
  if (o.tags?.length)
    chipRow(c, pad + w * 0.06, chipsTop, inner - w * 0.12, o.tags, chipSize, tone.tint, tone.deep)
  y += cardH
  if (o.note && !o.codeCorner)
    text(c, w / 2, h * 0.93, o.note, w * 0.026, WHITE, { anchor: 'middle', opacity: 0.75 })

  // The emblem in the room that is left; invites keep the bottom-right corner for the code.
  const bottom = o.codeCorner ? h * 0.86 : h * 0.89
  const r = Math.min(w * 0.13, (bottom - y) * 0.26)
  emblem(c, w / 2, (y + bottom) / 2, r)
  if (o.codeCorner) {
    // The page lays a 180-unit code 36 units in from the right and bottom of a 1200-unit-wide poster.
    const scale = w / 1200
    const side = 180 * scale
    const inset = 36 * scale
    const plate = side + 20 * scale * 2
    rect(
      c,
      w - inset - side - 20 * scale,
      h - inset - side - 20 * scale,
      plate,
      plate,
      24 * scale,
      WHITE,
      0.25,
    )
    text(c, pad, h - inset - side * 0.55, '扫码注册', w * 0.05, WHITE, { weight: 700 })
    text(c, pad, h - inset - side * 0.1, '加入我的展业团队', w * 0.034, WHITE, { opacity: 0.9 })
  }
}

/** Square material pictures: headline top left, tags, emblem lower right. */
function drawMaterial(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(
    c,
    gradient(c, 'material', [
      [0, tone.light],
      [0.6, tone.base],
      [1, tone.deep],
    ]),
  )
  circle(c, w * 0.85, h * 0.15, w * 0.45, WHITE, 0.1)
  circle(c, w * 0.05, h * 0.98, w * 0.35, WHITE, 0.08)
  sparkles(c, 0, 0, w, h, 22, w * 0.008)
  const pad = w * 0.09
  if (o.eyebrow) text(c, pad, h * 0.14, o.eyebrow, w * 0.04, WHITE, { weight: 700, opacity: 0.85 })
  const size = w * 0.1
  const lines = wrapText(o.title ?? '', size, w - pad * 2, 2)
  lines.forEach((line, i) => text(c, pad, h * 0.28 + i * size * 1.25, line, size, WHITE, { weight: 700 }))
  const after = h * 0.28 + lines.length * size * 1.25
  text(
    c,
    pad,
    after,
    o.subtitle ?? '',
    fitSize(o.subtitle ?? '', w - pad * 2, w * 0.048, w * 0.03, 400),
    WHITE,
    {
      opacity: 0.92,
    },
  )
  if (o.tags?.length) chipRow(c, pad, h * 0.84, w * 0.5, o.tags, w * 0.036, WHITE, tone.deep, 0.95)
  emblem(c, w * 0.76, h * 0.72, w * 0.1)
}

/** A real code of `code` that phones scan, in the tone's deep shade. */
function drawCode(c: Canvas): void {
  const { w, h, tone, o } = c
  backdrop(c, WHITE)
  const qr = QRCode.create(o.code ?? o.title ?? 'Orvane', { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // Whole pixels per module and a quiet zone of at least four modules, as readers expect.
  const cell = Math.max(1, Math.floor(Math.min(w, h) / (n + 8)))
  const ox = Math.floor((w - cell * n) / 2)
  const oy = Math.floor((h - cell * n) / 2)
  let d = ''
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col))
        d += `M${fmt(ox + col * cell)} ${fmt(oy + row * cell)}h${fmt(cell)}v${fmt(cell)}h${fmt(-cell)}z`
    }
  }
  c.body.push(`<path d="${d}" fill="${tone.deep}" shape-rendering="crispEdges"/>`)
}

/** The SVG of a demo picture; identical inputs give identical text. */
export function demoSvg(kind: DemoImageKind, opts: DemoImageOptions): string {
  const [dw, dh] = DEMO_IMAGE_SIZES[kind]
  const w = sideOf(opts.width, dw)
  const h = sideOf(opts.height, dh)
  const c: Canvas = {
    w,
    h,
    tone: TONES[opts.tone] ?? TONES.blue,
    o: opts,
    rand: seededRandom(`${kind}|${opts.title ?? ''}|${opts.mark ?? ''}|${opts.tone}|${w}x${h}`),
    defs: [],
    body: [],
  }
  const draw = {
    logo: drawLogo,
    avatar: drawAvatar,
    banner: drawWide,
    slide: drawWide,
    header: drawHeader,
    cover: drawCover,
    poster: drawPoster,
    material: drawMaterial,
    qrcode: drawCode,
    empty: drawEmpty,
  }[kind]
  draw(c)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${c.defs.join('')}</defs>${c.body.join('')}</svg>`
  )
}

/**
 * A PNG demo picture of the given kind. Logos are flat drawings shown small beside the product's
 * name on pages opened over mobile networks: a palette PNG looks the same at a fifth of the bytes.
 */
export async function demoPng(kind: DemoImageKind, opts: DemoImageOptions): Promise<Buffer> {
  const png = await svgToPng(demoSvg(kind, opts))
  if (kind !== 'logo') return png
  return sharp(png).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer()
}
