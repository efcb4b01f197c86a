/* eslint-disable vue/one-component-per-file -- small stand-in pages */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { getCurrentPages, type PageInfo } from '@/platform/navigator'
import { installNavigator } from '@/platform/navigator/install'
import { createFakeBrowser } from '@/platform/navigator/testing'
import { useFakePlatform } from '@/platform/testing'
import { useBackControl } from './backControl'
import { findPage, PAGES } from './pages'

describe('the back control on the fake page stack', () => {
  const platform = useFakePlatform()
  const at = (route: string, id: number): PageInfo => ({ route, options: {}, id })

  /** A bar of the page on top, drawn with the shared control. */
  const Bar = defineComponent({
    props: { always: Boolean },
    setup(props) {
      const top = platform.stack.at(-1)
      const back = useBackControl({ page: top, entry: top && findPage(top.route), always: props.always })
      return () => (back.shown.value ? h('button', { class: 'back', onClick: back.go }) : h('span'))
    },
  })

  it.each([
    ['a page beneath', ['pages/index/index', 'pages/salary/salary'], true, 'navigateBack 1'],
    ['the profile settings alone (a reload)', ['pages/setting/setting'], true, 'reLaunch /pages/index/index'],
    [
      'a product detail alone, from a pasted address',
      ['pages/productInfo/productInfo'],
      true,
      'reLaunch /pages/index/index',
    ],
    [
      'the registration page alone, signed in',
      ['pages/register/register'],
      true,
      'reLaunch /pages/index/index',
    ],
    ['the registration page alone, signed out', ['pages/register/register'], false, null],
    ['the password reset alone, signed out', ['pages/forgotPassword/forgotPassword'], false, null],
    ['a tab page alone', ['pages/home/home'], true, null],
    [
      'the registration page above the login page, signed out',
      ['pages/login/login', 'pages/register/register'],
      false,
      'navigateBack 1',
    ],
  ])('%s', async (_name, routes, signedIn, expected) => {
    if (signedIn) platform.storage.setItem('token', 'tok')
    platform.stack = routes.map((r, i) => at(r, i + 1))
    const w = mount(Bar)
    expect(w.find('.back').exists()).toBe(expected !== null)
    if (expected === null) return
    await w.get('.back').trigger('click')
    await flushPromises()
    expect(platform.navigations).toEqual([expected])
  })

  it("the navigation bar's own control shows for a signed-out visitor on a public page", async () => {
    platform.stack = [at('pages/productInvite/productInvite', 1)]
    const w = mount(Bar, { props: { always: true } })
    await w.get('.back').trigger('click')
    await flushPromises()
    // The guard turns the relaunch into the login page.
    expect(platform.navigations).toEqual(['reLaunch /pages/index/index'])
  })

  it('a second tap while the first is under way does nothing', async () => {
    platform.storage.setItem('token', 'tok')
    platform.stack = [at('pages/index/index', 1), at('pages/team/team', 2)]
    let done!: () => void
    platform.answer.navigate = () => new Promise<void>((r) => (done = r))
    const w = mount(Bar)
    await w.get('.back').trigger('click')
    await w.get('.back').trigger('click')
    done()
    await flushPromises()
    expect(platform.navigations).toEqual(['navigateBack 1'])
  })
})

describe('the title bar of a page alone on the stack', () => {
  // The real navigator draws the pages; storage and the rest stay fake.
  const platform = useFakePlatform({ keep: ['navigation'] })
  let wrapper: VueWrapper | undefined
  let root: HTMLElement | undefined
  afterEach(() => {
    wrapper?.unmount()
    root?.remove()
  })

  const stub = (path: string) => defineComponent({ setup: () => () => h('div', { class: 'stub' }, path) })
  const loaders = Object.fromEntries(PAGES.map((p) => [p.path, () => Promise.resolve(stub(p.path))]))

  async function open(hash: string): Promise<ReturnType<typeof createFakeBrowser>> {
    const browser = createFakeBrowser(hash)
    root = document.createElement('div')
    document.body.append(root)
    installNavigator(createApp({}), {
      pages: PAGES,
      loaders,
      entry: 'pages/login/login',
      browser,
      titleBarBack: (page, entry) => useBackControl({ page, entry }),
    })
    wrapper = mount(App, { attachTo: root })
    for (let i = 0; i < 6; i++) {
      await browser.settle()
      await flushPromises()
      await nextTick()
    }
    return browser
  }

  it('reloaded on the team page, back relaunches the workbench', async () => {
    platform.storage.setItem('token', 'tok')
    const browser = await open('#/pages/team/team')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/team/team'])
    root!.querySelector<HTMLElement>('[data-page="pages/team/team"] .orvane-titlebar__back')!.click()
    for (let i = 0; i < 6; i++) {
      await browser.settle()
      await flushPromises()
    }
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(browser.location.hash).toBe('#/pages/index/index')
  })

  it('a signed-out visitor alone on the registration page gets no back control', async () => {
    await open('#/pages/register/register')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/register/register'])
    expect(root!.querySelector('.orvane-titlebar')).not.toBeNull()
    expect(root!.querySelector('.orvane-titlebar__back')).toBeNull()
  })
})
