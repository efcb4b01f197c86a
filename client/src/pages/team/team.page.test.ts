/*
 * Mounts the team page against a scripted reply and reads the rendered figures, so the rules in
 * `team.ts` and the load state in `teamPage.ts` are checked together through the page. `open`
 * stores a session, mounts and waits for the first load; `figures` then reads four texts in a
 * fixed order that the expected arrays rely on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Team from './team.vue'

const platform = useFakePlatform()

/**
 * The ids mix numbers and strings because they are compared as text: 12 and '12' both match user
 * '12', giving two direct members, and `fType` 1 and '1' give two VIPs.
 */
const TEAM = [
  { id: 1, userName: '张三', phone: '13900000001', oneLevel: 12, fType: 1, totalCount: 3 },
  { id: 2, userName: '李四', phone: '13900000002', oneLevel: '12' },
  { id: 3, userName: '张伟', phone: '13900000003', twoLevel: 12, fType: '1' },
]

async function open(fetch: Responder) {
  // The session must be stored before mounting: without a user id `getInfo` returns before it
  // sends a request.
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

    // Typing alone leaves all three members shown. Submitting trims the text to 张, which matches
    // 张三 and 张伟: two members, one direct, both VIP.
    await w.find('[data-part="search-input"]').setValue(' 张 ')
    expect(w.findAll('[data-part="member"]')).toHaveLength(3)
    await w.find('form').trigger('submit')
    expect(figures(w)).toEqual(['2', '1', '2', '¥24.50'])

    await w.find('[data-part="search-input"]').setValue('王')
    await w.find('form').trigger('submit')
    expect(w.text()).toContain('没有匹配的团队成员')

    await w.find('[data-part="search-clear"]').trigger('click')
    expect(figures(w)).toEqual(['3', '2', '2', '¥24.50'])
    expect(w.find('[data-part="search-clear"]').exists()).toBe(false)
  })

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused reply', () => ({ body: { code: 500, msg: '无权' } })],
  ])('%s shows the failure state instead of a team of zeros; "重新加载" fills it', async (_n, broken) => {
    // The responder reads this flag on each call, so clearing it later lets the retry succeed on
    // the same mounted page.
    let fail = true
    const { wrapper: w, calls } = await open(() =>
      fail ? broken() : { body: { code: 200, data: TEAM, userDetilePriceSum: 24.5 } },
    )
    expect(w.find('[data-part="page-failed"]').text()).toContain('团队数据加载失败')
    expect(w.find('[data-part="figures"]').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无团队成员')
    fail = false
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(2)
    expect(figures(w)).toEqual(['3', '2', '2', '¥24.50'])
    expect(w.findAll('[data-part="member"]')).toHaveLength(3)
  })

  it('an empty team that loaded shows zeros and its empty text', async () => {
    // The reply carries no `userDetilePriceSum`, which `readTeamShare` turns into 0.
    const { wrapper: w } = await open(() => ({ body: { code: 200, data: [] } }))
    expect(figures(w)).toEqual(['0', '0', '0', '¥0.00'])
    expect(w.text()).toContain('暂无团队成员')
  })
})
