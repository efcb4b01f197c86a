/*
 * Mounts the invite page on a fake platform with scripted replies and checks what is drawn,
 * copied, toasted and navigated to. Each test signs a user in through storage, opens the page and
 * lets its load settle before reading the DOM. One test covers the successful load, the other a
 * failed or refused first load followed by a retry.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Invite from './invite.vue'

const platform = useFakePlatform()

/**
 * The stored user id must be there before mounting: without one, `getInfo` returns before sending
 * any request.
 */
async function open(fetch: Responder) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 3 }))
  const m = mountPage(Invite, { route: 'pages/invite/invite', fetch })
  await flushPromises()
  return m
}

/**
 * `regtime` counts in seconds, so this joins the current month, while 86400 is one day into 1970
 * and falls outside it.
 */
const nowSeconds = Math.floor(Date.now() / 1000)

describe('invite page', () => {
  it('counts, shows the invite share as sent, copies a phone and opens the poster', async () => {
    const { wrapper: w } = await open(() => ({
      body: {
        code: 200,
        data: [
          { id: 1, userName: '张三', phone: '13900000001', regtime: nowSeconds },
          { id: 2, userName: '李四', phone: '', regtime: 86400 },
        ],
        userDetilePriceSumFroInvite: 0,
        userDetilePriceSum: 88,
      },
    }))
    // The share reads 0, not 88, because the invitation field wins whenever it is present.
    expect(['month-count', 'total-count', 'share'].map((p) => w.find(`[data-part="${p}"]`).text())).toEqual([
      '1',
      '2',
      '0',
    ])
    const phones = w.findAll('[data-part="member"] button')
    expect(phones.map((p) => p.text())).toEqual(['13900000001', '-'])
    // The member without a phone is tapped first; `copyPhone` returns early, so one copy and one
    // toast remain.
    await phones[1]?.trigger('click')
    await phones[0]?.trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual(['13900000001'])
    expect(platform.toasts).toEqual(['手机号已复制'])

    await w.find('[data-part="invite-now"]').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/poster/poster'])
  })

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused reply', () => ({ body: { code: 500, msg: '无权', userDetilePriceSum: 88 } })],
  ])('%s shows the failure state instead of zeros; "重新加载" fills the figures', async (_n, broken) => {
    // Read again on every request, so flipping it lets the same mounted page recover.
    let fail = true
    const { wrapper: w, calls } = await open(() =>
      fail
        ? broken()
        : {
            body: { code: 200, data: [{ id: 1, phone: '139', regtime: nowSeconds }], userDetilePriceSum: 5 },
          },
    )
    expect(w.find('[data-part="page-failed"]').text()).toContain('邀请数据加载失败')
    expect(w.find('[data-part="figures"]').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无邀请记录')
    // The way to the poster does not depend on the figures.
    expect(w.find('[data-part="invite-now"]').exists()).toBe(true)
    fail = false
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(2)
    expect(['month-count', 'total-count', 'share'].map((p) => w.get(`[data-part="${p}"]`).text())).toEqual([
      '1',
      '1',
      '5',
    ])
  })
})
