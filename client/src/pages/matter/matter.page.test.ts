/*
 * Mounts the materials page and the poster page on a fake platform with scripted replies, then
 * checks what is drawn, previewed, copied and toasted. `serve` builds the responder that answers
 * by path, and `openMatter` mounts the materials page with it. Mounting returns before the replies
 * have arrived, so the tests flush promises before reading the page. Assertions compare whole
 * platform records, so they hold only when those records start empty for the test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IMG_URL } from '@/common/endpoints'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import MatterPage from './matter.vue'
import PosterPage from './poster.vue'

const platform = useFakePlatform()

/**
 * Posters 1 to 3 carry a past time, 4 has none and 5 lies in 2999. The publish-time filter
 * therefore keeps 1 to 4, because a missing time counts as public.
 */
const POSTERS = [1, 2, 3, 4, 5].map((i) => ({
  id: i,
  avatar: `/image/poster/${i}.png`,
  publishTime: i === 5 ? '2999-01-01 00:00:00' : i === 4 ? null : '2020-01-01 10:00:00',
}))
/**
 * Entries 1 and 4 have `isRem` 0 and so form the recommended list. Entry 3 sends its numbers as
 * text, and the second banner path of entry 1 has no leading slash, so both spellings go through
 * the page.
 */
const MATTERS = [
  {
    id: 1,
    mName: 'Team 招募',
    mInfo: '加入我们',
    mLogo: '/m/1.png',
    mBanner: '/b/1.png,b/2.png,/b/3.png',
    mType: 0,
    isRem: 0,
  },
  { id: 2, mName: '信用贷', mInfo: '最快当天', mLogo: '/m/2.png', mBanner: '', mType: 1, isRem: 1 },
  { id: 3, mName: '白金卡 TEAM', mInfo: '贵宾厅', mLogo: '/m/3.png', mBanner: '', mType: '2', isRem: '1' },
  {
    id: 4,
    mName: '演示',
    mInfo: '演示',
    mLogo: '/m/4.png',
    mBanner: '',
    mType: 1,
    isRem: 0,
    remark: 'ORVANE_DEMO_V1',
  },
]

type Reply = { status?: number; body?: unknown }
/**
 * Stands for a call that got no reply at all, thrown the way fetch reports a network failure. The
 * `never` return type lets it fit wherever a function giving a `Reply` is expected.
 */
const lost = (): never => {
  throw new TypeError('Failed to fetch')
}
const LOST_TOAST = '操作错误:网络连接失败，请检查网络'
/**
 * A refusal still arrives as a readable reply, so the pages treat it as an empty list, unlike
 * `lost`.
 */
const REFUSED: Reply = { body: { code: 500, msg: '系统繁忙' } }

/**
 * `fail` breaks the materials call alone while the posters still answer, which is enough to leave
 * the whole page without content.
 */
function serve(fail = false, answers: Record<string, () => Reply> = {}): Responder {
  return (call) => {
    const path = new URL(call.url).pathname
    // Overrides come before the defaults and are called per request, so a `lost` entry throws when
    // the page asks and not when the table is built.
    if (answers[path]) return answers[path]()
    if (fail && path === '/api/getSpMatterList') throw new Error('offline')
    if (path === '/api/getSpSlideshowPosterList') return { body: { code: 200, data: POSTERS } }
    if (path === '/api/getSpMatterList') return { body: { code: 200, data: MATTERS } }
    return { status: 404, body: {} }
  }
}

const stubs = { PageHeader: true }
const openMatter = (fetch = serve()) =>
  mountPage(MatterPage, { route: 'pages/matter/matter', fetch, mount: { global: { stubs } } })
const names = (w: ReturnType<typeof openMatter>['wrapper']) =>
  w.findAll('[data-part="matter"] h3').map((h) => h.text())
const activeTab = (w: ReturnType<typeof openMatter>['wrapper']) => w.find('[data-part="tab"].active').text()

