/**
 * Turns epoch milliseconds into record text, day and month starts and whole seconds, with calendar
 * fields in the process's local time zone.
 */
const pad = (n: number): string => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss", the form every record carries. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  // Built from calendar parts, since a local day can last 23 or 25 hours.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

export const unixSeconds = (ms: number): number => Math.floor(ms / 1000)
