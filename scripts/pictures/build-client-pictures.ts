// One-off generator of the client's packaged pictures: writes the SVG drawings as they are and
// renders the others with resvg, encoding palette PNG and WebP with sharp, then a favicon.ico.
// Run from the repository root: npx tsx scripts/pictures/build-client-pictures.ts
// The output is committed; the app never runs this.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { clientPictures, logoSvg, packagedPng, rasterPng, type ClientPicture } from './client-pictures.js'

const publicDir = fileURLToPath(new URL('../../client/public/', import.meta.url))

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

async function main(): Promise<void> {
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
      const { svg, width = 0, height = 0 } = p
      write(
        p.path,
        p.format === 'png'
          ? await packagedPng(svg, width, height)
          : await sharp(rasterPng(svg, width, height))
              .webp({ quality: 88 })
              .toBuffer(),
      )
    }
  }

  const favicon = logoSvg(false)
  const icons = [16, 32, 48].map((size) => ({ size, data: rasterPng(favicon, size, size) }))
  write('favicon.ico', icoOf(icons))

  const lines = [
    '# Packaged pictures',
    '',
    'Drawn by us (SVG), rendered by resvg (palette PNG and WebP encoded by sharp) in `scripts/pictures/build-client-pictures.ts`; regenerate with',
    '`npx tsx scripts/pictures/build-client-pictures.ts` after changing `scripts/pictures/client-pictures.ts`.',
    '',
    ...pictures.map((p) => `- \`/${p.path}\`${p.width ? ` (${p.width}×${p.height})` : ''}: ${p.role}`),
    '- `/favicon.ico` (16, 32, 48): browser tab icon for browsers that ask for it by default',
    '',
  ]
  write('static/README.md', lines.join('\n'))
}

await main()
