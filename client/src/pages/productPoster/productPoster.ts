/** Product poster gallery rules: its banner reading, the swipe and the composed poster's drawing. */
import { resolveProductImageUrl } from '@/common/image'
import type { CanvasSpec } from '@/platform/poster'

export const SWIPE_DISTANCE = 50
export const NO_TIME_LIMIT = '无时效限制'

/** `pBanner` split at commas as it comes: pieces untrimmed, empty ones kept (and resolving to ""). */
export function galleryImageUrls(pBanner: unknown, apiType: number | string | null | undefined): string[] {
  if (pBanner === null || pBanner === undefined) return []
  return String(pBanner)
    .split(',')
    .map((p) => resolveProductImageUrl(p, apiType))
}

/** The slide after a swipe from `startX` to `endX`: more than 50 px either way moves one slide. */
export function swipeTarget(startX: number, endX: number, active: number, count: number): number {
  const distance = endX - startX
  if (distance > SWIPE_DISTANCE && active > 0) return active - 1
  if (distance < -SWIPE_DISTANCE && active < count - 1) return active + 1
  return active
}

/** The composed poster, 1000 × 1600 px: the banner, the code and two lines at fixed coordinates. */
export function galleryComposition(bannerPath: string, qrPath: string): CanvasSpec {
  return {
    width: 1000,
    height: 1600,
    steps: [
      { kind: 'fill', color: '#ffffff' },
      { kind: 'image', src: bannerPath, x: 0, y: 0, width: 1000, height: 1200 },
      { kind: 'image', src: qrPath, x: 700, y: 1250, width: 200, height: 200 },
      { kind: 'text', text: '长按识别二维码 申请额度 》', x: 60, y: 1350, size: 45, color: '#000000' },
      { kind: 'text', text: '20 - 50周岁均可申请', x: 130, y: 1420, size: 38, color: '#cecece' },
    ],
  }
}
