/*
 * Mounts the team page with a stored user and a fake reply, then reads the figures and cards it
 * draws. Loading fills the whole team; confirming a search narrows the shown members, and the
 * counts are taken from those. The share comes from the reply itself and is untouched by
 * searching. A refused reply and a failed request are kept apart, as they lead to different texts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Team from './team.vue'

const platform = useFakePlatform()

/**
 * Seen by user 12, the first two are direct members and the third is skip-level, so only the third
 * number is masked. Members 1 and 3 count as VIP, one with a numeric and one with a text fType.
 */
const TEAM = [
  { id: 1, userName: '张三', phone: '13900000001', oneLevel: 12, fType: 1, totalCount: 3 },
  { id: 2, userName: '李四', phone: '13900000002', oneLevel: '12' },
  { id: 3, userName: '张伟', phone: '13900000003', twoLevel: 12, fType: '1' },
]

/**
 * Storage is filled before mounting because the load takes the user's id from it; the flush lets
 * the reply arrive and be drawn.
 */
async function open(fetch: Responder) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: '12' }))
  const m = mountPage(Team, { route: 'pages/team/team', fetch })
  await flushPromises()
  return m
}

const figures = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  ['team-count', 'direct-count', 'vip-count', 'share'].map((p) => w.find(`[data-part="${p}"]`).text())

describe('team page', () => {
  it('searches on confirm only; counts follow the search, the share does not', async () => {
    const { wrapper: w, calls } = await open(() => ({
      body: { code: 200, data: TEAM, userDetilePriceSum: 24.5 },
    }))
    expect(new URL(calls[0]?.url ?? '').searchParams.get('id')).toBe('12')
    expect(figures(w)).toEqual(['3', '2', '2', '¥24.50'])
    expect(w.findAll('[data-part="phone"]').map((p) => p.text())).toEqual([
      '13900000001',
      '13900000002',
      '139****0003',
    ])

    await w.find('[data-part="search-input"]').setValue(' 张 ')
    // Typing alone changes just the input, so all three cards remain until the form is submitted.
    expect(w.findAll('[data-part="member"]')).toHaveLength(3)
    await w.find('form').trigger('submit')
    // The trimmed 张 matches members 1 and 3: two shown, one of them direct, both VIP.
    expect(figures(w)).toEqual(['2', '1', '2', '¥24.50'])

    await w.find('[data-part="search-input"]').setValue('王')
    await w.find('form').trigger('submit')
    expect(w.text()).toContain('没有匹配的团队成员')

    await w.find('[data-part="search-clear"]').trigger('click')
    expect(figures(w)).toEqual(['3', '2', '2', '¥24.50'])
    expect(w.find('[data-part="search-clear"]').exists()).toBe(false)
  })

  it('shows an empty team for a refusal, and the failure state for a failed request', async () => {
    const refused = await open(() => ({ body: { code: 500, msg: '无权' } }))
    expect(refused.wrapper.text()).toContain('暂无团队成员')
    expect(refused.wrapper.text()).not.toContain('团队数据加载失败')
    refused.wrapper.unmount()

    // Switched off before the retry, so the same page fails once and then loads.
    let fail = true
    const { wrapper: w } = await open(() => {
      if (fail) throw new TypeError('Failed to fetch')
      return { body: { code: 200, data: TEAM } }
    })
    expect(w.text()).toContain('团队数据加载失败')
    fail = false
    await w.find('.empty-state button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-part="member"]')).toHaveLength(3)
  })
})
