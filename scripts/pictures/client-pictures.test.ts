/*
 * Holds the picture files in the client's public folder to the list in client-pictures.ts. One
 * test takes a fixed set of paths and checks presence, format and pixel size; the other redraws
 * the SVG and PNG entries and compares contents. WebP files are checked for format, size and
 * dimensions, not for equal bytes.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { clientPictures, packagedPng } from './client-pictures.js'

describe('packaged client pictures', () => {
  const publicDir = fileURLToPath(new URL('../../client/public/', import.meta.url))

  it('exist at the paths the pages name, in the format their names promise', async () => {
    const named = [
      'static/orvane-v2/home-hero-v3.svg',
      'static/orvane-v2/article-cover-v3.webp',
      'static/orvane-v2/default-avatar-v3.png',
      'static/orvane-v2/profile-membership-visual-v3.webp',
      'static/orvane-v2/profile-invite-visual-v3.webp',
      'static/logo.svg',
      'static/app-icon-192.png',
      'static/app-icon-512.png',
      'static/app-icon-maskable-512.png',
      ...['home', 'article', 'product', 'message', 'mine'].flatMap((k) => [
        `static/tabbar/${k}.svg`,
        `static/tabbar/${k}-active.svg`,
      ]),
    ]
    // A raster path absent from the list yields undefined sizes, so the size comparison below
    // fails for it.
    const listed = new Map(clientPictures().map((p) => [p.path, p]))
    for (const path of named) {
      const file = publicDir + path
      expect(existsSync(file), path).toBe(true)
      const bytes = readFileSync(file)
      const picture = listed.get(path)
      if (path.endsWith('.png')) {
        expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG')
        // A PNG has an 8 byte signature, then the first chunk's length and type, 4 bytes each, so
        // width sits at 16 and height at 20.
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], path).toEqual([
          picture?.width,
          picture?.height,
        ])
      } else if (path.endsWith('.webp')) {
        // Bytes 4 to 7 hold the RIFF length and are left out.
        expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 12), path).toBe('RIFFWEBP')
        expect(statSync(file).size, path).toBeLessThan(200 * 1024)
        const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
        expect([info.width, info.height], path).toEqual([picture?.width, picture?.height])
      } else {
        // The `s` flag lets the dot cross line breaks.
        expect(bytes.toString('utf8'), path).toMatch(
          /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>\s*$/s,
        )
      }
    }
  })

  it('are what the generator draws now (run build-client-pictures after changing a drawing)', async () => {
    for (const picture of clientPictures().filter((p) => p.format === 'svg')) {
      expect(readFileSync(publicDir + picture.path, 'utf8'), picture.path).toBe(picture.svg)
    }
    // The renderer and the encoder give the same bytes for the same drawing, so the PNG files can
    // be held to them too.
    for (const picture of clientPictures().filter((p) => p.format === 'png')) {
      const drawn = await packagedPng(picture.svg, picture.width ?? 0, picture.height ?? 0)
      expect(readFileSync(publicDir + picture.path).equals(drawn), picture.path).toBe(true)
    }
  })
})
