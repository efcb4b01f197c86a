/*
 * Tests for the product detail at three levels: the pure rules, the mounted page, and the state
 * object run without a page. Each test that loads a product first installs a reply handler, then
 * triggers the load and compares request URLs, the loading and toast log, and the navigations
 * recorded by one shared fake platform. The fixture product, the stored user with id 7 and the
 * one-entry page stack are the common starting point, and single tests override them. Tests that
 * wait for the return pause or the hint countdown switch to fake timers before the load, so that
 * timers started later are under their control.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { effectScope } from 'vue'
import { installFakeFetch, type Call } from '@/test/fakeFetch'
import type { PageContext } from '@/platform/navigator/lifecycle'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Product } from '@/common/product'
import { useHintCountdown as createCountdown } from '@/common/promotionHint'
import {
  getDetailFigures,
  getSecondaryAction,
  readProductReply,
  selectType,
  createTypeSelectList,
  UNAVAILABLE_RETURN_MS,
  UNAVAILABLE_TEXT,
} from './productInfo'
import { createProductDetail } from './productDetail'

import ProductInfo from './productInfo.vue'

/**
 * The figures expect 12350 applications: applyCount 12345 plus pApplyCount 5. isShowHint '0'
 * counts as switched on, so the recommend button opens the hint for this product. pIf is escaped
 * markup and pNotice is empty, which gives the decoding and the empty-section checks their input.
 */
const PRODUCT: Product = {
  id: 5,
  pName: '安心贷',
  pGood: '低息快批',
  pLogo: '/upload/logo.png',
  pApiType: 1,
  pType: 1,
  pBonus: 50,
  pVipBonus: 80,
  pBonusType: 0,
  applyCount: 12345,
  pApplyCount: 5,
  pIf: '&lt;p&gt;年满18周岁&lt;/p&gt;',
  pInfo: '<p>额度最高20万</p>',
  pNotice: '',
  isShowHint: '0',
  hintDes: '请勿承诺包过',
}

const platform = useFakePlatform()
/**
 * Only indicator and toast entries, in order; navigations are compared separately through
 * platform.navigations.
 */
const uiLog = () => platform.log('loading', 'hideLoading', 'toast')
let page: PageContext

/**
 * Call this before opening the page or loading, because the request goes out during the load.
 */
function serve(reply: (c: Call) => { status?: number; body?: unknown }) {
  return installFakeFetch(reply)
}

/**
 * Mounts the page and lets the reply's promises settle, so callers see the state after the load.
 * The page context is kept in the shared variable for the test that unloads it.
 */
async function open(query: Record<string, string> = { id: '5' }): Promise<VueWrapper> {
  const opened = mountPage(ProductInfo, { route: 'pages/productInfo/productInfo', query })
  page = opened.page
  await flushPromises()
  return opened.wrapper
}

const agree = (w: VueWrapper) => w.find('[data-action="agree"]')

