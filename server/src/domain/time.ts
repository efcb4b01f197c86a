/**
 * Times as the platform's users read them: every text time and every day or month boundary is
 * taken in the platform's time zone (a setting), never the host's.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    format(zone)
    return true
  } catch {
    return false
  }
}

interface Wall {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallClock(ms: number, zone: string): Wall {
  const parts: Record<string, number> = {}
  for (const p of format(zone).formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

/** How far the zone's clock is ahead of UTC at that instant, in ms. */
function offset(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The instant at which the zone's clock shows that date at 00:00:00. */
function zoneMidnight(year: number, month: number, day: number, zone: string): number {
  const asUtc = Date.UTC(year, month - 1, day)
  // Two passes settle an offset that changes between the guess and the answer (summer time).
  const guess = asUtc - offset(asUtc, zone)
  return asUtc - offset(guess, zone)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Date and time in the platform's zone as "YYYY-MM-DD HH:mm:ss", the form every record carries. */
export function formatDateTime(ms: number, zone: string): string {
  const w = wallClock(ms, zone)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** Date parts in the platform's zone, for names filed by day. */
export function zoneDate(ms: number, zone: string): { year: number; month: number; day: number } {
  const { year, month, day } = wallClock(ms, zone)
  return { year, month, day }
}

export function startOfDay(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  return zoneMidnight(w.year, w.month, w.day, zone)
}

export function startOfMonth(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  return zoneMidnight(w.year, w.month, 1, zone)
}

export const unixSeconds = (ms: number): number => Math.floor(ms / 1000)
