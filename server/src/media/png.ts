import { constants, deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return c
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  const crc = crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff
  out.writeUInt32BE(crc >>> 0, 8 + data.length)
  return out
}

const LITTLE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

// Past this many pixels run-length deflate is used: several times faster on large smooth
// pictures for slightly larger files; small pictures pack much tighter with the default.
const RLE_FROM = 300_000

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Encodes 8-bit RGBA pixels (row-major, 4 bytes a pixel) as a PNG. Fully opaque images are
 * written as RGB, which makes large posters a quarter smaller and faster to deflate.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad PNG size ${width}x${height}`)
  }
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size')

  // Read whole pixel words where the buffer allows it: byte-wise reads are several times slower.
  const words =
    rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height) : null
  let opaque = true
  if (words) {
    const alphaMask = LITTLE ? 0xff000000 : 0xff
    for (let i = 0; i < words.length; i++) {
      if ((words[i] & alphaMask) >>> 0 !== alphaMask) {
        opaque = false
        break
      }
    }
  } else {
    for (let i = 3; i < rgba.length; i += 4) {
      if (rgba[i] !== 255) {
        opaque = false
        break
      }
    }
  }
  const channels = opaque ? 3 : 4
  const stride = width * channels

  // Every row gets the "sub" filter: gradients and flat areas become runs of near-zero bytes,
  // which run-length deflate squeezes quickly. (Paeth packs a little tighter but costs three
  // times as much work per byte here.)
  const raw = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    let dst = y * (stride + 1)
    raw[dst++] = 1
    let pr = 0
    let pg = 0
    let pb = 0
    let pa = 0
    for (let x = 0, src = y * width; x < width; x++, src++) {
      let r: number
      let g: number
      let b: number
      let a: number
      if (words) {
        const w = words[src]
        r = LITTLE ? w & 255 : w >>> 24
        g = LITTLE ? (w >>> 8) & 255 : (w >>> 16) & 255
        b = LITTLE ? (w >>> 16) & 255 : (w >>> 8) & 255
        a = LITTLE ? w >>> 24 : w & 255
      } else {
        r = rgba[src * 4]
        g = rgba[src * 4 + 1]
        b = rgba[src * 4 + 2]
        a = rgba[src * 4 + 3]
      }
      raw[dst] = r - pr
      raw[dst + 1] = g - pg
      raw[dst + 2] = b - pb
      pr = r
      pg = g
      pb = b
      if (opaque) {
        dst += 3
      } else {
        raw[dst + 3] = a - pa
        pa = a
        dst += 4
      }
    }
  }

  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = opaque ? 2 : 6 // colour type: RGB or RGBA
  ihdr[10] = 0 // deflate
  ihdr[11] = 0 // adaptive filtering
  ihdr[12] = 0 // no interlace

  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk(
      'IDAT',
      deflateSync(raw, {
        level: 6,
        strategy: width * height > RLE_FROM ? constants.Z_RLE : constants.Z_DEFAULT_STRATEGY,
      }),
    ),
    chunk('IEND', new Uint8Array(0)),
  ])
}