// With a page mounted on top, this entry makes the stack longer than one, so leaving goes back.
// The state tests mount no page, so the same single entry makes them switch to the product tab
// instead.
beforeEach(() => {
  // Opened from another page: something lies beneath.
  platform.stack = [{ route: 'pages/product/product', options: {}, id: 50 }]
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('product detail rules', () => {
  // The unit follows pBonusType: 0 or '0' gives 元, an absent one gives 点. A null bonus prints as
  // nothing while 0 prints as "0", and a count that is not a number shows as 0.
  it.each<[Product, string[]]>([
    [
      { pBonus: 50, pVipBonus: 80, pBonusType: 0, applyCount: 12345, pApplyCount: 5 },
      ['普通会员：50元', '超级会员：80元', '申请人数：12350'],
    ],
    [
      { pBonus: '1.2', pVipBonus: 1.5, applyCount: 'x' },
      ['普通会员：1.2点', '超级会员：1.5点', '申请人数：0'],
    ],
    [{}, ['普通会员：点', '超级会员：点', '申请人数：0']],
    [{ pBonus: null, pVipBonus: 0, pBonusType: '0' }, ['普通会员：元', '超级会员：0元', '申请人数：0']],
  ])('figures of %o', (p, want) => {
    expect(getDetailFigures(p).map((f) => f.label + f.value)).toEqual(want)
  })

  // pType matches 2 as number or string, and pClass is URL-encoded, so 'A 1' becomes A%201.
  it.each<[Product, string, string]>([
    [{ pType: 2, pClass: 'A 1' }, '同系产品', '/pages/productClass/productClass?pClass=A%201'],
    [{ pType: '2', pClass: 3 }, '同系产品', '/pages/productClass/productClass?pClass=3'],
    [{ pType: 1 }, '推广素材', '/pages/matter/matter'],
    [{}, '推广素材', '/pages/matter/matter'],
  ])('left button of %o', (p, text, url) => {
    expect(getSecondaryAction(p)).toEqual({ text, url })
  })

  it('selecting a section marks it alone and takes its field', () => {
    const r = selectType(createTypeSelectList(), 2, { pNotice: '注意' })
    expect(r.list.map((s) => s.active)).toEqual([false, false, true])
    expect(r.content).toBe('注意')
  })

  // The code may be a number or a numeric string. An array is not a record, and a refusal gives
  // null even when it carries data.
  it.each([
    [{ code: 200, data: { id: 1 } }, { id: 1 }],
    [{ code: '200', data: { id: 1 } }, { id: 1 }],
    [{ code: 200, data: null }, null],
    [{ code: 200, data: [{ id: 1 }] }, null],
    [{ code: 500, msg: '已下架', data: { id: 1 } }, null],
  ])('reads %o', (reply, want) => {
    expect(readProductReply(reply)).toEqual(want)
  })

  // The restart comes midway, at 3 - 2 = 1, and must go back to 3 at once. The closing timer count
  // shows that neither run leaves a timer behind after reaching 0.
  it('counts down from 3 and starts over on every start', () => {
    vi.useFakeTimers()
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(2000)
    expect([c.countdown.value, c.goPoster.value]).toEqual([1, false])
    c.start()
    expect(c.countdown.value).toBe(3)
    vi.advanceTimersByTime(3000)
    expect([c.countdown.value, c.goPoster.value]).toEqual([0, true])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('product detail page', () => {
  it('loads the product for the signed-in promoter and shows it', async () => {
    const { calls } = serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const w = await open()
    // The origin is stripped, so only the path and query are compared.
    expect(calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/api/getProduct/5?userId=7'])
    expect(uiLog()).toEqual(['loading 加载中...', 'hideLoading'])
    expect(w.find('.product-name').text()).toBe('安心贷')
    expect(w.find('.product-good').text()).toBe('低息快批')
    expect(w.findAll('.figure').map((f) => f.text())).toEqual([
      '普通会员：50元',
      '超级会员：80元',
      '申请人数：12350',
    ])
    expect(w.find('.section-tab.active').text()).toBe('进行条件')
    // Escaped rich text is turned back into markup before the view shows it.
    expect(w.find('.rich-text').text()).toBe('年满18周岁')
    // Index 2 is pNotice, empty in the fixture, so the placeholder replaces the rich text.
    await w.findAll('.section-tab')[2].trigger('click')
    expect(w.find('.section-empty').text()).toBe('暂无内容')
    expect(w.find('.bar-btn.secondary').text()).toBe('推广素材')
    await w.find('.calc-btn').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/counter/counter'])
  })

  it('sends no userId when the stored user has none', async () => {
    platform.storage.removeItem('userInfo')
    const { calls } = serve(() => ({ body: { code: 200, data: PRODUCT } }))
    await open()
    expect(new URL(calls[0].url).search).toBe('')
  })

  it('tries the logo candidates once each and rests on the default logo', async () => {
    serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const w = await open()
    const img = () => w.find('.product-logo img')
    const seen = [img().attributes('src')]
    // Four errors give five readings but only three distinct addresses: once the default logo is
    // reached, further errors keep it.
    for (let i = 0; i < 4; i++) {
      await img().trigger('error')
      seen.push(img().attributes('src'))
    }
    expect(new Set(seen).size).toBe(3)
    expect(seen.at(-1)).toMatch(/\/image\/logo\.png$/)
  })

  it.each([
    [
      'a refusal with its message',
      () => ({ body: { code: 500, msg: '产品已下架' } }),
      'toast 产品已下架 none',
    ],
    ['a reply without a product', () => ({ body: { code: 200, data: null } }), 'toast 产品不可用 none'],
  ])('%s: toast, then back one page after 800 ms', async (_name, reply, toast) => {
    // Fake timers must be on before the page opens, because the failed load itself starts the 800
    // ms timer.
    vi.useFakeTimers()
    serve(reply)
    const w = await open()
    expect(uiLog()).toEqual(['loading 加载中...', 'hideLoading', toast])
    vi.advanceTimersByTime(799)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
    // The page's placeholder is the fixed text, even in the case where the toast showed the
    // server's own message.
    expect(w.find('.placeholder-text').text()).toBe('产品不可用')
  })

  it('opened alone on the stack, an unavailable product returns to the product tab', async () => {
    vi.useFakeTimers()
    platform.stack = []
    // An empty msg falls back to the standard unavailable text.
    serve(() => ({ body: { code: 404, msg: '' } }))
    await open()
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(platform.navigations).toEqual(['switchTab /pages/product/product'])
  })

  it('a network failure makes the product unavailable too', async () => {
    vi.useFakeTimers()
    // The rejection ends in the load's catch branch, which handles it like a refused product.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await open()
    expect(uiLog().at(-1)).toBe('toast 产品不可用 none')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('recommending before the product arrives reports it unavailable and leaves', async () => {
    vi.useFakeTimers()
    // The reply never settles, so the product still has no id when the button is clicked. The
    // indicator is open at that moment and must be hidden before the toast.
    serve(() => new Promise(() => undefined) as never)
    const w = await open()
    await w.find('.bar-btn.primary').trigger('click')
    expect(uiLog()).toEqual(['loading 加载中...', 'hideLoading', 'toast 产品不可用 none'])
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })

  it('the hint counts down three seconds; the agree button does nothing before 0', async () => {
    vi.useFakeTimers()
    serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const w = await open()
    await w.find('.bar-btn.primary').trigger('click')
    expect(w.find('.promotion-hint__title').text()).toBe('推广注意点')
    expect(w.find('.promotion-hint__text').text()).toBe('请勿承诺包过')
    // textContent is compared instead of text(), which trims, so stray whitespace in the label
    // would fail here.
    expect(agree(w).element.textContent).toBe('我已知晓并同意(3)')

    for (const left of [2, 1]) {
      // The async form lets Vue re-render between ticks, so the label read next is current.
      await vi.advanceTimersByTimeAsync(1000)
      expect(agree(w).element.textContent).toBe(`我已知晓并同意(${left})`)
      await agree(w).trigger('click')
      expect(platform.navigations).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(agree(w).text()).toBe('我已知晓并同意(0)')
    expect(agree(w).classes()).toContain('is-ready')
    await agree(w).trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/productPoster/newProductPoster?id=5'])
  })

  it('opening the hint again starts from 3', async () => {
    vi.useFakeTimers()
    serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const w = await open()
    await w.find('.bar-btn.primary').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    await agree(w).trigger('click')
    await w.find('.bar-btn.primary').trigger('click')
    expect(agree(w).text()).toBe('我已知晓并同意(3)')
  })

  it('leaving the page while the hint counts leaves no timer behind', async () => {
    vi.useFakeTimers()
    serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const w = await open()
    await w.find('.bar-btn.primary').trigger('click')
    // One second into a three-second countdown, a timer is still pending when the page goes away.
    await vi.advanceTimersByTimeAsync(1000)
    page.unload()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a hint goes straight to the poster; a consumer-mall product offers its series', async () => {
    // An undefined isShowHint overrides the fixture's '0', so the click skips the hint. The string
    // '2' selects the series button.
    serve(() => ({ body: { code: 200, data: { ...PRODUCT, isShowHint: undefined, pType: '2', pClass: 9 } } }))
    const w = await open()
    await w.find('.bar-btn.primary').trigger('click')
    expect(w.find('[data-part="hint"]').exists()).toBe(false)
    await w.find('.bar-btn.secondary').trigger('click')
    expect(w.find('.bar-btn.secondary').text()).toBe('同系产品')
    expect(platform.navigations).toEqual([
      'navigateTo /pages/productPoster/newProductPoster?id=5',
      'navigateTo /pages/productClass/productClass?pClass=9',
    ])
  })
})

describe('product detail state', () => {
  it('loads the product for the stored user and opens on its first section', async () => {
    const { calls } = serve(() => ({ body: { code: 200, data: PRODUCT } }))
    const d = createProductDetail()
    await d.load({ id: '5' })
    expect(calls[0].url).toMatch(/\/5/)
    expect(calls[0].url).toMatch(/7/)
    // The state keeps the content escaped as received; only the computed html decodes it.
    expect(d.state).toMatchObject({ loaded: true, productUnavailable: false, content: PRODUCT.pIf })
    expect(d.html.value).toBe('<p>年满18周岁</p>')
    expect(uiLog()).toEqual(['loading 加载中...', 'hideLoading'])
  })

  it.each<[string, { id?: string }, () => { status?: number; body?: unknown }, string]>([
    ['no id', {}, () => ({ body: {} }), UNAVAILABLE_TEXT],
    ['a refusal with its text', { id: '5' }, () => ({ body: { code: 500, msg: '已下架' } }), '已下架'],
  ])(
    '%s: the toast, then (nothing beneath) the product tab once after the pause, and never after the page closed',
    async (_, query, reply, text) => {
      vi.useFakeTimers()
      serve(reply)
      // The scope plays the page's part: stopping it runs the release registered when the state
      // was created inside it.
      const scope = effectScope()
      const d = scope.run(() => createProductDetail())!
      await d.load(query)
      expect(d.state.productUnavailable).toBe(true)
      expect(platform.toasts.at(-1)).toBe(text)
      // The return timer is already pending, so this call repeats the toast but starts no second
      // timer, and just one navigation follows.
      d.goProductPoster()
      await vi.advanceTimersByTimeAsync(UNAVAILABLE_RETURN_MS)
      expect(platform.navigations).toEqual(['switchTab /pages/product/product'])
      // The first timer has fired, so this call starts a new one; stopping the scope clears it
      // before it can navigate again.
      d.goProductPoster()
      scope.stop()
      await vi.advanceTimersByTimeAsync(UNAVAILABLE_RETURN_MS)
      expect(platform.navigations).toEqual(['switchTab /pages/product/product'])
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('a reply that comes after the page closed is not applied and leaves no indicator', async () => {
    let release: (r: { body: unknown }) => void = () => undefined
    // The handler hands its resolver to the outer variable, so the test decides when the reply
    // arrives. The request must have reached the handler before release is called, or the load
    // would never finish.
    serve(() => new Promise((r) => (release = r)) as never)
    const scope = effectScope()
    const d = scope.run(() => createProductDetail())!
    const loading = d.load({ id: '5' })
    // Closing hides the indicator; the late reply then returns early, so hideLoading is logged
    // once and the product stays unloaded.
    scope.stop()
    release({ body: { code: 200, data: PRODUCT } })
    await loading
    expect(d.state.loaded).toBe(false)
    expect(uiLog()).toEqual(['loading 加载中...', 'hideLoading'])
  })
})
