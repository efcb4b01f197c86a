/** Invite poster rules: the configured backgrounds and the two poster layouts. */
import type { PosterNode } from '@/platform/poster'

/** The value as text split at commas, pieces trimmed, empty ones dropped. */
export function normalizePosterList(value: unknown): string[] {
  // String(null) would give "null", which would survive the filter and be taken for an image path.
  const text = value === null || value === undefined ? '' : String(value)
  // Trimming has to come before the filter: in "/a.png, ,/b.png" the middle piece is a blank,
  // which only counts as empty once trimmed.
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/**
 * Only the width is fixed, at 1200; no height is set here. The code is placed 36 in from the right
 * and bottom edges, so it does not depend on how tall the artwork is.
 */
export function inviteBannerPosterLayout(imageUrl: string, link: string): PosterNode {
  return {
    type: 'view',
    style: { width: 1200, background: '#ffffff', radius: 32, clip: true },
    children: [
      {
        type: 'view',
        style: { radius: 32, clip: true },
        children: [
          { type: 'image', src: imageUrl },
          // Over artwork a code needs the higher correction level.
          {
            type: 'qrcode',
            text: link,
            level: 'Q',
            margin: 1,
            style: { position: 'absolute', right: 36, bottom: 36, width: 180, height: 180 },
          },
        ],
      },
    ],
  }
}

/**
 * The positions depend on the fixed 700 by 820 card. The code is 420 wide at left 140, which
 * leaves 140 on the right and centres it; it ends at 260 + 420 = 680, above the invitation line
 * anchored 54 from the bottom. Changing one size means recomputing the others.
 */
export function inviteDefaultPosterLayout(link: string, recode: string): PosterNode {
  return {
    type: 'view',
    style: {
      width: 700,
      height: 820,
      background: '#ffffff',
      radius: 24,
      borderWidth: 1,
      borderColor: '#dedede',
    },
    children: [
      {
        type: 'view',
        style: { position: 'absolute', top: 90, left: 0, right: 0, textAlign: 'center' },
        children: [
          { type: 'text', text: 'Orvane', style: { fontSize: 54, fontWeight: 900, color: '#172033' } },
          {
            type: 'text',
            text: '内部邀请专属码',
            style: { fontSize: 34, color: '#475569', margin: [18, 0, 0, 0] },
          },
        ],
      },
      {
        type: 'qrcode',
        text: link,
        level: 'M',
        margin: 1,
        style: { position: 'absolute', top: 260, left: 140, width: 420, height: 420 },
      },
      {
        type: 'text',
        text: '邀请码：' + recode,
        style: {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 54,
          fontSize: 28,
          color: '#4e82ff',
          textAlign: 'center',
        },
      },
    ],
  }
}
