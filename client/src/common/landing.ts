/**
 * The public landing pages that customers and invitees open from shared links. They start through
 * a light entry of their own (no page navigator, no registry of every page); the registry lists
 * these same entries.
 */
// Relative: the build configuration reads this file too.
import type { PageEntry } from '../platform/navigator/types'
import { hashUrl, parseUrl } from '../platform/navigator/url'

export const LANDING_PAGES: readonly PageEntry[] = [
  { path: 'pages/productInvite/productInvite', style: { custom: true }, public: true },
  { path: 'pages/invite/inviteRegister', style: { custom: true }, public: true },
  { path: 'pages/goDownLoad/goDownLoad', style: { title: '下载Orvane', custom: true }, public: true },
]

const byPath = new Map(LANDING_PAGES.map((p) => [p.path, p]))

export function landingEntry(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** The landing page an address fragment names, read as the navigator reads it, or undefined. */
export function landingPageOf(hash: string): PageEntry | undefined {
  const url = hashUrl(hash)
  return url ? byPath.get(parseUrl(url).path) : undefined
}
