import type { Handle } from '../db/database.js'

/**
 * Fixed-window counters by id. Each count is one upsert that starts a new window when the old
 * one has run out (it started at `fresh` or before).
 */
export function createRateWindowRepo(q: Handle) {
  return {
    /**
     * Adds `amount` to the window of `id` at moment `t`; `ceiling` refuses an addition that would
     * pass it. The window after the addition, or undefined when refused.
     */
    add: (id: string, t: number, fresh: number, amount: number, ceiling: number | null) =>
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
          return ceiling === null
            ? u
            : u.where((eb) =>
                eb.or([
                  eb('rate_windows.windowStart', '<=', fresh),
                  eb(eb('rate_windows.hits', '+', amount), '<=', ceiling),
                ]),
              )
        })
        .returning(['hits', 'windowStart'])
        .executeTakeFirst(),
    /** The count of a window that started after `fresh`, 0 for none. */
    async current(id: string, fresh: number): Promise<number> {
      const row = await q
        .selectFrom('rate_windows')
        .select('hits')
        .where('id', '=', id)
        .where('windowStart', '>', fresh)
        .executeTakeFirst()
      return row?.hits ?? 0
    },
    remove: (id: string) => q.deleteFrom('rate_windows').where('id', '=', id).execute(),
    removeStartedBefore: (t: number) => q.deleteFrom('rate_windows').where('windowStart', '<=', t).execute(),
  }
}
