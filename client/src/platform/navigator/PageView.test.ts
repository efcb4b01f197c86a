/* eslint-disable vue/one-component-per-file -- small stand-in pages */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { installNavigator } from './install'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  stopPullDownRefresh,
  switchTab,
  usePageQuery,
} from './index'
import { createFakeBrowser, type FakeBrowser } from './testing'
import type { PageEntry } from './types'

/**
 * One entry for each case below: a title of its own, the default chrome, two tab pages without the
 * platform's title bar, one of them with pull-down refresh, and a page with its own reach-bottom
 * distance.
 */
const PAGES: PageEntry[] = [
  { path: 'pages/a/a', style: { title: '页面A' } },
  { path: 'pages/b/b', style: {} },
  { path: 'pages/t1/t1', style: { custom: true, enablePullDownRefresh: true }, tab: true, root: true },
  { path: 'pages/t2/t2', style: { custom: true }, tab: true, root: true },
  { path: 'pages/near/near', style: { onReachBottomDistance: 80 } },
]

/**
 * Shared by the pages of a test. Tests empty it before a step to see just that step's hooks; the
 * pages look the variable up on each call, so assigning a new array is enough.
 */
let log: string[] = []

/** A page that logs its lifecycle and keeps a counter, to see that its state survives. */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const query = usePageQuery()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPullDownRefresh(() => {
        log.push(`${name} refresh`)
        stopPullDownRefresh()
      })
      // Renders name, counter and query id, such as "a:1:1" after one click on the page opened
      // with id=1. Without an id the last part is empty: "t1:0:".
      return () =>
        h(
          'button',
          { class: `page-${name}`, onClick: () => count.value++ },
          `${name}:${count.value}:${query.id ?? ''}`,
        )
    },
  })
}

/**
 * The middle part of the path names the page: 'pages/t1/t1' gives "t1", which shows up in its log
 * lines and its `page-t1` class.
 */
const loaders = Object.fromEntries(
  PAGES.map((p) => [p.path, () => Promise.resolve(page(p.path.split('/')[1]))]),
)

let wrapper: VueWrapper | undefined
let root: HTMLElement
let browser: FakeBrowser

/**
 * Lets the fake browser finish first, then gives promises and rendering several rounds, since a
 * resolved page loader leads to a render, which can start further work.
 */
