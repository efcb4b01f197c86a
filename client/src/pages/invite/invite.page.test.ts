/*
 * Drives the mounted invite page from a stored session through one scripted reply to its figures,
 * member rows, clipboard and navigation. The `open` helper writes token and user before mounting
 * and returns once the first load has settled, so tests can assert at once.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Invite from './invite.vue'

const platform = useFakePlatform()

async function open(fetch: Responder) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 3 }))
  const m = mountPage(Invite, { route: 'pages/invite/invite', fetch })
  await flushPromises()
  return m
}

/**
 * Read from the real clock so that the first member falls in the current month. The second
 * member's 86400 lies in January 1970, which gives a month count of 1 out of 2.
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
    expect(['month-count', 'total-count', 'share'].map((p) => w.find(`[data-part="${p}"]`).text())).toEqual([
      '1',
      '2',
      '0',
    ])
    const phones = w.findAll('[data-part="member"] button')
    expect(phones.map((p) => p.text())).toEqual(['13900000001', '-'])
    // The member without a phone is tapped first and must leave no trace, so exactly one copy and
    // one toast remain.
    await phones[1]?.trigger('click')
    await phones[0]?.trigger('click')
    await flushPromises()
    expect(platform.copied).toEqual(['13900000001'])
    expect(platform.toasts).toEqual(['手机号已复制'])

    await w.find('[data-part="invite-now"]').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/poster/poster'])
  })

  it('stays at zero with an empty table when the request fails', async () => {
    const { wrapper: w } = await open(() => {
      throw new TypeError('Failed to fetch')
    })
    expect(w.find('[data-part="share"]').text()).toBe('0')
    expect(w.text()).toContain('暂无邀请记录')
  })
})
