/*
 * Checks the PNG encoder and the demo pictures by decoding their output back to pixels. readPng
 * walks the chunks, inflates the image data and undoes the row filters, failing the running test
 * through its own expectations if the structure is wrong. The encodePng tests compare those pixels
 * with seeded random input, while the demoPng tests look at sizes, colour types, repeatability and
 * colour variety. No state is shared between tests beyond constants.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, encodePng } from './png.js'
import { DEMO_IMAGE_SIZES, demoPng, type DemoImageKind } from './images.js'

interface DecodedPng {
  width: number
  height: number
  colourType: number
  /** Unfiltered scanlines, channels per pixel as the colour type says. */
  pixels: Uint8Array
}

/** A small independent reader: checks chunk CRCs, inflates and undoes every filter type. */
function readPng(png: Buffer): DecodedPng {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let ihdr: Buffer | null = null
  // Image data may be split over several IDAT chunks that form one zlib stream, so they are joined
  // before inflating.
  const idat: Buffer[] = []
  const types: string[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    // crc32 returns its register without the final inversion, hence the XOR here. The shift makes
    // the result unsigned, as readUInt32BE returns it. The sum covers type and data but not the
    // length field.
    const crc = (crc32(png.subarray(offset + 4, offset + 8 + length)) ^ 0xffffffff) >>> 0
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc)
    types.push(type)
    if (type === 'IHDR') ihdr = data
    if (type === 'IDAT') idat.push(data)
    // The length counts data only; the other 12 bytes are length, type and CRC at 4 bytes each.
    offset += 12 + length
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  if (!ihdr) throw new Error('no IHDR')
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const colourType = ihdr[9]
  expect(ihdr[8]).toBe(8)
  const channels = colourType === 6 ? 4 : 3
  const stride = width * channels
  const raw = inflateSync(Buffer.concat(idat))
  // Each row carries one filter byte ahead of its pixels, so a 7-pixel RGBA row takes 29 bytes.
  expect(raw.length).toBe((stride + 1) * height)
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    if (filter > 4) throw new Error(`row ${y}: unknown filter type ${filter}`)
    for (let x = 0; x < stride; x++) {
      // Predictors come from bytes already restored in pixels, so rows and columns must be decoded
      // in ascending order. Neighbours beyond the left or top edge count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      // Ties must resolve in the order left, above, upper left, or Paeth rows decode wrongly.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      // encodePng marks every row with filter 1, so its output takes only the left-neighbour
      // branch.
      const predictor =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth
      // Filtering works modulo 256: a stored 250 with predictor 10 gives 260, which wraps to 4.
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff
    }
  }
  return { width, height, colourType, pixels }
}

describe('encodePng', () => {
  // Odd sizes and random bytes: no row or channel alignment can hide an off-by-one.
  const width = 7
  const height = 5
  const random = (seed: number): Uint8Array => {
    const out = new Uint8Array(width * height * 4)
    let s = seed
    // Keeps the top byte of a 32-bit state, giving 0 to 255 and the same sequence for the same
    // seed.
    for (let i = 0; i < out.length; i++) out[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24
    return out
  }

  it('round-trips translucent pixels as RGBA', () => {
    const rgba = random(1)
    const png = readPng(encodePng(width, height, rgba))
    expect(png).toMatchObject({ width, height, colourType: 6 })
    expect([...png.pixels]).toEqual([...rgba])
  })

  it('writes fully opaque pixels as RGB without losing any', () => {
    const rgba = random(2)
    // With every alpha at 255 the encoder drops that channel, which the expected colour type 2
    // confirms.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255
    const png = readPng(encodePng(width, height, rgba))
    expect(png).toMatchObject({ width, height, colourType: 2 })
    expect([...png.pixels]).toEqual([...rgba].filter((_, i) => i % 4 !== 3))
  })

  it('refuses a buffer that does not match the size', () => {
    // A 4 by 4 picture needs 64 bytes, so 60 is one pixel short. In the next case the empty buffer
    // does match 0 by 4, so only the dimension check can reject it.
    expect(() => encodePng(4, 4, new Uint8Array(60))).toThrow(RangeError)
    expect(() => encodePng(0, 4, new Uint8Array(0))).toThrow(RangeError)
  })
})

describe('demoPng', () => {
  // Taken from the size table, so a kind added there is tested too.
  const kinds = Object.keys(DEMO_IMAGE_SIZES) as DemoImageKind[]

  it.each(kinds)('%s: a valid PNG of its default size', (kind) => {
    const png = readPng(demoPng(kind, { text: '极速贷 Orvane', hue: 215 }))
    const [width, height] = DEMO_IMAGE_SIZES[kind]
    expect([png.width, png.height]).toEqual([width, height])
    // The logo is a tile on a transparent square; everything else fills its frame.
    expect(png.colourType).toBe(kind === 'logo' ? 6 : 2)
  })

  it('honours a requested size and keeps it within bounds', () => {
    expect(readPng(demoPng('banner', { text: 'x', hue: 10, width: 321, height: 123 }))).toMatchObject({
      width: 321,
      height: 123,
    })
    // Out-of-range sides are clamped to 16..2048, whereas NaN below throws.
    expect(readPng(demoPng('avatar', { text: 'x', hue: 10, width: 99999, height: 1 }))).toMatchObject({
      width: 2048,
      height: 16,
    })
    expect(() => demoPng('cover', { text: 'x', hue: 10, width: Number.NaN })).toThrow(RangeError)
  })

  it('gives the same bytes for the same inputs, and a different picture otherwise', () => {
    const base = { text: '稳享分期', hue: 140 }
    const first = demoPng('poster', base)
    expect(demoPng('poster', { ...base }).equals(first)).toBe(true)
    expect(demoPng('poster', { ...base, text: '稳享分期2' }).equals(first)).toBe(false)
    expect(demoPng('poster', { ...base, hue: 141 }).equals(first)).toBe(false)
  })

  it('draws something: a picture is not one flat colour', () => {
    for (const kind of kinds) {
      const { pixels } = readPng(demoPng(kind, { text: 'AB', hue: 300 }))
      const colours = new Set<number>()
      // A step of 291 bytes is 97 whole RGB pixels, and sampling stops at 50 distinct colours.
      for (let i = 0; i + 2 < pixels.length && colours.size < 50; i += 3 * 97) {
        colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2])
      }
      expect(colours.size, kind).toBeGreaterThan(5)
    }
  })
})
