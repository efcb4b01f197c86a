/*
 * Checks the news feed in two layers: the pure rules that split, filter and count articles, then
 * the stateful feed that loads, pages and searches them. The feed tests put a small in-memory
 * server behind fetch, create a feed, call its methods in the order a user would cause and compare
 * its state, the recorded page numbers and the toasts. Installing another fake fetch in mid-test
 * changes the server while the feed keeps what it had loaded, which is how failed loads and
 * reloads are told from first loads.
 */
import { describe, expect, it } from 'vitest'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import { useFakePlatform } from '@/platform/testing'
import {
  bannerSlides,
  filterArticles,
  NO_MATCH_TEXT,
  hasMoreHotArticles,
  isLargeNewsItem,
  listOf,
  splitArticles,
  type FeedArticle,
} from './message'
import { createNewsFeed, MORE_FAILED } from './newsFeed'

const platform = useFakePlatform()

describe('news feed rules', () => {
  it.each<[string, unknown, string[], string[]]>([
    ['news by class 1, courses by any other class but 0', [1, 2, 3, 4, 0, 5], ['1'], ['2', '3', '4', '5']],
    ['numeric text counts as its number', ['1', '0', '2', ' 1 '], ['1', ' 1 '], ['2']],
    ['a list of only class 0 gives nothing', [0, '0'], [], []],
  ])('splits by aClass: %s', (_name, classes, news, courses) => {
    const list = (classes as unknown[]).map((aClass) => ({ aClass }) as FeedArticle)
    const r = splitArticles(list)
    // Rows keep the class exactly as it was sent: ' 1 ' is compared as the number 1 but comes out
    // with its blanks.
    expect(r.news.map((a) => String(a.aClass))).toEqual(news)
    expect(r.courses.map((a) => String(a.aClass))).toEqual(courses)
  })

  it.each<[string, unknown, number, boolean]>([
    ['more on the server than loaded', 25, 20, true],
    ['all loaded', 25, 25, false],
    ['total as numeric text', '25', 10, true],
    ['no total counts as none', undefined, 0, false],
    ['a total of text counts as none', 'many', 3, false],
  ])('hasMoreHotArticles: %s', (_name, total, loaded, expected) => {
    // Only the length of the loaded list matters here, so an array of undefined entries will do. A
    // total that is no number acts as 0, and 0 > 3 is false.
    expect(hasMoreHotArticles(total, Array.from({ length: loaded }))).toBe(expected)
  })

  it.each<[string, FeedArticle, string, boolean]>([
    ['title in any case', { aTtitle: 'LPR 下调' }, 'lpr', true],
    ['alternative title when the title is empty', { aTtitle: '', arTitle: '征信修复' }, '征信', true],
    ['the last alternative', { title: 'Credit Card' }, 'card', true],
    ['the title wins over the alternatives', { aTtitle: '房贷', arTitle: '征信' }, '征信', false],
    ['nothing to search', {}, 'a', false],
  ])('search text: %s', (_name, article, q, kept) => {
    expect(filterArticles([article], q)).toHaveLength(kept ? 1 : 0)
  })

  it('keeps slides of one tab with a picture, in order; large news at 0, 4, 8', () => {
    const slides = [
      { id: 1, sType: 2, aLogo: '/a.png' },
      { id: 2, sType: '3', avatar: '/b.png' },
      { id: 3, sType: '2' },
      { id: 4, sType: '2', avatar: '/d.png' },
    ]
    // Number 2 and text '2' both match the tab. Slide 3 drops out for want of a picture, while
    // slide 4 stays because `avatar` serves when `aLogo` is absent.
    expect(bannerSlides(slides, '2').map((s) => s.id)).toEqual([1, 4])
    expect(bannerSlides(slides, '3').map((s) => s.id)).toEqual([2])
    expect([...Array(9).keys()].filter(isLargeNewsItem)).toEqual([0, 4, 8])
    // A single object in place of a list is wrapped, which lets the recommended reply carry one
    // bare article.
    expect(listOf({ id: 1 })).toEqual([{ id: 1 }])
    expect(listOf(undefined)).toEqual([])
  })
})

