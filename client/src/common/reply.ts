/**
 * Readings of the reply envelope that pages share: `if (isOk(reply)) list.value = dataList(reply)`.
 * Calls awaited together: `const [a, b] = await Promise.allSettled([...])`, then `settledOk(a)`.
 * Newest reply wins: `const latest = createLatest()`; `const t = latest.next()`; after the await,
 * `if (!latest.is(t)) return`. A page whose own rule of success differs keeps its own, named for it.
 */
import type { Envelope } from './request'

/** A plain record (an object, not a list): what a reply, its `data` or a stored value must be to be read by field. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The numeric reading of a code: a number as is, numeric text by its value; anything else none. */
function codeOf(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined
  const c = reply.code
  if (typeof c === 'number') return Number.isNaN(c) ? undefined : c
  if (typeof c === 'string' && c.trim() !== '') {
    const n = Number(c)
    return Number.isNaN(n) ? undefined : n
  }
  return undefined
}

/** True for an envelope whose `code` is 200, as a number or as numeric text ("200", " 200 "). */
export function isOk<T = unknown>(reply: Envelope<T> | null | undefined | unknown): reply is Envelope<T> {
  return codeOf(reply) === 200
}

/** The reply's `data` when it is a list, else an empty list (whatever the code). */
export function dataList<T>(reply: { data?: unknown } | null | undefined): T[] {
  const d: unknown = isRecord(reply) ? reply.data : undefined
  return Array.isArray(d) ? (d as T[]) : []
}

/** The reply's `data` when it is a record (not a list), else null (whatever the code). */
export function dataRecord<T extends object = Record<string, unknown>>(
  reply: { data?: unknown } | null | undefined,
): T | null {
  const d: unknown = isRecord(reply) ? reply.data : undefined
  return isRecord(d) ? (d as T) : null
}

/** The reply's `rows` when they are a list, else an empty list. */
export function rowsList<T>(reply: { rows?: unknown } | null | undefined): T[] {
  const r: unknown = isRecord(reply) ? reply.rows : undefined
  return Array.isArray(r) ? (r as T[]) : []
}

/** A `total` read as a number: a number or numeric text; absent, blank or other text gives `absent`. */
export function readCount(total: unknown, absent = 0): number {
  const n =
    typeof total === 'number'
      ? total
      : typeof total === 'string' && total.trim() !== ''
        ? Number(total)
        : Number.NaN
  return Number.isFinite(n) ? n : absent
}

/** The value of one of several calls awaited with `Promise.allSettled`, or undefined if it failed. */
export function settledValue<T>(result: PromiseSettledResult<T>): T | undefined {
  return result.status === 'fulfilled' ? result.value : undefined
}

/** True when one call of `Promise.allSettled` arrived and its envelope has `code` 200. */
export function settledOk<T extends Envelope<unknown>>(
  result: PromiseSettledResult<T | null | undefined>,
): result is PromiseFulfilledResult<T> {
  return result.status === 'fulfilled' && isOk(result.value)
}

/** Tickets for "only the newest request's reply is used". */
export interface Latest {
  /** Starts a request that replaces every earlier one; returns its ticket. */
  next(): number
  /** The ticket now in force, for a request that belongs to the current one (a next page). */
  current(): number
  /** True while no later request has started (and nothing was dropped). */
  is(ticket: number): boolean
  /** Drops every request in flight: their replies are stale from now on. */
  drop(): void
}

export function createLatest(): Latest {
  let ticket = 0
  return {
    next: () => ++ticket,
    current: () => ticket,
    is: (t) => t === ticket,
    drop() {
      ticket += 1
    },
  }
}
