import type { PageQuery } from './types'

/** Query values longer than this (encoded) stay in the page entry and are left out of the address. */
export const MAX_HASH_VALUE = 2048

export interface ParsedUrl {
  /** Page path without leading slash. */
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as it was rather than losing the whole value.
    return text
  }
}

/**
 * Splits "/pages/x/y?a=1&b=2" into path and query. Each key and value is decoded once with
 * decodeURIComponent, so "+" stays "+" (URLSearchParams would turn it into a space).
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (!key) continue
      query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

/** The address fragment that mirrors a page: "#/pages/x/y?a=1". */
export function pageHash(path: string, query: PageQuery): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    const v = encodeURIComponent(value)
    if (v.length > MAX_HASH_VALUE) continue
    pairs.push(`${encodeURIComponent(key)}=${v}`)
  }
  return `#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The navigation url named by an address fragment ("#/pages/x?a=1" → "/pages/x?a=1"), or "" for none. */
export function hashUrl(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.replace(/^\/+/, '') ? url : ''
}
