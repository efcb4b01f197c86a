/*
 * Checks which address the download page opens and when it opens it. The address rule is tested
 * directly through `androidDownloadUrl`; the rest mounts the page through `open`, with a chosen
 * user agent and settings reply, then reads the two labels, the recorded window openings and the
 * guide. The shared fake platform supplies the user agent and records the openings, so the agent
 * has to be set before the page is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import { APK_URL } from '@/common/endpoints'
import type { Call } from '@/test/fakeFetch'
import GoDownLoad from './goDownLoad.vue'
import { androidDownloadUrl } from './goDownLoad'

const platform = useFakePlatform()

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  androidWeChat:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

type Body = { status?: number; body?: unknown }

/**
 * `controller` may be a promise the test settles later. In that case `open` returns while the page
 * is still waiting for its settings, because flushing promises does not settle one that is
 * pending.
 */
async function open(ua: string, controller: Body | Promise<Body> = { body: { code: 200, data: {} } }) {
  platform.device.userAgent = ua
  const m = mountPage(GoDownLoad, {
    route: 'pages/goDownLoad/goDownLoad',
    fetch: (_call: Call) => controller,
    mount: { attachTo: document.body },
  })
  await flushPromises()
  return m
}
const opened = () => platform.of('openWindow').map((op) => op.url)
const shown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => [
  w.find('[data-test=device]').text(),
  w.find('[data-test=open-mode]').text(),
]
// Pages are mounted into the real document, so a guide left over from one test would make
// `guideShown` true in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Searches the whole document, not just the page's wrapper, so the text is found wherever the
 * popup is rendered.
 */
const guideShown = () => document.body.textContent?.includes('请在浏览器中打开') ?? false

describe('app download page', () => {
  // Each fallback row fails a different condition: blanks trim to an empty string, 12 is not a
  // string and counts as empty, the link to this page is a valid web address but contains its
  // path, and the script address lacks http(s).
  it.each<[string, unknown, string]>([
    ['an absent appLink', undefined, APK_URL],
    ['an appLink of blanks', '   ', APK_URL],
    ['a link to this very page', 'https://app.example.com/#/pages/goDownLoad/goDownLoad?x=1', APK_URL],
    ['a script address', 'javascript:alert(1)', APK_URL],
    ['a link of another kind', 12, APK_URL],
    [
      'an operator link, trimmed',
      ' https://cdn.example.com/orvane-1.2.apk ',
      'https://cdn.example.com/orvane-1.2.apk',
    ],
  ])('%s gives %s', (_name, appLink, url) => {
    expect(androidDownloadUrl({ appLink })).toBe(url)
  })

  it('on Android outside WeChat goes to the operator link at once; the option goes there again', async () => {
    const { wrapper } = await open(UA.android, {
      body: { code: 200, data: { appLink: 'https://cdn.example.com/a.apk' } },
    })
    expect(shown(wrapper)).toEqual(['Android 设备', '系统浏览器'])
    expect(opened()).toEqual(['https://cdn.example.com/a.apk'])
    expect(guideShown()).toBe(false)
    // The click is a second download on top of the automatic one, so the same address is expected
    // twice.
    await wrapper.find('button.dl-option').trigger('click')
    expect(opened()).toEqual(['https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'])
  })

  it('inside WeChat on Android shows the guide and does not download; the option still does', async () => {
    const { wrapper } = await open(UA.androidWeChat)
    expect(shown(wrapper)).toEqual(['Android 设备', '微信内打开'])
    // The guide's popup is fetched when it first opens.
    await vi.waitFor(() => expect(guideShown()).toBe(true))
    expect(opened()).toEqual([])
    await wrapper.find('button.dl-option').trigger('click')
    expect(opened()).toEqual([APK_URL])
  })

  it.each([
    ['an iPhone', UA.iphone, 'iPhone（暂不提供安装包）'],
    ['a desktop', UA.desktop, '桌面浏览器'],
  ])('on %s nothing happens by itself', async (_name, ua, label) => {
    const { wrapper } = await open(ua)
    expect(shown(wrapper)).toEqual([label, '系统浏览器'])
    expect(opened()).toEqual([])
    expect(guideShown()).toBe(false)
  })

  it('decides only when the settings call has ended, and a failed one still decides with APK_URL', async () => {
    // The promise executor runs synchronously, so `fail` is already the rejecting function when
    // `open` receives the promise.
    let fail: () => void = () => undefined
    const { wrapper } = await open(
      UA.android,
      new Promise<Body>((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch')))),
    )
    expect(shown(wrapper)).toEqual(['正在识别', '正在识别'])
    expect(opened()).toEqual([])
    fail()
    await flushPromises()
    expect(shown(wrapper)).toEqual(['Android 设备', '系统浏览器'])
    expect(opened()).toEqual([APK_URL])
  })
})
