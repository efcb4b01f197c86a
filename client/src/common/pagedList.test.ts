/*
 * Covers the paged list from the reading of a single reply up to overlapping loads. Simple cases
 * answer at once or from a queue of replies; the race cases use a server that holds its promises
 * until the test settles them, so replies can arrive in any chosen order. The checks look at the
 * state a page would draw and at the page numbers requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { hasMorePages, readRowsPage, usePagedList, type PageReading } from './pagedList'

type Reply = { code?: unknown; msg?: unknown; rows?: unknown; total?: unknown }

/** A server whose replies the test releases one by one. */
function pendingServer() {
  // Entries stand in request order, so calls[1] is the second request whatever page it asked for.
  const calls: { pageNum: number; resolve: (r: Reply) => void; reject: (e: Error) => void }[] = []
  const fetchPage = vi.fn(
    (pageNum: number) =>
      new Promise<Reply>((resolve, reject) => {
        calls.push({ pageNum, resolve, reject })
      }),
  )
  return { calls, fetchPage }
}

/**
 * The ids run on from the first argument: rows(3, 2) gives ids 3 and 4.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * A timer callback runs after the promise callbacks already queued, so a released reply has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  // A code of '200' counts as success like the number, missing rows read as an empty list, and the
  // total is passed on unconverted.
  it.each<[string, Reply, PageReading<unknown>]>([
    ['rows and total', { code: 200, rows: [1], total: 3 }, { rows: [1], total: 3 }],
    ['numeric-text code, no rows', { code: '200', total: '0' }, { rows: [], total: '0' }],
    ['a refusal with its text', { code: 500, msg: '无权' }, { error: '无权' }],
    ['a refusal without text', { code: 0 }, { error: '' }],
  ])('the default reading: %s', (_name, reply, reading) => {
    expect(readRowsPage(reply)).toEqual(reading)
  })

  // Ten rows arrive in every case, yet only the total decides whether more exist: 10 is not above
  // 1 * 10, and an absent or unreadable total counts as 0.
  it.each<[string, unknown, number, boolean]>([
    ['total as numeric text', '25', 25, true],
    ['total as a number', 20, 20, true],
    ['total exactly one page', '10', 10, false],
    ['absent total', undefined, 0, false],
    ['unreadable total', 'n/a', 0, false],
  ])('first page with %s', async (_name, total, expected, more) => {
    const list = usePagedList({
      pageSize: 10,
      fetchPage: () => Promise.resolve<Reply>({ code: 200, rows: rows(1, 10), total }),
    })
    await list.reload()
    expect(list.state.total).toBe(expected)
    expect(list.state.list).toHaveLength(10)
    expect(list.hasMore()).toBe(more)
    expect(list.state.loaded).toBe(true)
  })

  it('asks for the next page, appends it and stops at the total', async () => {
    // Pages 1 and 2 carry two rows and page 3 carries one: n = 3 starts at (3 - 1) * 2 + 1 = 5,
    // which makes five rows in all.
    const fetchPage = vi.fn((n: number) =>
      Promise.resolve<Reply>({ code: 200, rows: rows((n - 1) * 2 + 1, n < 3 ? 2 : 1), total: '5' }),
    )
    const list = usePagedList<{ id: number }, Reply>({ pageSize: 2, fetchPage })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // This call sends no request, because the total of 5 does not exceed 3 pages * 2 rows.
    await list.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(list.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(list.state.pageNum).toBe(3)
  })

  it('a failed next page is asked for again next time, and says why', async () => {
    const onMoreFailed = vi.fn()
    // Served in order: a good first page, a refusal, a connection failure, then the page that was
    // wanted all along.
    const replies: (Reply | Error)[] = [
      { code: 200, rows: rows(1, 2), total: 6 },
      { code: 500, msg: '服务繁忙' },
      new Error('offline'),
      { code: 200, rows: rows(3, 2), total: 6 },
    ]
    const fetchPage = vi.fn(() => {
      const r = replies.shift()!
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
    })
    const list = usePagedList<{ id: number }, Reply>({ pageSize: 2, fetchPage, onMoreFailed })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // The refusal hands over the server's text, while the rejected promise gives ''.
    expect(onMoreFailed.mock.calls).toEqual([['服务繁忙'], ['']])
    expect(list.state.pageNum).toBe(1)
    expect(list.state.list).toHaveLength(2)
    await list.loadMore()
    // Page 2 is requested three times because pageNum advances only when a page has been appended.
    expect(fetchPage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([1, 2, 2, 2])
    expect(list.state.list.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.state.loadingMore).toBe(false)
  })

  it('a failed first page empties the list and keeps the server text ("" for a transport failure)', async () => {
    const replies: (Reply | Error)[] = [
      { code: 200, rows: rows(1, 2), total: 2 },
      { code: 500, msg: '请先登录' },
      new Error('offline'),
    ]
    const fetchPage = () => {
      const r = replies.shift()!
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
    }
    const list = usePagedList({ pageSize: 2, fetchPage })
    await list.reload()
    await list.reload()
    // The first reload's two rows are gone as well, since a reload empties the list before it
    // asks.
    expect(list.state).toMatchObject({ list: [], total: 0, failed: true, error: '请先登录', loading: false })
    await list.reload()
    expect(list.state).toMatchObject({ failed: true, error: '' })
  })

  it('a stale first page is dropped: the newest reload wins', async () => {
    const server = pendingServer()
    const list = usePagedList<{ id: number }, Reply>({ pageSize: 10, fetchPage: server.fetchPage })
    const older = list.reload()
    const newer = list.reload()
    // The newer request is answered first, and its rows must survive the older reply that follows.
    server.calls[1].resolve({ code: 200, rows: [{ id: 2 }], total: 1 })
    await newer
    server.calls[0].resolve({ code: 200, rows: [{ id: 1 }], total: 1 })
    await older
    expect(list.state.list).toEqual([{ id: 2 }])
    // The stale reply returns before touching any flag, so it neither sets nor clears the loading
    // state.
    expect(list.state.loading).toBe(false)
  })

  it('a next page of a list reloaded meanwhile is dropped', async () => {
    const server = pendingServer()
    const list = usePagedList<{ id: number }, Reply>({ pageSize: 1, fetchPage: server.fetchPage })
    const first = list.reload()
    server.calls[0].resolve({ code: 200, rows: [{ id: 1 }], total: 3 })
    await first
    const more = list.loadMore()
    // The reload takes a new ticket while page 2 is still under way. So calls[1] is the outdated
    // page 2 and calls[2] is the new page 1.
    const again = list.reload()
    server.calls[2].resolve({ code: 200, rows: [{ id: 10 }], total: 3 })
    await again
    server.calls[1].resolve({ code: 200, rows: [{ id: 2 }], total: 3 })
    await more
    expect(list.state.list).toEqual([{ id: 10 }])
    // Had the late page 2 been accepted, its row would have been appended and pageNum would be 2.
    expect(list.state.pageNum).toBe(1)
  })

  it('"ignore" keeps the running load and asks nothing new', async () => {
    const server = pendingServer()
    const list = usePagedList({ pageSize: 10, fetchPage: server.fetchPage, whileLoading: 'ignore' })
    const first = list.reload()
    // The ignored call returns at once without a ticket, so the first load stays the newest and
    // its reply is still accepted.
    void list.reload()
    expect(server.fetchPage).toHaveBeenCalledTimes(1)
    server.calls[0].resolve({ code: 200, rows: [1], total: 1 })
    await first
    expect(list.state.list).toEqual([1])
  })

  it('replies arriving after the scope ended change nothing', async () => {
    const server = pendingServer()
    const scope = effectScope()
    // The list registers its clean-up only when it is created inside a scope, hence the run call.
    const list = scope.run(() => usePagedList({ pageSize: 10, fetchPage: server.fetchPage }))!
    void list.reload()
    scope.stop()
    server.calls[0].resolve({ code: 200, rows: [1], total: 1 })
    await flush()
    expect(list.state.list).toEqual([])
    // The reply is dropped before loaded is set, so the list looks as if no answer had come.
    expect(list.state.loaded).toBe(false)
  })

  it('a page reader of its own sees every reply', async () => {
    const list = usePagedList<string, Reply>({
      pageSize: 10,
      // The default reading would refuse code 0, so the rows prove that the reader passed in
      // replaced it.
      fetchPage: () => Promise.resolve({ code: 0, rows: ['a'], total: 1 }),
      readPage: (r) =>
        r.code === 0
          ? { rows: (r.rows as string[]).map((s) => s.toUpperCase()), total: r.total }
          : { error: 'x' },
    })
    await list.reload()
    expect(list.state.list).toEqual(['A'])
    // 11 exceeds 1 * 10, so one row is left for a second page.
    expect(hasMorePages({ total: 11, pageNum: 1, pageSize: 10 })).toBe(true)
  })
})
