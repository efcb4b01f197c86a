import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import PosterValiditySheet from '@/components/PosterValiditySheet.vue'
import Gallery from './productPoster.vue'

const platform = useFakePlatform()
const NO_LIMIT = String(new Date(2099, 0, 1).getTime())
const sheetOpen = (w: VueWrapper) => w.findComponent(PosterValiditySheet).props('show')
const expiry = (link: string) => new URLSearchParams(link.split('?')[1]).get('expirationTime')

const product: Responder = () => ({
  body: {
    code: 200,
    data: {
      id: 5,
      pBanner: 'https://i.example.cn/1.png,https://i.example.cn/2.png,https://i.example.cn/3.png',
      pApiType: 0,
    },
  },
})

/**
 * A user with id 7 is stored although the product request is expected to leave it out.
 */
async function open() {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
  const m = mountPage(Gallery, {
    route: 'pages/productPoster/productPoster',
    query: { id: '5' },
    fetch: product,
  })
  await flushPromises()
  return m
}

describe('product poster gallery', () => {
  beforeEach(() => {
    // Only the date is frozen, so expiries can be compared exactly while timeouts keep running for
    // real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-05T06:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the product without a promoter, shows three slides with the next one peeking', async () => {
    const { wrapper: w, calls } = await open()
    expect(new URL(calls[0]!.url).search).toBe('')
    const slides = w.findAll('[data-part="slide"]')
    expect(slides).toHaveLength(3)
    // Only the active slide and the one after it carry a state class; the third has none.
    expect(slides.map((s) => s.classes().filter((c) => c.startsWith('is-')))).toEqual([
      ['is-active'],
      ['is-next'],
      [],
    ])
    expect(expiry(w.find('[data-part="slide-qr"]').attributes('data-text')!)).toBe(NO_LIMIT)
  })

  it('a choice rebuilds the link at once with the expiry of that moment and closes the sheet; save and copy carry it', async () => {
    const { wrapper: w } = await open()
    expect(w.find('[data-part="validity"]').text()).toBe('当前有效期：无时效限制')
    await w.find('[data-part="qr-setting"]').trigger('click')
    expect(sheetOpen(w)).toBe(true)
    const chosenAt = Date.now()
    await w
      .findAll('.validity-sheet__option')
      .find((b) => b.text() === '10分钟')!
      .trigger('click')
    await flushPromises()
    expect(sheetOpen(w)).toBe(false)
    expect(w.find('[data-part="validity"]').text()).toBe('当前有效期：10分钟')
    const onScreen = w.find('[data-part="slide-qr"]').attributes('data-text')!
    expect(expiry(onScreen)).toBe(String(chosenAt + 600000))

    // Later taps keep the moment of the choice.
    vi.setSystemTime(chosenAt + 42_000)
    await w.find('[data-part="save"]').trigger('click')
    await flushPromises()
    expect(platform.args('qrFile')[0]!.text).toBe(onScreen)
    await w.find('[data-part="copy-link"]').trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual([onScreen])
    expect(platform.toasts).toEqual([])

    // Back to no limit: the 2099 moment again.
    await w.find('[data-part="qr-setting"]').trigger('click')
    await w
      .findAll('.validity-sheet__option')
      .find((b) => b.text() === '无时效限制')!
      .trigger('click')
    await flushPromises()
    expect(expiry(w.find('[data-part="slide-qr"]').attributes('data-text')!)).toBe(NO_LIMIT)
  })

  it.each<[string, Record<string, string>, Responder | undefined, string]>([
    ['without a product id', {}, undefined, ''],
    [
      'with an unknown product',
      { id: '99999' },
      () => ({ body: { code: 404, msg: '产品不存在或已下架' } }),
      '产品不存在或已下架',
    ],
    ['with a reply without a product', { id: '5' }, () => ({ body: { code: 200, data: null } }), ''],
  ])(
    'opened %s, it says "未找到该产品" and its buttons say so instead of copying',
    async (_n, query, fetch, why) => {
      platform.storage.setItem('token', 't')
      platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
      const { wrapper: w, calls } = mountPage(Gallery, {
        route: 'pages/productPoster/productPoster',
        query,
        fetch: fetch ?? (() => ({ body: { code: 500 } })),
      })
      await flushPromises()
      expect(calls).toHaveLength(fetch ? 1 : 0)
      expect(w.find('[data-part="missing"]').text()).toContain('未找到该产品')
      if (why) expect(w.find('[data-part="missing"]').text()).toContain(why)
      expect(w.find('[data-part="slides"]').exists()).toBe(false)
      expect(w.find('[data-part="validity"]').exists()).toBe(false)
      for (const part of ['copy-link', 'save', 'qr-setting'])
        await w.find(`[data-part="${part}"]`).trigger('click')
      await flushPromises()
      expect(platform.toasts).toEqual(['未找到该产品', '未找到该产品', '未找到该产品'])
      expect(platform.copied).toEqual([])
      expect(platform.args('qrFile')).toEqual([])
      expect(sheetOpen(w)).toBe(false)
    },
  )

  it('a load without an answer offers a reload; the buttons wait for the product', async () => {
    platform.storage.setItem('token', 't')
    platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
    let down = true
    const { wrapper: w } = mountPage(Gallery, {
      route: 'pages/productPoster/productPoster',
      query: { id: '5' },
      fetch: (c) => {
        if (down) throw new TypeError('Failed to fetch')
        return product(c)
      },
    })
    await flushPromises()
    expect(w.find('[data-part="failed"]').text()).toContain('产品加载失败')
    await w.find('[data-part="copy-link"]').trigger('click')
    expect(platform.copied).toEqual([])
    expect(platform.toasts.at(-1)).toBe('产品加载失败，请重新加载')
    down = false
    await w.find('[data-part="failed"] button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-part="slide"]')).toHaveLength(3)
    await w.find('[data-part="copy-link"]').trigger('click')
    await flushPromises()
    expect(expiry(platform.copied[0]!)).toBe(NO_LIMIT)
  })

  it('composes the shown slide at the fixed coordinates, saves it silently and shows the result', async () => {
    // Saving to the album fails here, yet the log below holds no toast or modal, and the composed
    // image is still displayed.
    platform.answer.saveImage = () => {
      throw new Error('saveImageToPhotosAlbum:fail auth deny')
    }
    const { wrapper: w } = await open()
    const slides = w.find('[data-part="slides"]')
    // From 300 to 249 is 51 px to the left, just past the 50 px threshold, so the gallery moves to
    // the second slide and 2.png is composed.
    await slides.trigger('touchstart', { touches: [{ clientX: 300 }], changedTouches: [{ clientX: 300 }] })
    await slides.trigger('touchend', { changedTouches: [{ clientX: 249 }] })
    await w.find('[data-part="save"]').trigger('click')
    await flushPromises()
    expect(platform.log('qrFile', 'imageInfo', 'drawCanvas', 'saveImage', 'toast', 'modal')).toEqual([
      expect.stringMatching(/^qrFile /),
      'imageInfo https://i.example.cn/2.png',
      'drawCanvas 1000x1600',
      expect.stringMatching(/^saveImage 产品海报-\d{8}-\d{6}\.png$/),
    ])
    const { spec } = platform.args('drawCanvas')[0]!
    // Steps are painted in order, so the white fill must come first. The banner covers the top
    // 1200 of the 1600-high canvas; the code, from y 1250 to 1450, and both texts sit in the
    // remaining 400.
    expect(spec.steps).toEqual([
      { kind: 'fill', color: '#ffffff' },
      { kind: 'image', src: 'https://i.example.cn/2.png', x: 0, y: 0, width: 1000, height: 1200 },
      { kind: 'image', src: expect.stringMatching(/^blob:qr-/), x: 700, y: 1250, width: 200, height: 200 },
      { kind: 'text', text: '长按识别二维码 申请额度 》', x: 60, y: 1350, size: 45, color: '#000000' },
      { kind: 'text', text: '20 - 50周岁均可申请', x: 130, y: 1420, size: 38, color: '#cecece' },
    ])
    // The code is generated at the size it is drawn, 200, so it needs no scaling.
    expect(platform.args('qrFile')[0]!.options).toMatchObject({ size: 200 })
    await flushPromises()
    expect(w.find('[data-part="result"] img').attributes('src')).toMatch(/^blob:canvas-/)
  })
})