async function settle(): Promise<void> {
  await browser.settle()
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * The order matters: the navigator takes the fake browser at installation, and App.vue reads the
 * installed navigator, so mounting comes last. The log is emptied before any page can write to it.
 */
async function start(hash: string): Promise<void> {
  log = []
  browser = createFakeBrowser(hash)
  root = document.createElement('div')
  document.body.appendChild(root)
  installNavigator(createApp({}), { pages: PAGES, loaders, entry: 'pages/a/a', browser })
  wrapper = mount(App, { attachTo: root })
  await settle()
}

// Pull-down refresh is loaded on first use; load its module once, so a settle covers its arrival.
beforeAll(() =>
  Promise.all([import('vant/es/pull-refresh/index'), import('vant/es/pull-refresh/style/index')]),
)

// Optional calls, because a test that fails early in `start` may not have set these yet.
afterEach(() => {
  wrapper?.unmount()
  root?.remove()
})

/**
 * Pages kept beneath the top one stay in the document with an inline `display: none`, so this
 * filters on that style; counting the `.orvane-page` elements counts the kept ones too.
 */
const visible = () =>
  [...root.querySelectorAll<HTMLElement>('.orvane-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.page)
const text = (sel: string) => root.querySelector(sel)?.textContent

describe('page stack rendering', () => {
  it('keeps the page beneath alive and runs lifecycles in mini-program order', async () => {
    await start('#/pages/a/a?id=1')
    expect(log).toEqual(['a load {"id":"1"}', 'a show', 'a ready'])
    // Raises the counter to 1, a mark that only this instance carries; it is looked for again
    // after the way back.
    root.querySelector<HTMLElement>('.page-a')!.click()
    await nextTick()
    expect(document.title).toBe('页面A')

    log = []
    await navigateTo({ url: '/pages/b/b?id=2' })
    await settle()
    // The page beneath hides before the new one loads, and it is not unloaded.
    expect(log).toEqual(['a hide', 'b load {"id":"2"}', 'b show', 'b ready'])
    expect(visible()).toEqual(['pages/b/b'])
    expect(root.querySelectorAll('.orvane-page')).toHaveLength(2)
    // Default chrome: title "Orvane", and a back control because a page lies beneath.
    expect(document.title).toBe('Orvane')
    const bar = root.querySelector('[data-page="pages/b/b"] .orvane-titlebar')!
    expect(bar.textContent).toContain('Orvane')

    log = []
    bar.querySelector<HTMLElement>('.orvane-titlebar__back')!.click()
    await settle()
    // No "a load" or "a ready": those hooks belong to a new instance, and this one was merely
    // hidden.
    expect(log).toEqual(['b unload', 'a show'])
    expect(visible()).toEqual(['pages/a/a'])
    // Counter 1 and id 1: both the state and the query outlived the visit to the other page.
    expect(text('.page-a')).toBe('a:1:1')
    expect(root.querySelector('[data-page="pages/a/a"] .orvane-titlebar__back')).toBeNull()
  })

  it('the same page twice gets two instances with their own query and state', async () => {
    await start('#/pages/a/a?id=1')
    await navigateTo({ url: '/pages/a/a?id=2' })
    await settle()
    // The path alone can't tell the two apart; each stack entry holds its own options.
    expect(getCurrentPages().map((p) => p.options.id)).toEqual(['1', '2'])
    expect([...root.querySelectorAll('.page-a')].map((el) => el.textContent)).toEqual(['a:0:1', 'a:0:2'])
    // Goes back by the browser's button instead of the title bar, so the stack has to follow the
    // history.
    browser.press(-1)
    await settle()
    // The log still holds both openings here, so just its last two lines are compared.
    expect(log.slice(-2)).toEqual(['a unload', 'a show'])
    expect([...root.querySelectorAll('.page-a')].map((el) => el.textContent)).toEqual(['a:0:1'])
  })

  it('tab pages stay alive across switches until a relaunch', async () => {
    await start('#/pages/t1/t1')
    root.querySelector<HTMLElement>('.page-t1')!.click()
    await switchTab({ url: '/pages/t2/t2' })
    await settle()
    log = []
    await switchTab({ url: '/pages/t1/t1' })
    await settle()
    // No load on the return to the first tab: a switch hides a tab page and shows it again.
    expect(log).toEqual(['t2 hide', 't1 show'])
    expect(text('.page-t1')).toBe('t1:1:')
    expect(root.querySelectorAll('.orvane-page')).toHaveLength(2)
    // Custom pages draw no platform title bar.
    expect(root.querySelector('.orvane-titlebar')).toBeNull()

    log = []
    await reLaunch({ url: '/pages/t1/t1' })
    await settle()
    // A relaunch drops the hidden tab as well as the showing one, even when its target is the page
    // already open. Both unloads come before the new load.
    expect(log).toEqual(['t1 unload', 't2 unload', 't1 load {}', 't1 show', 't1 ready'])
    // The counter is back to 0, which proves a new instance.
    expect(text('.page-t1')).toBe('t1:0:')
  })

  it('pull-down refresh runs the hook and stops when the page says so', async () => {
    await start('#/pages/t1/t1')
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    // What Vant does on a released pull: raise the flag, then ask for the refresh.
    pull.vm.$emit('update:modelValue', true)
    await nextTick()
    // The flag has to reach the component through its prop first; otherwise the false expected
    // below would prove nothing.
    expect(pull.props('modelValue')).toBe(true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(log.at(-1)).toBe('t1 refresh')
    // The page's hook calls `stopPullDownRefresh` itself, and that lowers the flag.
    expect(pull.props('modelValue')).toBe(false)
  })

  it('pages without pull-down refresh get none', async () => {
    await start('#/pages/a/a')
    expect(wrapper!.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false)
  })

  // Pairs on either side of each limit: the distance itself still fires, one pixel more does not.
  // The default is 100, and the registry entry sets 80.
  it.each([
    ['the default distance', 'pages/a/a', 100, true],
    ['the default distance', 'pages/a/a', 101, false],
    ['the page distance from the registry', 'pages/near/near', 80, true],
    ['the page distance from the registry', 'pages/near/near', 81, false],
  ])('reach-bottom fires at %s: %s, %i px left', async (_name, path, left, fires) => {
    await start(`#/${path}`)
    const body = root.querySelector<HTMLElement>(`[data-page="${path}"] .orvane-page__body`)!
    // The sizes are fixed by hand so that the distance left is exact: with 100 left, scrollTop is
    // 2000 - 800 - 100 = 1100.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 800 })
    Object.defineProperty(body, 'scrollTop', { value: 2000 - 800 - left })
    body.dispatchEvent(new Event('scroll'))
    expect(log.includes(`${path.split('/')[1]} bottom`)).toBe(fires)
  })

  it('navigateBack with nothing beneath rejects and leaves the page showing', async () => {
    await start('#/pages/a/a')
    await expect(navigateBack()).rejects.toThrow('no page to go back to')
    expect(visible()).toEqual(['pages/a/a'])
  })
})