// A reference server in miniature: `hot` hot topics paged by 10, news and courses in one list.
const hotRow = (n: number): FeedArticle => ({ id: n, aTtitle: n % 2 ? `Alpha ${n}` : `Beta ${n}`, aClass: 1 })
/**
 * By class this gives two news items (101, 102) and four courses (201, 202, 203, 205); 300 has
 * class 0 and belongs to neither. Many expected counts below rest on these numbers, so a row added
 * here changes them.
 */
const OTHERS: FeedArticle[] = [
  { id: 101, aTtitle: 'LPR 下调解读', aClass: 1 },
  { id: 102, aTtitle: '消费金融新规', aClass: '1' },
  { id: 201, aTtitle: '入门 一', aClass: 4 },
  { id: 202, aTtitle: '体系 一', aClass: 2 },
  { id: 203, aTtitle: '实战 一', aClass: 3 },
  { id: 205, aTtitle: '未知类型', aClass: 5 },
  { id: 300, aTtitle: '不展示', aClass: 0 },
]

type Reply = { status?: number; body?: unknown }
/**
 * Undefined means "no special answer" and lets the server go on to its standard reply.
 */
type Answer = (c: Call) => Reply | undefined
/**
 * Fails the way fetch does when the network is gone, by throwing a TypeError, which is different
 * from a reply with an error status. The `never` type lets it stand wherever a reply is expected.
 */
const lost = (): never => {
  throw new TypeError('Failed to fetch')
}
/**
 * Builds the fetch handler. `by` is asked first and can override any path; `page` overrides single
 * pages of hot topics and `others` the news and courses reply. Whatever they leave open gets the
 * standard answer.
 */
function server(
  opts: { hot?: number; page?: (n: number) => Reply | undefined; others?: () => Reply; by?: Answer } = {},
) {
  const hot = opts.hot ?? 25
  return (c: Call): Reply => {
    const url = new URL(c.url)
    const special = opts.by?.(c)
    if (special) return special
    switch (url.pathname) {
      case '/api/getSpRdActicleList': {
        const n = Number(url.searchParams.get('pageNum'))
        const special = opts.page?.(n)
        if (special) return special
        const from = (n - 1) * 10 + 1
        // With 25 topics page 3 starts at 21 and has min(10, 5) = 5 rows. Page 4 would start at 31
        // and give -5, which the outer max turns into an empty page.
        const rows = Array.from({ length: Math.max(0, Math.min(10, hot - from + 1)) }, (_, i) =>
          hotRow(from + i),
        )
        return { body: { code: 200, rows, total: hot } }
      }
      case '/api/getSpRdActicleReList':
        return { body: { code: 200, data: { id: 9, aTtitle: '推荐' } } }
      case '/api/getSpOtActicleList':
        return opts.others?.() ?? { body: { code: 200, data: OTHERS } }
      case '/api/getSpSlideshowArticleList':
        return { body: { code: 200, data: [] } }
      default:
        return { status: 404, body: {} }
    }
  }
}

const ids = (list: FeedArticle[]) => list.map((a) => a.id)
/**
 * A refusal without rows counts as 0, so the same expectation fits refused pages and real ones.
 */
const rowsOf = (r: Reply) => ((r.body as { rows?: unknown[] }).rows ?? []).length
const pages = (calls: Call[]) =>
  calls
    .filter((c) => c.url.includes('/api/getSpRdActicleList'))
    .map((c) => Number(new URL(c.url).searchParams.get('pageNum')))

