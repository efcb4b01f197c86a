/**
 * A paged list: `const orders = usePagedList({ pageSize: 10, fetchPage: (n) => api(n), readPage })`,
 * then `orders.reload()` for page 1 and `orders.loadMore()` on reach-bottom; draw `orders.state`.
 * A failed next page changes nothing, so the next reach-bottom asks for the same page again.
 * Replies of a list that has been reloaded meanwhile, or whose scope has ended, are dropped.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createLatest, isOk, readCount, rowsList } from './reply'

/** One page as the page reads it: its rows and the server's total, or why it was refused. */
export type PageReading<T> = { rows: T[]; total: unknown } | { error: string }

export interface PagedListOptions<T, R> {
  pageSize: number
  fetchPage(pageNum: number, pageSize: number): Promise<R>
  /** Default: `code` 200 with `rows` and `total`; a refusal gives its `msg` (maybe ""). */
  readPage?(reply: R): PageReading<T>
  /** A load asked for while one runs: "restart" (the newest wins, default) or "ignore" it. */
  whileLoading?: 'restart' | 'ignore'
  /** A next page failed; `message` is the server's text, "" for a transport failure. */
  onMoreFailed?(message: string): void
}

export interface PagedListState<T> {
  list: T[]
  /** The last page shown (1 after the first page). */
  pageNum: number
  pageSize: number
  total: number
  /** A first page is on its way. */
  loading: boolean
  loadingMore: boolean
  /** At least one first page has been answered (or failed). */
  loaded: boolean
  /** The last first page failed; `error` holds the server's text, "" for a transport failure. */
  failed: boolean
  error: string
}

/** The default reading of a paged reply: `code` 200, `rows` as a list, `total` as numeric text. */
export function readRowsPage<T>(reply: unknown): PageReading<T> {
  if (isOk(reply)) return { rows: rowsList<T>(reply), total: reply.total }
  const msg = reply && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined
  return { error: typeof msg === 'string' ? msg : '' }
}

/** A further page exists while the total exceeds what the pages so far hold. */
export const hasMorePages = (s: Pick<PagedListState<unknown>, 'total' | 'pageNum' | 'pageSize'>): boolean =>
  s.total > s.pageNum * s.pageSize

export function usePagedList<T, R = unknown>(opts: PagedListOptions<T, R>) {
  const state = reactive<PagedListState<T>>({
    list: [],
    pageNum: 1,
    pageSize: opts.pageSize,
    total: 0,
    loading: false,
    loadingMore: false,
    loaded: false,
    failed: false,
    error: '',
  }) as PagedListState<T>
  const latest = createLatest()
  const read = opts.readPage ?? ((r: R) => readRowsPage<T>(r))
  if (getCurrentScope()) onScopeDispose(() => latest.drop())

  async function fetchReading(pageNum: number): Promise<PageReading<T>> {
    try {
      return read(await opts.fetchPage(pageNum, state.pageSize))
    } catch {
      // The request layer has told the user what went wrong with the connection.
      return { error: '' }
    }
  }

  /** Page 1 in place of whatever is shown. */
  async function reload(): Promise<void> {
    if (opts.whileLoading === 'ignore' && (state.loading || state.loadingMore)) return
    const ticket = latest.next()
    state.loading = true
    state.loadingMore = false
    state.failed = false
    state.error = ''
    state.list = []
    const page = await fetchReading(1)
    if (!latest.is(ticket)) return
    if ('error' in page) {
      state.total = 0
      state.failed = true
      state.error = page.error
    } else {
      state.list = page.rows
      state.total = readCount(page.total)
      state.pageNum = 1
    }
    state.loading = false
    state.loaded = true
  }

  /** The next page after the last one shown, when there is one and nothing else loads. */
  async function loadMore(): Promise<void> {
    if (state.loading || state.loadingMore || !hasMorePages(state)) return
    const ticket = latest.current()
    state.loadingMore = true
    const next = state.pageNum + 1
    const page = await fetchReading(next)
    if (!latest.is(ticket)) return
    state.loadingMore = false
    if ('error' in page) {
      opts.onMoreFailed?.(page.error)
      return
    }
    state.list = [...state.list, ...page.rows]
    state.total = readCount(page.total)
    state.pageNum = next
  }

  return { state, reload, loadMore, hasMore: () => hasMorePages(state) }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
