/**
 * Masking of the values in a reply that differ from run to run, for the replay of one request list
 * against two servers. It works on the reply's text, so everything it leaves alone is compared byte
 * for byte. Three kinds of values are masked, and nothing else:
 *
 * - values the same server issued earlier in the run (session tokens, captcha keys and images,
 *   invitation codes of accounts registered in the run, names of uploaded files), each by its own
 *   placeholder, so the two servers' tokens compare equal only where each server answers with its
 *   own;
 * - date-times written as text ("2027-01-02 12:00:00") whose instant, read in the servers' time
 *   zone, lies inside the run: the times the servers stamp on what the run writes. A time outside
 *   the run (seeded data, or a time written in another zone) is left as it is;
 * - integers of 10 or 13 digits inside the run as epoch seconds or milliseconds (a registration
 *   time).
 */

export interface MaskOptions {
  /** Issued value → placeholder (without brackets). */
  issued: ReadonlyMap<string, string>
  /** The run, in epoch milliseconds. */
  window: { from: number; to: number }
  /** The zone the servers write text times in. */
  timeZone: string
}

const DATE_TIME = /\b(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})\b/g
const EPOCH = /(?<![\d.])\d{10}(?:\d{3})?(?![\d.])/g

/** Offset of `zone` from UTC at the instant `utcMs`, in milliseconds. */
function zoneOffset(utcMs: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs))
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value)
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return asUtc - Math.floor(utcMs / 1000) * 1000
}

/** The instant of a wall-clock time in `zone` (the second, not the millisecond). */
export function wallClockToEpoch(fields: number[], zone: string): number {
  const [y, mo, d, h, mi, s] = fields
  const naive = Date.UTC(y, mo - 1, d, h, mi, s)
  // Two passes settle the offset across a change of offset.
  let t = naive - zoneOffset(naive, zone)
  t = naive - zoneOffset(t, zone)
  return t
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function maskReply(text: string, opts: MaskOptions): string {
  let out = text
  // Longest first, so a value that contains another is replaced whole.
  const issued = [...opts.issued.entries()]
    .filter(([v]) => v.length > 0)
    .sort((a, b) => b[0].length - a[0].length)
  for (const [value, name] of issued) out = out.replace(new RegExp(escapeRegExp(value), 'g'), `<${name}>`)
  const { from, to } = opts.window
  // Text times have whole seconds: the second the run began counts as inside it.
  const fromSecond = Math.floor(from / 1000) * 1000
  out = out.replace(DATE_TIME, (whole, ...groups: string[]) => {
    const t = wallClockToEpoch(groups.slice(0, 6).map(Number), opts.timeZone)
    return t >= fromSecond && t <= to ? '<time>' : whole
  })
  out = out.replace(EPOCH, (digits) => {
    const n = Number(digits)
    if (digits.length === 13) return n >= from && n <= to ? '<epoch-ms>' : digits
    return n >= Math.floor(from / 1000) && n <= Math.ceil(to / 1000) ? '<epoch-s>' : digits
  })
  return out
}

/** A unified diff of two line lists with `context` lines around each change (an LCS table; replies are small). */
export function unifiedDiff(a: string[], b: string[], context = 2, maxLines = 40): string[] {
  const n = a.length
  const m = b.length
  const lcs: Uint32Array[] = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1))
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1])
  const ops: { t: ' ' | '-' | '+'; s: string }[] = []
  let i = 0
  let j = 0
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      ops.push({ t: ' ', s: a[i] })
      i++
      j++
    } else if (i < n && (j === m || lcs[i + 1][j] >= lcs[i][j + 1])) ops.push({ t: '-', s: a[i++] })
    else ops.push({ t: '+', s: b[j++] })
  }
  if (ops.every((o) => o.t === ' ')) return []
  const keep = ops.map(() => false)
  ops.forEach((o, k) => {
    if (o.t !== ' ') for (let d = -context; d <= context; d++) if (ops[k + d]) keep[k + d] = true
  })
  const out: string[] = []
  let gap = false
  ops.forEach((o, k) => {
    if (!keep[k]) {
      if (!gap) out.push('  …')
      gap = true
      return
    }
    gap = false
    out.push(`${o.t} ${o.s.length > 160 ? `${o.s.slice(0, 160)}…` : o.s}`)
  })
  return out.length > maxLines ? [...out.slice(0, maxLines), `  … ${out.length - maxLines} more lines`] : out
}
