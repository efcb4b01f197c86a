/*
 * Checks the captcha module through its exported functions: the alphabet and random text first,
 * then the rendered GIF. Pictures are judged by header bytes, decoded pixels and byte equality
 * rather than by stored images, so colours and shapes may change within those limits.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT,
  CAPTCHA_WIDTH,
  captchaGlyphs,
  randomCaptchaText,
  renderCaptchaGif,
} from './captcha.js'

describe('captcha text', () => {
  it('uses only unambiguous characters, each of which has an outline from the font', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1Il]/)
    const glyphs = captchaGlyphs()
    for (const ch of CAPTCHA_ALPHABET) {
      // A missing glyph counts as height 0 and fails; the second argument names the character.
      expect(glyphs.get(ch)?.height ?? 0, ch).toBeGreaterThan(500)
    }
    const seen = new Set<string>()
    // The chance of missing some character is about 32 × (31/32)^1200, far below one in a
    // trillion, so the randomness does not make this test flaky.
    for (let i = 0; i < 300; i++) {
      const text = randomCaptchaText()
      expect(text).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
      for (const ch of text) seen.add(ch)
    }
    // 1200 draws from 32 characters: every one should turn up.
    expect(seen.size).toBe(CAPTCHA_ALPHABET.length)
  })
})

describe('renderCaptchaGif', () => {
  it('writes a GIF of the captcha size that a decoder reads, with ink on it', async () => {
    const gif = renderCaptchaGif('AB7K', 1)
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a')
    const { data, info } = await sharp(gif).raw().toBuffer({ resolveWithObject: true })
    expect([info.format, info.width, info.height]).toEqual(['raw', CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    // The characters are dark on a pale ground: a fair share of pixels is dark.
    let dark = 0
    // Steps by the decoded channel count, so an alpha channel would not shift the reading. Ink
    // #1f40a0 sums to 31 + 64 + 160 = 255 and counts; ground #f4f7fc sums to 743.
    for (let i = 0; i < data.length; i += info.channels) if (data[i] + data[i + 1] + data[i + 2] < 300) dark++
    expect(dark / (info.width * info.height)).toBeGreaterThan(0.05)
  })

  it('is repeatable with a seed and varies with the text and the seed', () => {
    const a = renderCaptchaGif('XY23', 42)
    expect(renderCaptchaGif('XY23', 42).equals(a)).toBe(true)
    expect(renderCaptchaGif('XY24', 42).equals(a)).toBe(false)
    expect(renderCaptchaGif('XY23', 43).equals(a)).toBe(false)
    // Without a seed every rendering is bent differently.
    expect(renderCaptchaGif('XY23').equals(renderCaptchaGif('XY23'))).toBe(false)
  })

  it('draws a test captcha of any letters and digits, up to eight', () => {
    const gif = renderCaptchaGif('abc0I1z9', 7)
    // A GIF stores width and height as little-endian 16-bit numbers straight after its six-byte
    // signature.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
  })
})
