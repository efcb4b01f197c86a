/** Product poster rules: validity options and expiry, the date label, banners and the two layouts. */
import { noTimeLimitExpiry } from '@/common/shareLink'
import type { PosterNode } from '@/platform/poster'

/**
 * The type does not force a matching row in TIME_OPTIONS: a value added only here would compile
 * and silently get the 2099 expiry.
 */
export type TimeValue = '10m' | '1h' | '12h' | '24h' | '3d' | '10d' | '15d' | 'permanent'

export interface TimeOption {
  value: TimeValue
  label: string
  /** Milliseconds from the moment of choosing; null for the fixed 2099 moment. */
  offset: number | null
}

/**
 * The array order is the display order. Labels must stay unique as well as values, since
 * getExpirationByLabel takes the first match.
 */
export const TIME_OPTIONS: readonly TimeOption[] = [
  { value: '10m', label: '10分钟', offset: 600000 },
  { value: '1h', label: '1小时', offset: 3600000 },
  { value: '12h', label: '12小时', offset: 43200000 },
  { value: '24h', label: '24小时', offset: 86400000 },
  { value: '3d', label: '3天', offset: 259200000 },
  { value: '10d', label: '10天', offset: 864000000 },
  { value: '15d', label: '15天', offset: 1296000000 },
  { value: 'permanent', label: '无时效限制', offset: null },
]

export const TEXT = {
  posterFallback: '产品海报',
  posterCode: '内部进件专属码',
  validUntilPrefix: '进件码有效期：',
  copyLink: '复制链接',
  savePoster: '保存海报',
  qrSetting: '设置二维码有效期 》',
  settingTitle: '选择二维码有效期',
  settingTip: '*当超过有效期，二维码即将失效，打开为失效页面',
  saveSuccess: '已保存到相册',
  copySuccess: '链接复制成功',
} as const

/** Now plus the option's offset; "permanent" and anything unknown give 2099-01-01 00:00:00 local. */
export function getExpirationDate(value: string, now: number = Date.now()): number {
  const option = TIME_OPTIONS.find((o) => o.value === value)
  // The loose null check covers both a failed lookup and the null offset of "permanent". For '10m'
  // at 1741154400000 the result is 1741155000000.
  return option?.offset != null ? now + option.offset : noTimeLimitExpiry()
}

/** The gallery keeps its choice by label: the same offsets, found by label. */
export function getExpirationByLabel(label: string, now: number = Date.now()): number {
  // Labels are lookup keys here, so a caller holding an outdated wording would get the 2099 expiry
  // instead of an error.
  const option = TIME_OPTIONS.find((o) => o.label === label)
  return option?.offset != null ? now + option.offset : noTimeLimitExpiry()
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  // Pads but never cuts: 9 becomes "09" and 14 stays. Months count from zero, hence the added 1
  // below.
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  )
}

/** `pBanner` split at commas, pieces trimmed, empty ones dropped. */
export function splitBanners(pBanner: unknown): string[] {
  // Null and undefined become an empty text first; otherwise String would turn them into the words
  // "null" and "undefined" and yield a bogus banner.
  const text = pBanner === null || pBanner === undefined ? '' : String(pBanner)
  // '/b1.png, ,/b2.png' splits into three pieces, the middle one trims to nothing and is dropped,
  // leaving two. An empty text splits into one empty piece, so the filter gives an empty list.
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

export interface PosterContent {
  name: string
  /** The expiry label; empty for no time limit, and then no validity line is drawn. */
  expirationTimeLabel: string
  /**
   * Encoded as it stands in the QR node of either layout.
   */
  link: string
}

const INK = '#172033'
const MUTED = '#475569'
const VALIDITY = '#E53935'

/**
 * Falls back only for a missing or empty name; a name of blanks is kept because nothing is
 * trimmed. The page uses the result for the poster heading and the file name alike.
 */
export function posterTitle(pName: unknown): string {
  const name = pName === null || pName === undefined ? '' : String(pName)
  return name || TEXT.posterFallback
}

/**
 * Stacks the banner image over a 400-high row. In that row the text column takes the free width
 * through flex 1, next to the 240-wide code. Neither the root nor the image sets a height, so the
 * total depends on the banner.
 */
export function bannerPosterLayout(imageUrl: string, c: PosterContent): PosterNode {
  // Built separately so that the validity line can be appended as the last item of the column.
  const left: PosterNode[] = [
    {
      type: 'text',
      text: c.name,
      style: { fontSize: 72, fontWeight: 900, color: INK, margin: [0, 0, 36, 0] },
    },
    {
      type: 'view',
      style: { background: INK, padding: [12, 24], radius: 12 },
      children: [
        { type: 'text', text: '长按识别二维码', style: { fontSize: 36, fontWeight: 600, color: '#ffffff' } },
      ],
    },
  ]
  if (c.expirationTimeLabel) {
    left.push({
      type: 'text',
      text: TEXT.validUntilPrefix + c.expirationTimeLabel,
      style: { fontSize: 26, color: VALIDITY, maxWidth: 760, margin: [22, 0, 0, 0] },
    })
  }
  return {
    type: 'view',
    style: { width: 1200, background: '#ffffff', radius: 32, clip: true },
    children: [
      { type: 'image', src: imageUrl },
      {
        type: 'view',
        style: {
          height: 400,
          padding: 50,
          direction: 'row',
          justify: 'space-between',
          background: '#ffffff',
        },
        children: [
          { type: 'view', style: { flex: 1, justify: 'center', align: 'start' }, children: left },
          {
            type: 'view',
            style: { justify: 'center', align: 'center' },
            children: [
              { type: 'qrcode', text: c.link, level: 'M', margin: 1, style: { width: 240, height: 240 } },
              {
                type: 'text',
                text: '扫码了解详情',
                style: { fontSize: 28, fontWeight: 500, color: MUTED, margin: [16, 0, 0, 0] },
              },
            ],
          },
        ],
      },
    ],
  }
}

/**
 * A fixed 700 by 820 card whose parts are placed absolutely. The code is centred: 140 on the left
 * plus 420 leaves 140 on the right. It ends at 250 + 420 = 670, which leaves 150 below for the
 * validity line.
 */
export function defaultPosterLayout(c: PosterContent): PosterNode {
  const children: PosterNode[] = [
    {
      type: 'view',
      style: { position: 'absolute', top: 80, left: 0, right: 0, textAlign: 'center' },
      children: [
        { type: 'text', text: c.name, style: { fontSize: 52, fontWeight: 900, color: INK } },
        { type: 'text', text: TEXT.posterCode, style: { fontSize: 32, color: MUTED, margin: [18, 0, 0, 0] } },
      ],
    },
    {
      type: 'qrcode',
      text: c.link,
      level: 'M',
      margin: 1,
      style: { position: 'absolute', top: 250, left: 140, width: 420, height: 420 },
    },
  ]
  // Being absolute, this line can be left out without shifting the title or the code.
  if (c.expirationTimeLabel) {
    children.push({
      type: 'text',
      text: TEXT.validUntilPrefix + c.expirationTimeLabel,
      style: {
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 54,
        fontSize: 26,
        color: VALIDITY,
        textAlign: 'center',
      },
    })
  }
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
    children,
  }
}