describe('promotion materials', () => {
  it('shows three posters, the recommended materials, their pictures and the demo icon', async () => {
    const { wrapper: w } = openMatter()
    await flushPromises()
    // The reply holds five posters; the materials page draws three of them.
    expect(w.findAll('[data-part="poster"]')).toHaveLength(3)
    expect(names(w)).toEqual(['Team 招募', '演示'])
    const [first, demo] = w.findAll('[data-part="matter"]')
    // The middle path arrives as `b/2.png` and gains its slash on the way to a URL, so all three
    // pictures share one form.
    expect(first.findAll('[data-part="banner"] img').map((i) => i.attributes('src'))).toEqual([
      `${IMG_URL}/b/1.png`,
      `${IMG_URL}/b/2.png`,
      `${IMG_URL}/b/3.png`,
    ])
    // Entry 4 carries the demo remark, which swaps its logo for the icon; its blank banner yields
    // no banner element.
    expect(demo.find('[data-part="demo-icon"]').exists()).toBe(true)
    expect(demo.find('[data-part="logo"]').exists()).toBe(false)
    expect(demo.find('[data-part="banner"]').exists()).toBe(false)

    await first.find('[data-part="banner"]').trigger('click')
    // The preview receives a list of one picture, not the three of the banner.
    expect(platform.args('previewImage')).toEqual([{ urls: [`${IMG_URL}/b/1.png`], current: 0 }])
  })

  it('search looks in every category in lower case and leaves the tab; the clear control brings back the recommended', async () => {
    const { wrapper: w } = openMatter()
    await flushPromises()
    // Index 2 is the tab with value "1", since the recommended tab comes first. Entries 2 and 4
    // have that type.
    await w.findAll('[data-part="tab"]')[2].trigger('click')
    expect(names(w)).toEqual(['信用贷', '演示'])

    await w.find('input').setValue('team')
    await w.find('form').trigger('submit')
    // The hits have types 0 and "2", neither belonging to the open tab, which shows that the
    // search runs over the full list and not over the rows on display.
    expect(names(w)).toEqual(['Team 招募', '白金卡 TEAM'])
    expect(activeTab(w)).toBe('信贷素材')

    await w.find('.search-bar__clear').trigger('click')
    // Clearing restores the recommended rows, not those of the highlighted tab, so the highlight
    // and the list differ until a tab is chosen.
    expect(names(w)).toEqual(['Team 招募', '演示'])
    expect(activeTab(w)).toBe('信贷素材')

    await w.findAll('[data-part="tab"]')[3].trigger('click')
    expect(names(w)).toEqual(['白金卡 TEAM'])
  })

  it('copies the text with a success toast; a refused clipboard says nothing', async () => {
    const { wrapper: w } = openMatter()
    await flushPromises()
    await w.find('[data-part="copy"]').trigger('click')
    await flushPromises()
    // From here the clipboard refuses. The attempt is still recorded, hence two copied texts but a
    // single toast.
    platform.answer.clipboard = () => false
    await w.find('[data-part="copy"]').trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual(['加入我们', '加入我们'])
    expect(platform.log('toast')).toEqual(['toast 复制成功 success'])
  })

  it('an empty list after a load says so; a failed load shows no content and no empty text', async () => {
    // The posters do arrive here, but the load applies its two replies together or not at all, so
    // they stay hidden as well.
    const failed = openMatter(serve(true))
    await flushPromises()
    expect(failed.wrapper.find('[data-part="matter"]').exists()).toBe(false)
    expect(failed.wrapper.find('[data-part="posters"]').exists()).toBe(false)
    expect(failed.wrapper.find('[data-part="empty"]').exists()).toBe(false)

    const { wrapper: w } = openMatter()
    await flushPromises()
    // This load succeeded, so a search without hits may show the empty text that the failed load
    // had to withhold.
    await w.find('input').setValue('没有这个')
    await w.find('form').trigger('submit')
    expect(w.find('[data-part="empty"]').text()).toBe('暂无素材数据')
  })
})

