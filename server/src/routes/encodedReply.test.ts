/*
 * Checks how preferredEncoding picks brotli, gzip or nothing, covering letter case, wildcards, q=0
 * refusals, unsupported names and a missing header.
 */
import { expect, test } from 'vitest'
import { preferredEncoding } from './encodedReply.js'

test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*;q=0', null],
  ['deflate', null],
  ['identity', null],
  ['', null],
  [undefined, null],
])('Accept-Encoding %j sends %s', (header, encoding) => {
  expect(preferredEncoding(header)).toBe(encoding)
})
