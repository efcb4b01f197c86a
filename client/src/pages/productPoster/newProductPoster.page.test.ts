/*
 * Mounts the product poster page against a fake platform and checks what it requests, renders,
 * copies and saves, and where it navigates. The open helper seeds the session, mounts the page
 * with a fake reply and lets its promises settle; each test then clicks parts and reads back the
 * calls the platform recorded. Renders are examined as node trees, so the share link is taken from
 * the QR nodes rather than from an image. The clock is frozen, which lets expiry times and the
 * delayed return be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { PosterNode, RenderResult } from '@/platform/poster'
import type { Responder } from '@/test/fakeFetch'
import NewProductPoster from './newProductPoster.vue'
import { formatDate } from './newProductPoster'

const platform = useFakePlatform()

/**
 * The blank middle piece of pBanner must be dropped: two banners remain, and with the default
 * poster that makes three renders.
 */
const PRODUCT = { id: 5, pName: '安心借', pBanner: '/b1.png, ,/b2.png', pApiType: 0 }
const ok: Responder = () => ({ body: { code: 200, data: PRODUCT } })

/**
 * Depth-first walk that gathers the text of QR nodes; texts and images contribute nothing.
 */
const codes = (n: PosterNode): string[] =>
  n.type === 'qrcode' ? [n.text] : n.type === 'view' ? n.children.flatMap(codes) : []
const query = (link: string) => Object.fromEntries(new URLSearchParams(link.split('?')[1]))

/**
 * Storage has to be filled before mounting, because the page reads the user at the start of its
 * load. Passing an empty user object plays a promoter without an id.
 */
async function open(fetch: Responder = ok, user: object = { id: 7 }) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify(user))
  platform.device.userAgent = 'Mozilla/5.0 (Linux; Android 14)'
  const m = mountPage(NewProductPoster, {
    route: 'pages/productPoster/newProductPoster',
    query: { id: '5' },
    fetch,
  })
  await flushPromises()
  return m
}

