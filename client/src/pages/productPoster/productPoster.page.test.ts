/*
 * Mounts the product gallery on a fake platform with a product of three banners and checks its
 * slides, its share link and the image it saves. Each test opens the page through one helper and
 * reads back the recorded platform calls. Choosing a validity and applying it are separate steps
 * here: the choice reaches the link and the code only on copying, and saves use whatever link is
 * current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Gallery from './productPoster.vue'

const platform = useFakePlatform()
/**
 * The start of 2099 in local time, as text because query parameters are read as strings.
 */
const NO_LIMIT = String(new Date(2099, 0, 1).getTime())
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

  it('choosing only sets the label; copying rebuilds the link and the code, and the next save uses it', async () => {
    const { wrapper: w } = await open()
    await w.find('[data-part="qr-setting"]').trigger('click')
    await w
      .findAll('.validity-sheet__option')
      .find((b) => b.text() === '10分钟')!
      .trigger('click')
    // The sheet stays open after a choice, unlike on the poster page, where selectTime closes it.
    expect(w.find('[data-part="validity-sheet"]').isVisible()).toBe(true)

    await w.find('[data-part="save"]').trigger('click')
    await flushPromises()
    // The ten-minute choice is not applied yet, so this first save still encodes the link without
    // a limit.
    expect(expiry(platform.args('qrFile')[0]!.text)).toBe(NO_LIMIT)

    await w.find('[data-part="copy-link"]').trigger('click')
    await flushPromises()
    const copiedAt = Date.now()
    expect(expiry(platform.copied[0]!)).toBe(String(copiedAt + 600000))
    // The code on the slide must carry the very link that was copied.
    expect(w.find('[data-part="slide-qr"]').attributes('data-text')).toBe(platform.copied[0])
    // Neither the save nor the copy shows a toast on this page.
    expect(platform.toasts).toEqual([])

    await w.find('[data-part="save"]').trigger('click')
    await flushPromises()
    expect(expiry(platform.args('qrFile')[1]!.text)).toBe(String(copiedAt + 600000))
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
