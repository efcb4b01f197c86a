/** The poster download page's one rule: what of `base64Image` may be loaded as the picture. */

/**
 * The value as the navigator decoded it, unchanged: a URL, a local path or a data URI. A script
 * address (javascript:, vbscript:, or a data URI that is not an image) is never loaded.
 */
export function posterImageSource(value: unknown): string {
  if (typeof value !== 'string') return ''
  // Browsers ignore control characters and blanks when they read a scheme: so does this check.
  // eslint-disable-next-line no-control-regex -- the characters a browser skips in a scheme
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.replace(/[\u0000-\u0020]+/g, ''))?.[1]?.toLowerCase()
  if (scheme === 'javascript' || scheme === 'vbscript') return ''
  if (scheme === 'data' && !/^\s*data:image\//i.test(value)) return ''
  return value
}
