/*
 * Checks the fake platform by calling the same navigation, storage, dialog and socket functions
 * that pages use, then reading what the fake recorded or how its state changed. The one platform
 * object is shared by the whole file, but a hook resets it before each test, so stacks, answers,
 * interceptors and recorded operations never carry over. Tests that need a starting stack or a
 * scripted answer set it first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onLoad,
  redirectTo,
  reLaunch,
  switchTab,
} from './navigator'
import { getStorageSync, setStorageSync } from './storage'
import { showModal, showToast } from './ui'
import { connectSocket } from './socket'
import { installAdapter, adapter } from './adapter'
import { mountPage, useFakePlatform } from './testing'

const platform = useFakePlatform()
/**
 * Shows only the id from a page's query and leaves out the page's own numeric id, which the fake
 * hands out from a counter.
 */
const routes = () => getCurrentPages().map((p) => p.route + (p.options.id ? `?id=${p.options.id}` : ''))

describe('fake platform: navigation', () => {
  it('keeps a stack as the navigator would, and refuses to go back past the bottom', async () => {
    platform.stack = [{ route: 'pages/index/index', options: {}, id: 1 }]
    await navigateTo({ url: '/pages/a/a?id=1' })
    await navigateTo({ url: '/pages/b/b' })
    await redirectTo({ url: 'pages/c/c' })
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a?id=1', 'pages/c/c'])
    // Going back 5 from three pages is cut to the bottom page: the new length is max(1, 3 - 5) =
    // 1.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/index/index'])
    // The request is recorded before the stack is checked, so this refused call still appears
    // below as 'navigateBack 1'.
    await expect(navigateBack()).rejects.toThrow('nothing beneath')
    await reLaunch({ url: '/pages/login/login' })
    expect(routes()).toEqual(['pages/login/login'])
    expect(platform.navigations).toEqual([
      'navigateTo /pages/a/a?id=1',
      'navigateTo /pages/b/b',
      'redirectTo pages/c/c',
      'navigateBack 5',
      'navigateBack 1',
      'reLaunch /pages/login/login',
    ])
  })

  it('runs interceptors: a rewrite is what gets recorded, a cancel records nothing', async () => {
    // Returning undefined lets the request through unchanged, an object replaces its URL, and
    // false stops it before anything is recorded.
    const off = addInterceptor((_kind, req) =>
      req.url.includes('team') ? { url: '/pages/login/login' } : undefined,
    )
    addInterceptor((kind) => (kind === 'switchTab' ? false : undefined))
    await navigateTo({ url: '/pages/team/team' })
    await switchTab({ url: '/pages/home/home' })
    // Removes only the rewriting interceptor, so the second team navigation keeps its own URL. The
    // other one stays until the next reset.
    off()
    await navigateTo({ url: '/pages/team/team' })
    expect(platform.navigations).toEqual(['navigateTo /pages/login/login', 'navigateTo /pages/team/team'])
  })

  it('a scripted refusal leaves the stack as it was', async () => {
    platform.stack = [{ route: 'pages/index/index', options: {}, id: 1 }]
    // The answer is awaited before the stack is touched, which is why a rejection leaves the index
    // page alone on it.
    platform.answer.navigate = () => Promise.reject(new Error('unknown page'))
    await expect(navigateTo({ url: '/pages/x/x' })).rejects.toThrow('unknown page')
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('fake platform: services', () => {
  it('the platform modules use the fake: storage in memory, toasts and modals recorded in order', async () => {
    setStorageSync('userInfo', { id: 7 })
    expect(platform.storage.getItem('userInfo')).toBe('{"id":7}')
    expect(getStorageSync('userInfo')).toEqual({ id: 7 })
    // The storage port takes precedence over the browser's store, so the write must not reach
    // localStorage.
    expect(localStorage.getItem('userInfo')).toBeNull()
    showToast('好')
    // Replaces the default answer, which confirms every modal.
    platform.answer.modal = () => ({ confirm: false, cancel: true })
    await expect(showModal({ title: '提示', content: '确定吗' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    // With no types given, log returns every operation; storage calls are not recorded, so only
    // these two remain.
    expect(platform.log()).toEqual(['toast 好', 'modal 提示 确定吗'])
  })

  it('a socket reports open, frames and one close, and nothing after it closed', () => {
    const events: string[] = []
    const socket = connectSocket('ws://h/websocket/1/2', {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(`frame ${t}`),
      onError: () => events.push('error'),
      onClose: () => events.push('close'),
    })
    const fake = platform.sockets[0]
    fake.open()
    expect(socket.isOpen).toBe(true)
    fake.receive('{}')
    // Failing reports the error, then the close, and fixes closedBy. The late frame and the page's
    // own close that follow find it set and do nothing, so 'failure' stays.
    fake.fail()
    fake.receive('late')
    socket.close()
    expect(events).toEqual(['open', 'frame {}', 'error', 'close'])
    expect([socket.isOpen, fake.closedBy]).toEqual([false, 'failure'])
    expect(platform.log('socket')).toEqual(['socket ws://h/websocket/1/2'])
  })

  it('an adapter removal leaves a port installed since by someone else in place', () => {
    const ui = platform.ports().ui!
    const remove = installAdapter({ ui })
    // A copy with the same functions but another identity, which the toBe check below can tell
    // apart from ui.
    const other = { ...ui }
    const removeOther = installAdapter({ ui: other })
    remove()
    expect(adapter.ui).toBe(other)
    removeOther()
    // Removing the current port empties the slot; the port it had replaced does not come back.
    expect(adapter.ui).toBeUndefined()
  })
})

describe('mountPage', () => {
  it('opens the page on top of the fake stack with its query', () => {
    const loads: string[] = []
    const Page = defineComponent({
      setup() {
        onLoad((q) => loads.push(q.id))
        return () => h('p', 'page')
      },
    })
    // Must be set before mountPage, which appends the new page to the stack it finds: one page
    // becomes two.
    platform.stack = [{ route: 'pages/index/index', options: {}, id: 1 }]
    const { wrapper, page } = mountPage(Page, { route: 'pages/x/x', query: { id: '9' } })
    expect(wrapper.text()).toBe('page')
    expect(loads).toEqual(['9'])
    expect(getCurrentPages().at(-1)).toEqual(page.info)
    expect(getCurrentPages()).toHaveLength(2)
  })
})
