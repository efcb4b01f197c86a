/*
 * Checks that captcha texts stay within an alphabet the font can draw, and that the renderer
 * writes a well-formed GIF. Fixed seeds make the pictures comparable byte for byte.
 */
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT,
  CAPTCHA_WIDTH,
  randomCaptchaText,
  renderCaptchaGif,
} from './captcha.js'
import { glyphStrokes, hasGlyph } from './font.js'

describe('captcha text', () => {
  it('uses only unambiguous characters, each of which the font can draw', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1Il]/)
    for (const ch of CAPTCHA_ALPHABET) {
      expect(hasGlyph(ch), ch).toBe(true)
      // More than three strokes rules out a glyph that is blank or nearly so.
      expect(glyphStrokes(ch).length, ch).toBeGreaterThan(3)
    }
    const seen = new Set<string>()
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
  it('writes a complete GIF89a of the captcha size', () => {
    const gif = renderCaptchaGif('AB7K', 1)
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a')
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    // The search starts at 13, past the 6-byte signature and the 7-byte screen descriptor.
    expect(gif.includes(Buffer.from([0x2c]), 13)).toBe(true) // an image descriptor follows the palette
    expect(gif[gif.length - 1]).toBe(0x3b) // trailer
  })

  it('is repeatable with a seed and varies with the text and the seed', () => {
    // The seed is mixed with the text, so changing either one alone must change the bytes.
    const a = renderCaptchaGif('XY23', 42)
    expect(renderCaptchaGif('XY23', 42).equals(a)).toBe(true)
    expect(renderCaptchaGif('XY24', 42).equals(a)).toBe(false)
    expect(renderCaptchaGif('XY23', 43).equals(a)).toBe(false)
    // Without a seed every rendering is bent differently.
    expect(renderCaptchaGif('XY23').equals(renderCaptchaGif('XY23'))).toBe(false)
  })
})
