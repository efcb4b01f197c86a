import type { Handle } from '../db/database.js'
import { first, prepared } from '../db/prepared.js'

/**
 * One upsert: adds `amount` to the window of `id` at moment `t`, starting a new window when the
 * old one has run out (it started at `fresh` or before); with a ceiling, an addition that would
 * pass it changes nothing and returns no row.
 */
const upsert = (ceiling: boolean) =>
  prepared((q: Handle, id: string, t: number, fresh: number, amount: number, max: number) =>
    q
      .insertInto('rate_windows')
      .values({ id, windowStart: t, hits: amount })
      .onConflict((oc) => {
        const u = oc.column('id').doUpdateSet((eb) => {
          const expired = eb('rate_windows.windowStart', '<=', fresh)
          return {
            windowStart: eb.case().when(expired).then(t).else(eb.ref('rate_windows.windowStart')).end(),
            hits: eb
              .case()
              .when(expired)
              .then(amount)
              .else(eb('rate_windows.hits', '+', amount))
              .end(),
          }
        })
        return ceiling
          ? u.where((eb) =>
              eb.or([
                eb('rate_windows.windowStart', '<=', fresh),
                eb(eb('rate_windows.hits', '+', amount), '<=', max),
              ]),
            )
          : u
      })
      .returning(['hits', 'windowStart']),
  )
const add = upsert(false)
const addCapped = upsert(true)
const current = prepared((q: Handle, id: string, fresh: number) =>
  q.selectFrom('rate_windows').select('hits').where('id', '=', id).where('windowStart', '>', fresh),
)

/** Fixed-window counters by id. */
export function createRateWindowRepo(q: Handle) {
  return {
    /** The window after adding `amount` at `t`, or undefined when `ceiling` refused it. */
    add: (id: string, t: number, fresh: number, amount: number, ceiling: number | null) =>
      first(ceiling === null ? add(q, id, t, fresh, amount, 0) : addCapped(q, id, t, fresh, amount, ceiling)),
    /** The count of a window that started after `fresh`, 0 for none. */
    async current(id: string, fresh: number): Promise<number> {
      return (await first(current(q, id, fresh)))?.hits ?? 0
    },
    remove: (id: string) => q.deleteFrom('rate_windows').where('id', '=', id).execute(),
    removeStartedBefore: (t: number) => q.deleteFrom('rate_windows').where('windowStart', '<=', t).execute(),
  }
}
