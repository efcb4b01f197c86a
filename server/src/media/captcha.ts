// Image captcha: a short random text drawn as a small GIF with our own pixel font, each
// character bent on its own, over speckle and crossing lines. Readable by people, a nuisance
// for naive OCR.

import { createRequire } from 'node:module'
import { randomInt } from 'node:crypto'
import { GLYPH_HEIGHT, GLYPH_WIDTH, type GlyphStroke, glyphStrokes } from './font.js'
import { seededRandom } from './raster.js'

// gifenc is CommonJS whose named exports Node's ESM loader cannot see; require gives them all.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as typeof import('gifenc')

/** No 0/O, 1/I and no lower case, so nothing can be misread. */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

// Palette: background tints, ink colours for the characters, then line and dot colours.
const PALETTE: number[][] = [
  [244, 247, 252], // 0 background
  [229, 236, 247], // 1 speckle
  [214, 225, 242], // 2 speckle, darker
  [31, 64, 160], // 3 ink: deep blue
  [20, 110, 92], // 4 ink: teal
  [120, 42, 140], // 5 ink: plum
  [160, 60, 30], // 6 ink: rust
  [40, 40, 60], // 7 ink: slate
  [120, 150, 200], // 8 line: soft blue
  [170, 130, 190], // 9 line: soft violet
  [140, 170, 150], // 10 dots: sage
  [200, 160, 120], // 11 dots: sand
]
const INKS = [3, 4, 5, 6, 7]
const LINES = [8, 9, 3, 5]
const DOTS = [8, 9, 10, 11, 2]

function nearStroke(strokes: readonly GlyphStroke[], u: number, v: number, radius: number): boolean {
  const r2 = radius * radius
  for (const [x0, y0, x1, y1] of strokes) {
    const dx = x1 - x0
    const dy = y1 - y0
    const l2 = dx * dx + dy * dy
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((u - x0) * dx + (v - y0) * dy) / l2))
    const ex = u - (x0 + dx * t)
    const ey = v - (y0 + dy * t)
    if (ex * ex + ey * ey <= r2) return true
  }
  return false
}

/**
 * Draws `text` as a CAPTCHA_WIDTH × CAPTCHA_HEIGHT GIF. The distortion is random unless `seed`
 * is given, in which case the same text and seed give the same bytes.
 */
export function renderCaptchaGif(text: string, seed?: number): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const rand = seededRandom(`${text}|${seed ?? randomInt(2 ** 47)}`)
  const between = (a: number, b: number): number => a + (b - a) * rand()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const pixels = new Uint8Array(w * h)
  const set = (x: number, y: number, colour: number): void => {
    const xi = Math.round(x)
    const yi = Math.round(y)
    if (xi >= 0 && yi >= 0 && xi < w && yi < h) pixels[yi * w + xi] = colour
  }

  for (let i = 0; i < pixels.length; i++) {
    const r = rand()
    pixels[i] = r < 0.12 ? 1 : r < 0.16 ? 2 : 0
  }

  // A wavy line behind the characters.
  {
    const colour = pick(LINES)
    const y0 = between(12, 28)
    const amp = between(3, 7)
    const freq = between(0.05, 0.11)
    const phase = between(0, Math.PI * 2)
    for (let x = 0; x < w; x++) {
      const y = y0 + amp * Math.sin(x * freq + phase)
      set(x, y, colour)
      set(x, y + 1, colour)
    }
  }

  const chars = [...text.toUpperCase()]
  const slot = (w - 12) / Math.max(1, chars.length)
  let inkIndex = Math.floor(rand() * INKS.length)
  chars.forEach((ch, n) => {
    // Neighbours never share an ink, so touching characters stay apart.
    inkIndex = (inkIndex + 1 + Math.floor(rand() * (INKS.length - 1))) % INKS.length
    const ink = INKS[inkIndex]
    const sx = between(2.7, 3.3) // pixels per glyph column
    const sy = between(3.1, 3.6) // pixels per glyph row
    const angle = between(-0.26, 0.26)
    const shear = between(-0.25, 0.25)
    const weight = between(0.5, 0.62) // half the stroke width, in glyph cells
    const cx = 6 + slot * (n + 0.5) + between(-2, 2)
    const cy = h / 2 + between(-2, 2)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const strokes = glyphStrokes(ch)
    // Map every pixel near the character back into glyph space (rotate, unshear, unscale) and
    // ink it when it lies within the stroke width of the glyph's line figure.
    const reach = Math.ceil(Math.max(GLYPH_WIDTH * sx, GLYPH_HEIGHT * sy) * 0.7)
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        const dx = x + 0.5 - cx
        const dy = y + 0.5 - cy
        const rx = dx * cos + dy * sin
        const ry = -dx * sin + dy * cos
        const u = (rx - shear * ry) / sx + GLYPH_WIDTH / 2
        const v = ry / sy + GLYPH_HEIGHT / 2
        if (nearStroke(strokes, u, v, weight)) set(x, y, ink)
      }
    }
  })

  // A thin straight line across the characters and a sprinkle of dots on top.
  {
    const colour = pick(LINES)
    const ya = between(6, h - 6)
    const yb = between(6, h - 6)
    for (let x = 0; x < w; x++) set(x, ya + ((yb - ya) * x) / w, colour)
  }
  for (let i = 0; i < 70; i++) {
    const x = Math.floor(rand() * w)
    const y = Math.floor(rand() * h)
    const colour = pick(DOTS)
    set(x, y, colour)
    if (rand() < 0.3) set(x + 1, y, colour)
  }

  const gif = GIFEncoder()
  gif.writeFrame(pixels, w, h, { palette: PALETTE })
  gif.finish()
  return Buffer.from(gif.bytes())
}