describe('news feed state', () => {
  it('pages 10 + 10 + 5 to the end; a failed page is asked again with the same number', async () => {
    let failOnce = true
    const { calls } = installFakeFetch(
      server({
        page: (n) => {
          // Page 3 fails on its first request only; the flag is cleared before throwing so that
          // the retry gets the real page.
          if (n === 3 && failOnce) {
            failOnce = false
            return lost()
          }
          return undefined
        },
      }),
    )
    const feed = createNewsFeed()
    await feed.load()
    expect(feed.state.spRdActicleList).toHaveLength(10)
    expect(feed.state.spRdActicleReList).toEqual([{ id: 9, aTtitle: '推荐' }])
    await feed.loadMore()
    await feed.loadMore()
    // The number still names the last page that arrived. Had the failed call raised it to 3, the
    // retry would ask for page 4 and rows 21 to 25 would be lost.
    expect(feed.state.spRdActicleListPageNum).toBe(2)
    expect(platform.toasts).toContain(MORE_FAILED)
    await feed.loadMore()
    expect(feed.state.spRdActicleList).toHaveLength(25)
    expect(feed.hasMore.value).toBe(false)
    // All 25 rows are in, so this call sends nothing: the log ends with the failed and the
    // repeated request for page 3.
    await feed.loadMore()
    expect(pages(calls)).toEqual([1, 2, 3, 3])
  })

  it('a further page without total keeps the earlier total', async () => {
    installFakeFetch(
      server({ page: (n) => (n === 2 ? { body: { code: 200, rows: [hotRow(11)] } } : undefined) }),
    )
    const feed = createNewsFeed()
    await feed.load()
    await feed.loadMore()
    // Page 2 brought one row and no total. Keeping 25 leaves 11 of 25 loaded, so more can be
    // fetched; reading the gap as 0 would end paging here.
    expect(feed.state.total).toBe(25)
    expect(feed.hasMore.value).toBe(true)
  })

  it.each<[string, string]>([
    ['hot topics', '/api/getSpRdActicleList'],
    ['recommended', '/api/getSpRdActicleReList'],
    ['news and courses', '/api/getSpOtActicleList'],
    ['slides', '/api/getSpSlideshowArticleList'],
  ])('a failed %s call applies nothing of the load; a later load applies again', async (_name, path) => {
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    await feed.loadMore()
    // This server has 3 hot topics instead of 25, so a partly applied load would show up as 3 rows
    // or a total of 3, even when another of the four calls is the one that fails.
    installFakeFetch(server({ hot: 3, by: (c) => (c.url.includes(path) ? lost() : undefined) }))
    await expect(feed.load()).rejects.toThrow()
    expect(feed.state.spRdActicleList).toHaveLength(20)
    expect(feed.state.total).toBe(25)
    expect(feed.state.spRdActicleReList).toHaveLength(1)
    expect(feed.state.spOtActicleList).toHaveLength(2)
    expect(feed.state.spKcActicleList).toHaveLength(4)
    // The loading flag has to come down on the failing path too, not just after a load that
    // succeeded.
    expect(feed.state.isPageLoading).toBe(false)
    installFakeFetch(server({ hot: 3 }))
    await feed.load()
    expect(feed.state.spRdActicleList).toHaveLength(3)
  })

  it('a first load that failed leaves empty panes and shows the page loader again next time', async () => {
    installFakeFetch(server({ by: (c) => (c.url.includes('/api/getSpOtActicleList') ? lost() : undefined) }))
    const feed = createNewsFeed()
    await expect(feed.load()).rejects.toThrow()
    expect(feed.state.hasLoadedMessagePage).toBe(false)
    expect(feed.state.spRdActicleList).toEqual([])
    let release: (r: Reply) => void = () => undefined
    // The reply for news and courses is held back until `release` is called, which keeps the load
    // open long enough to look at the loader. `release` does nothing before this handler has seen
    // that request.
    installFakeFetch((c) =>
      c.url.includes('/api/getSpOtActicleList') ? new Promise<Reply>((r) => (release = r)) : server()(c),
    )
    // Not awaited on purpose: the load cannot finish until the reply is released further down, so
    // awaiting it here would hang.
    const again = feed.load()
    expect(feed.showPageLoader.value).toBe(true)
    release({ body: { code: 200, data: OTHERS } })
    await again
    expect(feed.showPageLoader.value).toBe(false)
    expect(feed.state.spOtActicleList).toHaveLength(2)
  })

  // Refusals and replies without their lists: all four arrived, so the load applies them as empty.
  const REFUSED = { code: 500, msg: '维护中' }
  // Each row starts from a fully loaded feed, so a zero in the expected counts means the old rows
  // were replaced and not that they were never there. The code may come as a number or as text,
  // such as '403'.
  it.each<[string, Answer, { hot: number; total: number; re: number; news: number; courses: number }]>([
    ['every call refused', () => ({ body: REFUSED }), { hot: 0, total: 0, re: 0, news: 0, courses: 0 }],
    [
      'hot topics refused',
      (c) => (c.url.includes('/api/getSpRdActicleList') ? { body: REFUSED } : undefined),
      { hot: 0, total: 0, re: 1, news: 2, courses: 4 },
    ],
    [
      'news and courses refused',
      (c) =>
        c.url.includes('/api/getSpOtActicleList') ? { body: { code: '403', msg: '无权限' } } : undefined,
      { hot: 10, total: 25, re: 1, news: 0, courses: 0 },
    ],
    [
      'a 200 reply without data, rows or total',
      (c) =>
        c.url.includes('/api/getSpRdActicleList') || c.url.includes('ReList')
          ? { body: { code: 200 } }
          : undefined,
      { hot: 0, total: 0, re: 0, news: 2, courses: 4 },
    ],
    [
      'a server error page that is not an envelope',
      (c) => (c.url.includes('/api/getSpRdActicleReList') ? { status: 502, body: 'Bad Gateway' } : undefined),
      { hot: 10, total: 25, re: 0, news: 2, courses: 4 },
    ],
  ])('%s: the reply is applied, missing lists read as empty', async (_name, by, want) => {
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    feed.state.slideshowArticleList = [{ id: 1, sType: 2, aLogo: '/old.png' }]
    installFakeFetch(server({ by }))
    await feed.load()
    const s = feed.state
    expect({
      hot: s.spRdActicleList.length,
      total: s.total,
      re: s.spRdActicleReList.length,
      news: s.spOtActicleList.length,
      courses: s.spKcActicleList.length,
    }).toEqual(want)
    // The unfiltered copy must be replaced together with the shown rows; otherwise clearing a
    // search later would bring the old topics back.
    expect(s.spRdActicleListOrg).toHaveLength(want.hot)
    expect(s.hasLoadedMessagePage).toBe(true)
    expect(s.isPageLoading).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  // A reply that arrived moves the page number on, even when refused. Its total is taken over when
  // it is above zero, as with 12, while a missing or zero total leaves 25 standing.
  it.each<[string, Reply, number]>([
    ['a refused page', { body: { code: 500, msg: '忙' } }, 25],
    ['a refused page with a total', { body: { code: 500, total: 12 } }, 12],
    ['a page with a zero total', { body: { code: 200, rows: [hotRow(11)], total: 0 } }, 25],
  ])('%s counts as a page loaded: no toast, the number stays raised', async (_name, reply, total) => {
    const { calls } = installFakeFetch(server({ page: (n) => (n === 2 ? reply : undefined) }))
    const feed = createNewsFeed()
    await feed.load()
    await feed.loadMore()
    expect(feed.state.spRdActicleListPageNum).toBe(2)
    expect(feed.state.total).toBe(total)
    expect(feed.state.spRdActicleList).toHaveLength(10 + rowsOf(reply))
    expect(feed.state.isLoadingMore).toBe(false)
    expect(platform.toasts).not.toContain(MORE_FAILED)
    await feed.loadMore()
    // The totals still exceed the loaded rows in all three cases (25 > 10, 12 > 10, 25 > 11), so
    // the next call goes on to page 3 and does not repeat page 2.
    expect(pages(calls)).toEqual(total > 10 + rowsOf(reply) ? [1, 2, 3] : [1, 2])
  })

  it('splits news and courses; tab 3 highlights type 4 without filtering until a type is chosen', async () => {
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    expect(ids(feed.state.spOtActicleList)).toEqual([101, 102])
    feed.selectType(2)
    feed.selectTab(3)
    // The highlight moves to type 4 while the list still holds the type 2 course chosen before, so
    // the two can differ until a type is picked.
    expect(feed.state.activeType).toBe(4)
    expect(ids(feed.state.spKcActicleList)).toEqual([202])
    await feed.load()
    // Reloading drops the type filter and brings all four courses back, including 205, whose class
    // 5 is not among the types chosen here.
    expect(ids(feed.state.spKcActicleList)).toEqual([201, 202, 203, 205])
    feed.selectType(4)
    expect(ids(feed.state.spKcActicleList)).toEqual([201])
  })

  it.each<[string, 1 | 2 | 3, string, number[]]>([
    ['tab 1 filters the loaded hot topics', 1, 'ALPHA 1', [1, 11, 13, 15, 17, 19]],
    ['tab 2 in any case', 2, 'lpr', [101]],
    ['tab 3 across every course type', 3, '一', [201, 202, 203]],
  ])('search per tab: %s; clearing restores the whole list', async (_name, tab, q, expected) => {
    // Rows 1 to 20 are loaded below. 'ALPHA 1' matches the odd ones whose text goes on from "alpha
    // 1", so 1 and 11 to 19 stay while 3 to 9 drop out.
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    await feed.loadMore()
    feed.selectTab(tab)
    // Narrows the list to course 203 first. The search must still find 201 and 202, which shows
    // that it starts from all courses and not from the shown ones.
    if (tab === 3) feed.selectType(3)
    feed.state.searchInputValue = q
    await feed.search()
    const shown = { 1: 'spRdActicleList', 2: 'spOtActicleList', 3: 'spKcActicleList' } as const
    expect(ids(feed.state[shown[tab]])).toEqual(expected)
    feed.clearSearch()
    // Two pages of ten topics, two news items and four courses: clearing also undoes the course
    // type chosen before the search.
    const whole = { 1: 20, 2: 2, 3: 4 }[tab]
    expect(feed.state[shown[tab]]).toHaveLength(whole)
  })

  it('an empty tab says whether its search matched nothing or it has nothing yet', async () => {
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    const nothingYet = { 1: '暂无热点资讯', 2: '暂无财经新闻', 3: '暂无课程内容' }
    expect(feed.emptyText.value).toEqual(nothingYet)
    feed.state.searchInputValue = 'no such words'
    for (const tab of [1, 2, 3] as const) {
      // One search text is shared by the tabs, but a search marks just the tab that is open, so
      // each has to be selected and searched in turn.
      feed.selectTab(tab)
      await feed.search()
    }
    expect(feed.emptyText.value).toEqual({ 1: NO_MATCH_TEXT, 2: NO_MATCH_TEXT, 3: NO_MATCH_TEXT })
    // Choosing a course type shows that type whole again; a reload drops every search.
    feed.selectType(2)
    // The text depends on whether a search is in force on the tab, not on the list being empty:
    // type 2 has a course here and the text still changes back.
    expect(feed.emptyText.value[3]).toBe('暂无课程内容')
    await feed.load()
    expect(feed.emptyText.value).toEqual(nothingYet)
  })

  it('an empty search reloads the whole feed from page 1', async () => {
    const { calls } = installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    await feed.loadMore()
    feed.selectTab(2)
    feed.state.searchInputValue = ''
    await feed.search()
    // The last 1 is the reload. It happens although tab 2 is open, and it also cuts the hot topics
    // back from 20 rows to the first 10.
    expect(pages(calls)).toEqual([1, 2, 1])
    expect(feed.state.spRdActicleList).toHaveLength(10)
  })

  it('under a search, further pages go whole into all rows and filtered into the shown ones, to the end', async () => {
    installFakeFetch(server())
    const feed = createNewsFeed()
    await feed.load()
    feed.state.searchInputValue = 'beta'
    await feed.search()
    // Even numbers are "Beta", so rows 2, 4, 6, 8 and 10 remain of the first page.
    expect(feed.state.spRdActicleList).toHaveLength(5)
    await feed.loadMore()
    await feed.loadMore()
    // Paging has to count these unfiltered rows against the total. Counted by the 12 shown ones,
    // 25 would never be reached and the feed would keep asking for pages.
    expect(feed.state.spRdActicleListOrg).toHaveLength(25)
    expect(ids(feed.state.spRdActicleList)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24])
    expect(feed.hasMore.value).toBe(false)
    feed.clearSearch()
    expect(feed.state.spRdActicleList).toHaveLength(25)
  })

  it('a reload while a further page is on its way drops that page', async () => {
    let release: (r: Reply) => void = () => undefined
    installFakeFetch((c) => {
      // Page 2 stays on its way until the test releases it, while other requests are answered at
      // once, so the reload can overtake it.
      if (c.url.includes('pageNum=2')) return new Promise<Reply>((r) => (release = r))
      return server()(c)
    })
    const feed = createNewsFeed()
    await feed.load()
    const more = feed.loadMore()
    await feed.load()
    // The late page arrives after the reload has put the list back to page 1. Adding its row would
    // give 11 topics, and raising the number to 2 would make the next call skip most of page 2.
    release({ body: { code: 200, rows: [hotRow(11)], total: 25 } })
    await more
    expect(feed.state.spRdActicleList).toHaveLength(10)
    expect(feed.state.spRdActicleListPageNum).toBe(1)
    // Dropping the page must still clear this flag, or the feed would go on looking busy after the
    // reload.
    expect(feed.state.isLoadingMore).toBe(false)
  })
})
