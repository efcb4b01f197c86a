import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call } from '@/test/fakeFetch'
import NoticePage from './notice.vue'

const platform = useFakePlatform()

const reply = (notices: unknown) => (c: Call) => {
  const path = new URL(c.url).pathname
  if (path === '/api/getSpInformList') return { body: notices }
  if (path === '/api/dictDataType/tesk_inform_type')
    return { body: { code: 200, data: [{ dictValue: 2, dictLabel: '公告' }] } }
  return { status: 404, body: {} }
}

const open = (notices: unknown) =>
  mountPage(NoticePage, { route: 'pages/notice/notice', fetch: reply(notices), overlays: true })

describe('notice centre page', () => {
  it('lists the notices with their labels; a tap opens one in full in the popup', async () => {
    const { wrapper, overlays } = open({
      code: 200,
      data: [
        { id: 1, iTitle: '系统升级', iContent: '<p>今晚升级</p>', iType: 2, createTime: '2025-03-05 10:00' },
        { id: 2, iTitle: '佣金调整', iType: 9 },
      ],
    })
    await flushPromises()
    expect(wrapper.get('[data-part="count"]').text()).toBe('2')
    expect(wrapper.findAll('[data-part="type"]').map((t) => t.text())).toEqual(['公告', '通知'])
    expect(wrapper.findAll('[data-part="date"]').map((t) => t.text())).toEqual(['3/5', '近期'])
    await wrapper.findAll('[data-part="notice"]')[0].trigger('click')
    await flushPromises()
    const popup = overlays.querySelector('[data-part="popup"]')
    expect(popup?.textContent).toContain('系统升级')
    expect(popup?.textContent).toContain('今晚升级')
  })

  it('says there are no notices when the list is empty or refused', async () => {
    const { wrapper } = open({ code: 500, msg: '忙' })
    await flushPromises()
    expect(wrapper.get('[data-part="empty"]').text()).toContain('暂无通知')
    expect(platform.toasts).toEqual([])
  })
})
