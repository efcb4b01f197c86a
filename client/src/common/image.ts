/*
 * Turns image paths from the server into full URLs. Absolute addresses pass through, with https:
 * added to protocol-relative ones, and the rest are appended to the image or partner base. Product
 * images can also yield an ordered candidate list, whose first entry is the URL
 * resolveProductImageUrl returns.
 */
import { IMG_URL, PARTNER_IMAGE_URL, DEFAULT_PRODUCT_LOGO_PATH } from './endpoints'

type ApiType = number | string | null | undefined

const isProtocolRelative = (p: string): boolean => p.startsWith('//')
const isHttpUrl = (p: string): boolean => p.startsWith('http://') || p.startsWith('https://')
const isAbsolute = (p: string): boolean => isProtocolRelative(p) || isHttpUrl(p)
/**
 * The type may arrive as number or text, so both 1 and '1' match.
 */
const isPartner = (t: ApiType): boolean => t !== null && t !== undefined && t !== '' && Number(t) === 1

export function resolveImageUrl(path: string | null | undefined, base: string = IMG_URL): string {
  if (!path) return ''
  if (isProtocolRelative(path)) return `https:${path}`
  if (isHttpUrl(path)) return path
  return base + path
}

export function resolveProductImageUrl(
  path: string | null | undefined,
  apiType: ApiType,
  base: string = IMG_URL,
  partner: string = PARTNER_IMAGE_URL,
): string {
  if (!path) return ''
  if (isAbsolute(path)) return resolveImageUrl(path, base)
  if (/^\/(profile|image|static)\//.test(path)) return base + path
  return (isPartner(apiType) ? partner : base) + path
}

export function getProductImageCandidates(
  path: string | null | undefined,
  apiType: ApiType,
  base: string = IMG_URL,
  partner: string = PARTNER_IMAGE_URL,
): string[] {
  if (!path) return []
  if (isAbsolute(path)) return [resolveImageUrl(path, base)]
  const first = resolveProductImageUrl(path, apiType, base, partner)
  if (!isPartner(apiType)) return [first]
  const out: string[] = []
  // The image base is the fallback. For '/image/a.png' with type 1 both entries are equal, and the
  // check keeps one.
  for (const c of [first, base + path]) if (c && !out.includes(c)) out.push(c)
  return out
}

export function getDefaultProductImageUrl(base: string = IMG_URL): string {
  return base + DEFAULT_PRODUCT_LOGO_PATH
}