// A reply that arrived is applied whatever its code, its missing list read as empty; a lost call
// applies nothing of the load, so neither content nor the empty text shows.
describe('promotion materials replies', () => {
  const P = '/api/getSpSlideshowPosterList'
  const M = '/api/getSpMatterList'
  // Each row gives a name, the overridden replies, the expected counts and the expected toasts. A
  // refusal empties its own list and leaves the other alone; a lost call blanks both lists and
  // raises one toast.
  it.each<
    [string, Record<string, () => Reply>, { posters: number; matters: number; empty: boolean }, string[]]
  >([
    ['both refused', { [P]: () => REFUSED, [M]: () => REFUSED }, { posters: 0, matters: 0, empty: true }, []],
    ['posters refused', { [P]: () => REFUSED }, { posters: 0, matters: 2, empty: false }, []],
    ['materials refused', { [M]: () => REFUSED }, { posters: 3, matters: 0, empty: true }, []],
    [
      'materials answered without data, by an error page',
      { [M]: () => ({ status: 502, body: 'Bad Gateway' }) },
      { posters: 3, matters: 0, empty: true },
      [],
    ],
    ['posters lost', { [P]: lost }, { posters: 0, matters: 0, empty: false }, [LOST_TOAST]],
    ['materials lost', { [M]: lost }, { posters: 0, matters: 0, empty: false }, [LOST_TOAST]],
  ])('%s', async (_name, answers, want, toasts) => {
    const { wrapper: w } = openMatter(serve(false, answers))
    await flushPromises()
    expect(w.findAll('[data-part="poster"]')).toHaveLength(want.posters)
    // Without posters the surrounding block is missing altogether, not drawn empty.
    expect(w.find('[data-part="posters"]').exists()).toBe(want.posters > 0)
    expect(w.findAll('[data-part="matter"]')).toHaveLength(want.matters)
    // The empty text follows the materials alone: three posters with no materials show it, while
    // two materials with no posters do not.
    expect(w.find('[data-part="empty"]').exists()).toBe(want.empty)
    expect(platform.toasts).toEqual(toasts)
  })

  it('a blank search text is searched as typed, not dropped', async () => {
    const { wrapper: w } = openMatter()
    await flushPromises()
    await w.find('input').setValue(' team')
    await w.find('form').trigger('submit')
    // The leading blank must match too: "白金卡 TEAM" has one before the word, whereas "Team 招募"
    // begins with it.
    expect(names(w)).toEqual(['白金卡 TEAM'])
    // Two blanks are not an empty text, so they do not bring back the recommended list. No name
    // contains two blanks in a row, so nothing matches.
    await w.find('input').setValue('  ')
    await w.find('form').trigger('submit')
    expect(w.find('[data-part="empty"]').text()).toBe('暂无素材数据')
  })
})

describe('poster materials', () => {
  it('shows every poster already public, in a grid; a tap previews that one', async () => {
    const { wrapper: w } = mountPage(PosterPage, {
      route: 'pages/matter/poster',
      fetch: serve(),
      mount: { global: { stubs } },
    })
    await flushPromises()
    const imgs = w.findAll('[data-part="poster"] img').map((i) => i.attributes('src'))
    // Poster 5 is missing because its time is still ahead; poster 4, without a time, stays.
    expect(imgs).toEqual([1, 2, 3, 4].map((i) => `${IMG_URL}/image/poster/${i}.png`))
    await w.findAll('[data-part="poster"]')[3].trigger('click')
    expect(platform.args('previewImage')).toEqual([{ urls: [`${IMG_URL}/image/poster/4.png`], current: 0 }])
    expect(w.find('[data-part="empty"]').exists()).toBe(false)
  })

  // The reply serves as the responder for every path. The first three rows all arrive and read as
  // an empty list, while the lost call leaves the page unloaded and so without its empty text.
  it.each<[string, () => Reply, boolean, string[]]>([
    ['an empty list says so', () => ({ body: { code: 200, data: [] } }), true, []],
    ['a refused reply is an empty list', () => REFUSED, true, []],
    ['an error page that is no envelope is an empty list', () => ({ status: 500, body: 'down' }), true, []],
    ['a lost call shows neither posters nor the empty text', lost, false, [LOST_TOAST]],
  ])('%s', async (_name, reply, empty, toasts) => {
    const { wrapper: w } = mountPage(PosterPage, {
      route: 'pages/matter/poster',
      fetch: reply,
      mount: { global: { stubs } },
    })
    await flushPromises()
    expect(w.find('[data-part="poster"]').exists()).toBe(false)
    expect(w.find('[data-part="empty"]').exists()).toBe(empty)
    if (empty) expect(w.find('[data-part="empty"]').text()).toBe('暂无海报数据')
    expect(platform.toasts).toEqual(toasts)
  })
})