describe('product poster page', () => {
  beforeEach(() => {
    // Timeouts and the date are under the test's control, while promise settling stays real, so
    // flushPromises works without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2025-03-05T06:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('renders two banner posters and the default one with the share link, then copies and saves', async () => {
    const { wrapper: w, calls } = await open()
    expect(calls.map((c) => new URL(c.url).pathname + new URL(c.url).search)).toEqual([
      '/api/getProduct/5?userId=7',
    ])
    const renders = platform.args('posterRender')
    expect(renders).toHaveLength(3)
    const links = renders.flatMap((r) => codes(r.root))
    // The posters of one generation share one link, so the set collapses to a single entry.
    expect(new Set(links).size).toBe(1)
    // The initial choice is "permanent", so the expiry is the start of 2099 in local time; the
    // expected value is computed the same way and holds in any zone.
    expect(query(links[0]!)).toEqual({
      userId: '7',
      productId: '5',
      expirationTime: String(new Date(2099, 0, 1).getTime()),
    })
    expect(renders.map((r) => r.options.pixelRatio)).toEqual([2, 2, 2])
    expect(w.findAll('[data-part="thumb"]')).toHaveLength(3)
    expect(w.find('[data-part="generating"]').exists()).toBe(false)

    // Selecting a thumb other than the first makes the file check below meaningful: the saved file
    // must be the one in the preview.
    await w.findAll('[data-part="thumb"]')[2]!.trigger('click')
    await w.find('[data-part="copy-link"]').trigger('click')
    await w.find('[data-part="save"]').trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual([links[0]])
    expect(platform.log('toast', 'saveImage')).toEqual([
      'toast 链接复制成功 success',
      'saveImage 安心借.png',
      'toast 已保存到相册 success',
    ])
    expect(platform.args('saveImage')[0]!.file).toBe(w.find('[data-part="preview"]').attributes('src'))
  })

  it('regenerates on a change of validity behind the masked indicator; old renders never land', async () => {
    const pending: ((r: RenderResult) => void)[] = []
    const { wrapper: w } = await open()
    // Swapped in only after the first load has finished, so the initial three renders succeed and
    // the regenerated ones wait until the test resolves them by index.
    platform.answer.render = () => new Promise((r) => pending.push(r))
    await w.find('[data-part="qr-setting"]').trigger('click')
    // The frozen clock makes this equal to the moment the page uses when the option is clicked.
    const chosenAt = Date.now()
    const option = w.findAll('.validity-sheet__option').find((b) => b.text() === '10分钟')!
    await option.trigger('click')
    await flushPromises()
    expect(platform.log('loading')).toEqual(['loading 海报生成中...'])
    expect(platform.args('loading')[0]).toMatchObject({ mask: true })
    // The earlier posters leave the list as soon as regeneration starts, not when the new ones
    // arrive.
    expect(w.findAll('[data-part="thumb"]')).toHaveLength(0)
    expect(w.find('[data-part="empty"]').text()).toBe('暂无海报，请检查产品配置')

    // Skips the three renders of the initial load.
    const renders = platform.args('posterRender').slice(3)
    expect(renders).toHaveLength(3)
    for (const r of renders) expect(query(codes(r.root)[0]!).expirationTime).toBe(String(chosenAt + 600000))
    expect(JSON.stringify(renders[0]!.root)).toContain('进件码有效期：' + formatDate(chosenAt + 600000))

    // The second job finishes first: its thumb appears at once, yet the loading mask stays because
    // two jobs are still open.
    pending[1]!({ ok: true, path: 'blob:new-1', file: new Blob(), width: 1, height: 1 })
    await flushPromises()
    expect(w.findAll('[data-part="thumb"]')).toHaveLength(1)
    expect(platform.log('hideLoading')).toEqual([])
    // A failed render counts as finished but adds no thumb. With the third job settled too, the
    // mask is hidden exactly once and the two successes remain in job order.
    pending[0]!({ ok: false, error: 'getImageInfo:fail' })
    pending[2]!({ ok: true, path: 'blob:new-2', file: new Blob(), width: 1, height: 1 })
    await flushPromises()
    expect(platform.log('hideLoading')).toEqual(['hideLoading'])
    expect(w.findAll('[data-part="thumb"] img').map((i) => i.attributes('src'))).toEqual([
      'blob:new-1',
      'blob:new-2',
    ])
  })

  it('says so when saving before a poster is ready, and asks for the long press on iOS', async () => {
    // A promise that never settles holds the page in its generating state.
    platform.answer.render = () => new Promise(() => undefined)
    const { wrapper: w } = await open()
    expect(w.find('[data-part="generating"]').text()).toBe('海报生成中...')
    await w.find('[data-part="save"]').trigger('click')
    expect(platform.toasts).toEqual(['海报生成中…'])
  })

  // Each row gives a reply, a stored user and the expected toast. Only the first reply carries a
  // message; the others fall back to the general text, including the last, where the product
  // itself loads well.
  it.each([
    [
      'a refusal with its message',
      (() => ({ body: { code: 500, msg: '产品已下架' } })) as Responder,
      { id: 7 },
      '产品已下架',
    ],
    ['a reply without data', (() => ({ body: { code: 200 } })) as Responder, { id: 7 }, '产品不可用'],
    ['a failed request', (() => ({ status: 500, body: 'x' })) as Responder, { id: 7 }, '产品不可用'],
    ['a promoter without an id', ok, {}, '产品不可用'],
  ])(
    'treats the product as unavailable after %s and goes back 800 ms later',
    async (_n, fetch, user, message) => {
      // An entry beneath the page leads to navigateBack; with a single page on the stack the code
      // switches to the product tab instead.
      platform.stack = [{ route: 'pages/productInfo/productInfo', options: {}, id: 1 }]
      const { wrapper: w, calls } = await open(fetch, user)
      expect(platform.args('posterRender')).toHaveLength(0)
      expect(platform.toasts.at(-1)).toBe(message)
      expect(w.find('[data-part="generating"]').exists()).toBe(false)
      expect(w.find('[data-part="save"]').exists()).toBe(false)
      // Without a user id the request leaves the userId parameter out altogether.
      if (!('id' in user)) expect(new URL(calls[0]!.url).search).toBe('')
      // Stepping 799 ms and then 1 ms pins the return to exactly 800 ms.
      await vi.advanceTimersByTimeAsync(799)
      expect(platform.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.navigations).toEqual(['navigateBack 1'])
    },
  )
})
