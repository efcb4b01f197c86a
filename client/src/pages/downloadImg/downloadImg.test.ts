/*
 * Runs `posterImageSource` over a table of inputs and compares the exact string: an accepted value
 * comes back unchanged, a refused one as ''.
 */
import { describe, expect, it } from 'vitest'
import { posterImageSource } from './downloadImg'

describe('poster download image source', () => {
  // In the capitals row, '  JaVa\tScript:' loses its blanks and tab, then its capitals, before the
  // scheme is compared.
  it.each([
    ['an address', 'https://img.example.cn/p.png?a=1&b=2', 'https://img.example.cn/p.png?a=1&b=2'],
    ['a local path', '/static/poster.png', '/static/poster.png'],
    [
      'a data URI keeps its plus signs',
      'data:image/png;base64,iVBO+w0K/a==',
      'data:image/png;base64,iVBO+w0K/a==',
    ],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address in capitals with blanks', '  JaVa\tScript:alert(1)', ''],
    ['vbscript', 'vbscript:msgbox', ''],
    ['a data URI that is not an image', 'data:text/html,<script>alert(1)</script>', ''],
    ['missing', undefined, ''],
  ])('%s', (_n, value, src) => {
    expect(posterImageSource(value)).toBe(src)
  })
})
