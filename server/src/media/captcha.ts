// Image captcha: a short random text drawn as a GIF. Each character is an outline of the bundled
// font (read by fontkit, rendered by resvg), turned and tilted on its own, over speckle and a wavy
// line, crossed by a thin line and sprinkled with dots. Readable by people, a nuisance for naive OCR.

import { createRequire } from 'node:module'
import { randomInt } from 'node:crypto'
import { glyphOutline, seededRandom, svgPixels } from './svg.js'

// gifenc is CommonJS whose named exports Node's ESM loader cannot see; require gives them all.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)(
  'gifenc',
) as typeof import('gifenc')

/** No 0/O, 1/I and no lower case, so nothing can be misread. */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4
// Twice the size the forms show it at (about 104 × 35 CSS px), so that it stays sharp on phones.
export const CAPTCHA_WIDTH = 240
export const CAPTCHA_HEIGHT = 80

export function randomCaptchaText(): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

/** Letters and digits a (test) captcha text may hold, drawn in capitals. */
const DRAWN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

interface Glyph {
  /** Outline in font units, y up. */
  d: string
  cx: number
  cy: number
  height: number
}

let glyphs: Map<string, Glyph> | null = null

/** The bold outlines of every drawable character, taken from the font once. */
export function captchaGlyphs(): Map<string, Glyph> {
  if (glyphs) return glyphs
  const out = new Map<string, Glyph>()
  for (const ch of DRAWN) {
    const { d, box } = glyphOutline(ch, 700)
    out.set(ch, {
      d,
      cx: (box.minX + box.maxX) / 2,
      cy: (box.minY + box.maxY) / 2,
      height: box.maxY - box.minY,
    })
  }
  glyphs = out
  return out
}

const INKS = ['#1f40a0', '#146e5c', '#782a8c', '#a03c1e', '#28283c', '#1e3a8a']
const LINES = ['#7896c8', '#aa82be', '#5b5ff0', '#c08a50']
const DOTS = ['#7896c8', '#aa82be', '#8caa96', '#c8a078', '#d6e1f2']

const f = (n: number): string => String(Math.round(n * 100) / 100)
const f4 = (n: number): string => String(Math.round(n * 10000) / 10000)

/** The captcha picture's SVG; `rand` decides every turn and speck. */
function captchaSvg(text: string, rand: () => number): string {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const between = (a: number, b: number): number => a + (b - a) * rand()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const parts: string[] = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f7fc"/><stop offset="1" stop-color="#e6edf8"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
  ]
  // Speckle under everything.
  for (let i = 0; i < 160; i++) {
    parts.push(
      `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${f(between(0.6, 1.6))}" fill="${pick(DOTS)}" fill-opacity="${f(between(0.35, 0.8))}"/>`,
    )
  }
  // A wavy line behind the characters.
  {
    const y0 = between(h * 0.3, h * 0.7)
    const amp = between(h * 0.1, h * 0.2)
    parts.push(
      `<path d="M 0 ${f(y0)} C ${f(w * 0.3)} ${f(y0 - amp * 2)} ${f(w * 0.6)} ${f(y0 + amp * 2)} ${w} ${f(y0 + between(-amp, amp))}" fill="none" stroke="${pick(LINES)}" stroke-width="${f(between(2.5, 4))}" stroke-opacity="0.8"/>`,
    )
  }
  const chars = [...text.toUpperCase()]
  const outlines = captchaGlyphs()
  const slot = (w - 24) / Math.max(1, chars.length)
  let ink = Math.floor(rand() * INKS.length)
  chars.forEach((ch, n) => {
    const glyph = outlines.get(ch)
    if (!glyph) return
    // Neighbours never share an ink, so touching characters stay apart.
    ink = (ink + 1 + Math.floor(rand() * (INKS.length - 1))) % INKS.length
    const scale = (h * between(0.5, 0.62)) / Math.max(glyph.height, 1) / Math.max(1, chars.length / 5)
    const x = 12 + slot * (n + 0.5) + between(-slot * 0.08, slot * 0.08)
    const y = h / 2 + between(-h * 0.07, h * 0.07)
    const angle = between(-22, 22)
    const skew = between(-14, 14)
    parts.push(
      `<path d="${glyph.d}" fill="${INKS[ink]}" transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) skewX(${f(skew)}) scale(${f4(scale)} ${f4(-scale)}) translate(${f(-glyph.cx)} ${f(-glyph.cy)})"/>`,
    )
  })
  // A thin straight line across the characters and a sprinkle of dots on top.
  parts.push(
    `<line x1="0" y1="${f(between(h * 0.25, h * 0.75))}" x2="${w}" y2="${f(between(h * 0.25, h * 0.75))}" stroke="${pick(LINES)}" stroke-width="${f(between(1.5, 2.5))}"/>`,
  )
  for (let i = 0; i < 50; i++) {
    parts.push(
      `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${f(between(0.8, 1.8))}" fill="${pick([...DOTS, ...LINES])}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`
}

/**
 * Draws `text` as a CAPTCHA_WIDTH × CAPTCHA_HEIGHT GIF. The distortion is random unless `seed`
 * is given, in which case the same text and seed give the same bytes.
 */
export function renderCaptchaGif(text: string, seed?: number): Buffer {
  const rand = seededRandom(`${text}|${seed ?? randomInt(2 ** 47)}`)
  const { width, height, pixels } = svgPixels(captchaSvg(text, rand))
  const rgba = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length)
  const palette = quantize(rgba, 64, { format: 'rgb565' })
  const gif = GIFEncoder()
  gif.writeFrame(applyPalette(rgba, palette, 'rgb565'), width, height, { palette })
  gif.finish()
  return Buffer.from(gif.bytes())
}
