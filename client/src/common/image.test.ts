/*
 * Pins down how image paths become URLs and how escaped rich text becomes HTML. The tables pass
 * their own bases instead of the configured ones, so the expected addresses do not depend on the
 * environment. The rich-text cases resolve their sources through resolveImageUrl with the same
 * base, which ties the two modules together.
 */
import { describe, it, expect } from 'vitest'
import {
  resolveImageUrl,
  resolveProductImageUrl,
  getProductImageCandidates,
  getDefaultProductImageUrl,
} from './image'
import { escape2Html } from './html'

/**
 * It has no trailing slash, and joining is plain concatenation, so 'image/a.png' without its
 * leading slash runs straight into the host name.
 */
const B = 'http://img.test'
/**
 * A host different from B shows which of the two bases a result was built on.
 */
const P = 'https://partner.test'

describe('resolveImageUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['/image/a.png', 'http://img.test/image/a.png'],
    ['image/a.png', 'http://img.testimage/a.png'],
    ['//cdn.x/a.png', 'https://cdn.x/a.png'],
    ['https://x.y/a.png', 'https://x.y/a.png'],
    ['http://x.y/a.png', 'http://x.y/a.png'],
    ['HTTPS://x.y/a.png', 'http://img.testHTTPS://x.y/a.png'],
  ])('%s -> %s', (path, out) => {
    expect(resolveImageUrl(path, B)).toBe(out)
  })
})

describe('product images', () => {
  // Only api type 1, as number or text, selects the partner base, and then the image base follows
  // as second candidate. The /image/, /profile/ and /static/ paths stay on the image base whatever
  // the type, so their two candidates coincide and one remains.
  it.each([
    [
      '/logo/a.png',
      1,
      'https://partner.test/logo/a.png',
      ['https://partner.test/logo/a.png', 'http://img.test/logo/a.png'],
    ],
    [
      '/logo/a.png',
      '1',
      'https://partner.test/logo/a.png',
      ['https://partner.test/logo/a.png', 'http://img.test/logo/a.png'],
    ],
    ['/image/a.png', 1, 'http://img.test/image/a.png', ['http://img.test/image/a.png']],
    ['/profile/a.png', '1', 'http://img.test/profile/a.png', ['http://img.test/profile/a.png']],
    ['/static/a.png', 1, 'http://img.test/static/a.png', ['http://img.test/static/a.png']],
    ['/logo/a.png', 2, 'http://img.test/logo/a.png', ['http://img.test/logo/a.png']],
    ['/logo/a.png', undefined, 'http://img.test/logo/a.png', ['http://img.test/logo/a.png']],
    ['//c.d/a.png', 1, 'https://c.d/a.png', ['https://c.d/a.png']],
    ['https://c.d/a.png', 1, 'https://c.d/a.png', ['https://c.d/a.png']],
    ['', 1, '', []],
  ])('%s with api type %s', (path, type, url, candidates) => {
    expect(resolveProductImageUrl(path, type, B, P)).toBe(url)
    expect(getProductImageCandidates(path, type, B, P)).toEqual(candidates)
  })

  it('the default logo lives on IMG_URL', () => {
    expect(getDefaultProductImageUrl(B)).toBe('http://img.test/image/logo.png')
  })
})

describe('escape2Html', () => {
  const resolve = (p: string) => resolveImageUrl(p, B)
  // '&amp;lt;' stops at '&lt;' because the ampersand is decoded after the angle brackets. The '$&'
  // row would go wrong if the source were inserted as a replacement string, where that pair means
  // the matched text. Tags broken over two lines keep their source.
  it.each([
    ['', ''],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&amp;lt;', '&lt;'],
    ['&quot;a&quot; &#39;b&#39;', `"a" 'b'`],
    [
      '&lt;p&gt;&lt;span style=&quot;font-size: 16px;&quot;&gt;hi&lt;/span&gt;&lt;/p&gt;',
      '<p><span style="font-size: 12px">hi</span></p>',
    ],
    ['<span style="font-size: 16px">x</span>', '<span style="font-size: 16px">x</span>'],
    ['<img src="/image/a.png">', '<img src="http://img.test/image/a.png">'],
    [
      '<IMG class="w" SRC="/image/a.png" alt="/image/a.png">',
      '<IMG class="w" SRC="http://img.test/image/a.png" alt="/image/a.png">',
    ],
    ['<img src="https://x.y/a.png">', '<img src="https://x.y/a.png">'],
    ['<img src="/a$&.png">', '<img src="http://img.test/a$&.png">'],
    [
      '<img src="/a.png"><img src="/b.png">\n<img class="x" src="/c.png">',
      '<img src="http://img.test/a.png"><img src="http://img.test/b.png">\n<img class="x" src="http://img.test/c.png">',
    ],
    ['<img\nsrc="/a.png">', '<img\nsrc="/a.png">'],
    ['<img src="/a.png"\n>', '<img src="/a.png"\n>'],
    [
      '&lt;p&gt;&lt;span style=&quot;font-size: 16px&quot;&gt;a&lt;/span&gt;&lt;span style=&quot;font-size: 18px&quot;&gt;',
      '<p><span style="font-size: 12px">a</span><span style="font-size: 18px">',
    ],
  ])('%s', (input, out) => {
    expect(escape2Html(input, resolve)).toBe(out)
  })
})
