// One-off generator of the client's packaged pictures: writes the SVG drawings as they are and
// rasterises the others in headless Chromium (PNG and WebP via a canvas), then a favicon.ico.
// Run from the repository root: npx tsx scripts/pictures/build-client-pictures.ts
// The output is committed; the app never runs this.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { clientPictures, logoSvg, type ClientPicture } from './client-pictures.js'
import { encodePng } from '../../server/src/media/png.js'

const publicDir = fileURLToPath(new URL('../../client/public/', import.meta.url))

const flags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** An ICO file holding PNG images (understood by every current browser). */
function icoOf(pngs: ReadonlyArray<{ size: number; data: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(pngs.length, 4)
  let offset = header.length
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i
    header[e] = size >= 256 ? 0 : size
    header[e + 1] = size >= 256 ? 0 : size
    header.writeUInt16LE(1, e + 4) // colour planes
    header.writeUInt16LE(32, e + 6) // bits per pixel
    header.writeUInt32LE(data.length, e + 8)
    header.writeUInt32LE(offset, e + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...pngs.map((p) => p.data)])
}

// Runs in the page, passed as source text so that the TypeScript loader adds nothing: draws the SVG
// at the asked size and hands back WebP as a data URL or the raw RGBA pixels for our encoder.
const IN_PAGE = `async ({ svg, width, height, type }) => {
  const img = new Image(width, height)
  img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)))
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  ctx.drawImage(img, 0, 0, width, height)
  if (type === 'image/webp') return canvas.toDataURL(type, 0.88)
  const rgba = ctx.getImageData(0, 0, width, height).data
  let text = ''
  for (let i = 0; i < rgba.length; i += 0x8000) text += String.fromCharCode(...rgba.subarray(i, i + 0x8000))
  return 'raw:' + btoa(text)
}`

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: flags,
  })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><title>pictures</title>')
    const raster = async (
      svg: string,
      width: number,
      height: number,
      type: 'image/png' | 'image/webp',
    ): Promise<Buffer> => {
      const dataUrl = await page.evaluate<string>(
        `(${IN_PAGE})(${JSON.stringify({ svg, width, height, type })})`,
      )
      if (dataUrl.startsWith('raw:')) {
        return encodePng(width, height, new Uint8Array(Buffer.from(dataUrl.slice(4), 'base64')))
      }
      const prefix = `data:${type};base64,`
      if (!dataUrl.startsWith(prefix)) throw new Error(`the browser did not encode ${type}`)
      return Buffer.from(dataUrl.slice(prefix.length), 'base64')
    }

    const write = (path: string, data: string | Buffer): void => {
      const file = join(publicDir, path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, data)
      console.log(`${path} (${typeof data === 'string' ? Buffer.byteLength(data) : data.length} bytes)`)
    }

    const pictures: ClientPicture[] = clientPictures()
    for (const p of pictures) {
      if (p.format === 'svg') {
        write(p.path, p.svg)
      } else {
        write(
          p.path,
          await raster(p.svg, p.width ?? 0, p.height ?? 0, p.format === 'png' ? 'image/png' : 'image/webp'),
        )
      }
    }

    const favicon = logoSvg(false)
    const icons = await Promise.all(
      [16, 32, 48].map(async (size) => ({ size, data: await raster(favicon, size, size, 'image/png') })),
    )
    write('favicon.ico', icoOf(icons))

    const lines = [
      '# Packaged pictures',
      '',
      'Drawn by us (SVG) and rasterised by `scripts/pictures/build-client-pictures.ts`; regenerate with',
      '`npx tsx scripts/pictures/build-client-pictures.ts` after changing `scripts/pictures/client-pictures.ts`.',
      '',
      ...pictures.map((p) => `- \`/${p.path}\`${p.width ? ` (${p.width}×${p.height})` : ''}: ${p.role}`),
      '- `/favicon.ico` (16, 32, 48): browser tab icon for browsers that ask for it by default',
      '',
    ]
    write('static/README.md', lines.join('\n'))
  } finally {
    await browser.close()
  }
}

await main()
