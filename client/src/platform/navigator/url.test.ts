/*
 * Pins how page urls are split, turned into address fragments and read back, including the round
 * trip through all three functions.
 */
import { describe, expect, it } from 'vitest'
import { hashUrl, MAX_HASH_VALUE, pageHash, parseUrl } from './url'

describe('parseUrl', () => {
  // A repeated key keeps its last value, only the first "=" splits a pair, and a value that cannot
  // be decoded stays as written without affecting its neighbours.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?', 'pages/a/a', {}],
    ['//pages/a/a?id=7&id=8', 'pages/a/a', { id: '8' }],
    ['/pages/a/a?q=a+b&name=%E5%BC%A0%E4%B8%89', 'pages/a/a', { q: 'a+b', name: '张三' }],
    [
      '/pages/w/w?url=https%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2',
      'pages/w/w',
      { url: 'https://x.test/p?a=1&b=2' },
    ],
    ['/pages/a/a?flag&&empty=&=lost', 'pages/a/a', { flag: '', empty: '' }],
    ['/pages/a/a?bad=%E4%zz&ok=1', 'pages/a/a', { bad: '%E4%zz', ok: '1' }],
    ['/pages/a/a?eq=a=b', 'pages/a/a', { eq: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('pageHash', () => {
  it('encodes each value so that parsing gives it back unchanged', () => {
    const query = { q: 'a+b c&d=e', name: '张三', url: 'https://x.test/?a=1' }
    const hash = pageHash('pages/a/a', query)
    expect(hash.startsWith('#/pages/a/a?q=a%2Bb%20c%26d%3De&')).toBe(true)
    expect(parseUrl(hashUrl(hash))).toEqual({ path: 'pages/a/a', query })
  })

  it('leaves values too large for an address out', () => {
    // The prefix pushes the value past the limit, which applies to the encoded length. When it was
    // the only value, the "?" disappears too.
    const image = 'data:image/png;base64,' + 'A'.repeat(MAX_HASH_VALUE)
    expect(pageHash('pages/d/d', { base64Image: image, id: '3' })).toBe('#/pages/d/d?id=3')
    expect(pageHash('pages/d/d', { base64Image: image })).toBe('#/pages/d/d')
  })
})

describe('hashUrl', () => {
  // A fragment holding only slashes names no page, so it gives an empty string.
  it.each([
    ['', ''],
    ['#', ''],
    ['#/', ''],
    ['#/pages/a/a?x=1', '/pages/a/a?x=1'],
  ])('%j → %j', (hash, url) => {
    expect(hashUrl(hash)).toBe(url)
  })
})
