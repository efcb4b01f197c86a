/*
 * Mounts the news page against canned replies and follows a user through loading, searching and
 * opening an article. `open` fills storage, mounts the page and fires its show event; the tests
 * then flush promises, act on the rendered parts and look at the request log, the navigations or
 * the entries left on screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call } from '@/test/fakeFetch'
import MessagePage from './message.vue'

const platform = useFakePlatform()

const reply = (c: Call) => {
  const path = new URL(c.url).pathname
  if (path === '/api/getSpRdActicleList')
    return {
      body: {
        code: 200,
        total: 2,
        rows: [
          { id: 1, aTtitle: '利率解读' },
          { id: 2, aTtitle: '征信修复' },
        ],
      },
    }
  return { body: { code: 200, data: [] } }
}

/**
 * A left-out argument means user 7, while an explicit null keeps the default from applying and
 * leaves storage without a session.
 */
function open(user: Record<string, unknown> | null = { id: 7 }) {
  if (user) {
    platform.storage.setItem('token', 'tok')
    platform.storage.setItem('userInfo', JSON.stringify(user))
  }
  const mounted = mountPage(MessagePage, {
    route: 'pages/message/message',
    fetch: reply,
    mount: { global: { stubs: { customTabbar: true, 'van-swipe': true, 'van-swipe-item': true } } },
  })
  mounted.page.show()
  return mounted
}

describe('news tab', () => {
  it('loads nothing without a stored user', async () => {
    const { calls } = open(null)
    await flushPromises()
    expect(calls).toEqual([])
  })

  it('searches with the button only, not the keyboard key; an article opens its page', async () => {
    const { wrapper, calls } = open()
    await flushPromises()
    // One load makes four requests. The same count after the search further down shows that it
    // filtered rows already loaded.
    expect(calls).toHaveLength(4)
    const input = wrapper.get('input')
    await input.setValue('征信')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Both articles are still listed after Enter, so the key press alone did not apply the typed
    // text.
    expect(wrapper.findAll('[data-part="hot"]')).toHaveLength(2)
    await wrapper.get('[data-part="search"]').trigger('click')
    expect(wrapper.findAll('[data-part="hot"]').map((c) => c.text())).toEqual([
      expect.stringContaining('征信修复'),
    ])
    expect(calls).toHaveLength(4)
    await wrapper.get('[data-part="hot"]').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/article/article?id=2'])
  })

  it('a search that matches nothing says so on every tab', async () => {
    const { wrapper } = open()
    await flushPromises()
    await wrapper.get('input').setValue('不存在的内容')
    for (const tab of [0, 1, 2]) {
      await wrapper.findAll('[data-part="tab"]')[tab].trigger('click')
      await wrapper.get('[data-part="search"]').trigger('click')
      await flushPromises()
      // Tab buttons are counted from 0 but panes from 1, so button 2 belongs to pane 3.
      const pane = wrapper.get(`[data-pane="${tab + 1}"]`)
      expect(pane.get('[data-part="empty"]').text()).toContain('未找到相关内容')
    }
    expect(wrapper.findAll('[data-part="hot"]')).toHaveLength(0)
  })
})
