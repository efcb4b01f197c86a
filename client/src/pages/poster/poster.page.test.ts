/*
 * Tests the splitting of the configured poster list, then the mounted invite page. The page tests
 * sign a user in through fake storage, stub the settings reply and inspect the layout trees
 * recorded for each posterRender call, so what a poster contains is checked without drawing it.
 * Clipboard, toast and render results come from the same fake platform, whose answers a test sets
 * before it opens the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { PosterNode } from '@/platform/poster'
import type { Responder } from '@/test/fakeFetch'
import Poster from './poster.vue'
import { normalizePosterList } from './poster'

const platform = useFakePlatform()

/**
 * Walks the tree depth first. The default card has no image node, so its first entry is undefined
 * and the test below labels it "default".
 */
const images = (n: PosterNode): string[] =>
  n.type === 'image' ? [n.src] : n.type === 'view' ? n.children.flatMap(images) : []
const codes = (n: PosterNode): { text: string; level?: string }[] =>
  n.type === 'qrcode'
    ? [{ text: n.text, level: n.level }]
    : n.type === 'view'
      ? n.children.flatMap(codes)
      : []

/**
 * The user is stored before mounting because load takes phone and recode from the user info first
 * and builds the link from them.
 */
async function open(fetch: Responder, user: object = { id: 7, phone: '13800138000', recode: 'ORV888' }) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify(user))
  const m = mountPage(Poster, { route: 'pages/poster/poster', fetch })
  await flushPromises()
  return m
}

describe('normalizePosterList', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    [' /a.png, ,/b.png ,/c.png', ['/a.png', '/b.png', '/c.png']],
  ])('%s', (value, list) => {
    expect(normalizePosterList(value)).toEqual(list)
  })
})

describe('invite poster page', () => {
  it('reads the settings whatever their code: three backgrounds and the default card last', async () => {
    // The reply carries code 500 yet its poster text is still used, as load never looks at the
    // code. The blank before /i/2.png is trimmed away.
    const { wrapper: w } = await open(() => ({
      body: { code: 500, msg: 'x', data: { poster: '/i/1.png, /i/2.png,https://cdn.example.cn/3.png' } },
    }))
    const renders = platform.args('posterRender')
    expect(renders.map((r) => images(r.root)[0] ?? 'default')).toEqual([
      expect.stringMatching(/\/i\/1\.png$/),
      expect.stringMatching(/\/i\/2\.png$/),
      'https://cdn.example.cn/3.png',
      'default',
    ])
    // Only the part from "#" on is compared below, so host and port may differ.
    const link = 'http://localhost:3000/#/pages/invite/inviteRegister?phone=13800138000&recode=ORV888'
    expect(renders.map((r) => codes(r.root)[0])).toEqual([
      {
        text: expect.stringMatching(/#\/pages\/invite\/inviteRegister\?phone=13800138000&recode=ORV888$/),
        level: 'Q',
      },
      expect.objectContaining({ level: 'Q' }),
      expect.objectContaining({ level: 'Q' }),
      expect.objectContaining({ level: 'M' }),
    ])
    // Index 3 is the default card, queued after the three backgrounds.
    expect(JSON.stringify(renders[3]!.root)).toContain('邀请码：ORV888')
    expect(w.findAll('[data-part="thumb"]')).toHaveLength(4)
    expect(w.find('[data-part="code-line"]').text()).toBe('我的邀请码：ORV888')

    await w.find('[data-part="copy-link"]').trigger('click')
    await w.find('[data-part="copy-code"]').trigger('click')
    await flushPromises()
    expect(platform.copied[0]!.endsWith(link.slice(link.indexOf('#')))).toBe(true)
    expect(platform.copied[1]).toBe('ORV888')
    expect(platform.toasts).toEqual(['链接复制成功', '邀请码复制成功'])
  })

  it('falls back to the default card alone when the settings fail; a user without a code copies empty text', async () => {
    // This clipboard accepts empty text only, so the link copy fails while the copy of the missing
    // code succeeds.
    platform.answer.clipboard = (text) => text === ''
    const { wrapper: w } = await open(() => ({ status: 500, body: 'down' }), { id: 7, phone: '1' })
    const renders = platform.args('posterRender')
    expect(renders).toHaveLength(1)
    expect(codes(renders[0]!.root)[0]!.text).toMatch(/\?phone=1&recode=$/)
    // The closing quote right after the colon proves that a missing code adds nothing, not even
    // "undefined".
    expect(JSON.stringify(renders[0]!.root)).toContain('"邀请码："')
    await w.find('[data-part="copy-link"]').trigger('click')
    await w.find('[data-part="copy-code"]').trigger('click')
    await flushPromises()
    // The link copy was refused by the clipboard: no toast for it.
    expect(platform.toasts).toEqual(['邀请码复制成功'])
  })

  it('shows its own empty text when the only render fails', async () => {
    // With no poster configured the default card is the only job, so its failure leaves nothing to
    // show.
    platform.answer.render = () => ({ ok: false, error: 'canvasToTempFilePath:fail' })
    const { wrapper: w } = await open(() => ({ body: { code: 200, data: {} } }))
    expect(w.find('[data-part="empty"]').text()).toBe('暂无海报，请检查邀请海报配置')
  })
})
