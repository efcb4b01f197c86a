/*
 * Mounts the earnings page against scripted replies and checks what a user would see: balances,
 * rows, button labels, failure states, toasts and navigations. Most tests build a responder with
 * serve, which picks the reply by URL, and pass it to open, which signs a user in and mounts the
 * page. The failure tests write their own responders, so that a reply can be held back or change
 * between two loads. Elements are found by their data-part attribute, which ties these tests to
 * the names in the template.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Responder } from '@/test/fakeFetch'
import Salary from './salary.vue'

const platform = useFakePlatform()

/**
 * One movement of each kind. The first has no dType and class 0, so it is income; the second is
 * class 5 with status '2', a rejected withdrawal; the third has no dType and class 16, so it is an
 * expense. Expected amounts and row counts below depend on these three.
 */
const MOVEMENTS = [
  { id: 1, dClass: 0, uPrice: 20, dClassDes: '推广佣金', createTime: '2026-03-01 10:00:00' },
  {
    id: 2,
    dType: '1',
    dClass: 5,
    status: '2',
    uPrice: 6.66,
    dFallDes: '',
    createTime: '2026-03-02 10:00:00',
  },
  { id: 3, dClass: 16, uPrice: 3, createTime: '2026-03-03 10:00:00' },
]

type Body = Record<string, unknown>

function serve(stats: Body | (() => Body), details: Body = { code: 200, data: MOVEMENTS }): Responder {
  return (call) => {
    if (call.url.includes('/api/getUserStatistics/'))
      return { body: typeof stats === 'function' ? stats() : stats }
    if (call.url.includes('/api/getUserDetilList/')) return { body: details }
    return { status: 404, body: {} }
  }
}

/**
 * Storage is filled before mounting because the load takes the user id from the stored record and
 * ends without a request when there is none.
 */
async function open(fetch: Responder) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 3 }))
  const m = mountPage(Salary, { route: 'pages/salary/salary', fetch })
  await flushPromises()
  return m
}

const text = (w: Awaited<ReturnType<typeof open>>['wrapper'], part: string) =>
  w.find(`[data-part="${part}"]`).text()

describe('earnings centre', () => {
  // The top level carries availableBalance, so its 0 is used and 50 is ignored; frozenBalance is
  // missing there, so the 2 inside data is taken.
  it('lets a top-level balance of 0 win over 50 inside data, and keeps both buttons shut', async () => {
    const { wrapper: w } = await open(
      serve({
        code: 200,
        availableBalance: 0,
        data: { availableBalance: 50, frozenBalance: 2, totalOrderCount: 4 },
      }),
    )
    expect(text(w, 'available')).toBe('¥0.00')
    expect(text(w, 'frozen')).toBe('冻结余额 ¥2.00')
    expect(text(w, 'go-withdraw')).toBe('暂无可提现余额')
    expect(w.find('[data-part="wallet-withdraw"]').classes()).toContain('dim')
    await w.find('[data-part="wallet-withdraw"]').trigger('click')
    await w.find('[data-part="go-withdraw"]').trigger('click')
    // One toast per click: the dimmed wallet button still reacts, and withdraw returns before it
    // navigates.
    expect(platform.toasts).toEqual(['暂无可提现余额', '暂无可提现余额'])
    expect(platform.navigations).toEqual([])
  })

  it('opens the withdrawal page while there is a balance; an absent code counts as success', async () => {
    const { wrapper: w } = await open(serve({ data: { availableBalance: '12' } }, { data: MOVEMENTS }))
    expect(text(w, 'go-withdraw')).toBe('去提现')
    await w.find('[data-part="go-withdraw"]').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/goDraw/goDraw'])
    expect(w.findAll('[data-part="movement"]')).toHaveLength(3)
  })

  it('filters the loaded list by tab without asking again', async () => {
    const { wrapper: w, calls } = await open(serve({ code: 200, data: { availableBalance: 1 } }))
    // A function, so that each call reads the rows as they are after the latest click.
    const amounts = () => w.findAll('[data-part="amount"]').map((a) => a.text())
    expect(amounts()).toEqual(['+¥20.00', '已退回 ¥6.66', '-¥3.00'])
    const tab = (label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)
    await tab('支出')?.trigger('click')
    // The rejected withdrawal stays out of the expenses although its dType is '1'.
    expect(amounts()).toEqual(['-¥3.00'])
    await tab('提现')?.trigger('click')
    expect(amounts()).toEqual(['已退回 ¥6.66'])
    // With status 2 the description is taken from dFallDes, which is empty here, so the
    // placeholder appears.
    expect(w.text()).toContain('暂无说明')
    expect(text(w, 'count')).toBe('1笔')
    await tab('订单')?.trigger('click')
    await tab('收入')?.trigger('click')
    expect(amounts()).toEqual(['+¥20.00'])
    // The two calls are the statistics and the list of the first load; switching tabs only
    // recomputes the filtered list.
    expect(calls).toHaveLength(2)
  })

  it('waits for both calls: a connection failure of one shows its failure state only once the other ends', async () => {
    let release: () => void = () => undefined
    // The movements reply waits on this promise, which keeps the load open until release is
    // called.
    const held = new Promise<void>((r) => (release = r))
    const { wrapper: w } = await open(async (call) => {
      if (call.url.includes('/api/getUserStatistics/')) throw new TypeError('Failed to fetch')
      await held
      return { body: { code: 200, data: MOVEMENTS } }
    })
    // The statistics have already failed by now, yet the page still shows the loading text because
    // the other call is pending.
    expect(w.text()).toContain('工资数据加载中')
    expect(w.find('[data-part="figures-failed"]').exists()).toBe(false)
    release()
    await flushPromises()
    expect(w.find('[data-part="figures-failed"]').exists()).toBe(true)
    expect(w.findAll('[data-part="movement"]')).toHaveLength(3)
  })

  // A function, so that the rejection is created when the request is made; a ready-made rejected
  // promise would be reported as unhandled.
  const FAIL = () => Promise.reject(new TypeError('Failed to fetch'))
  const REFUSED = { body: { code: 500, msg: '系统繁忙' } }
  const STATS = { body: { code: 200, data: { availableBalance: 9, todayIncome: 1, totalOrderCount: 4 } } }
  const LIST = { body: { code: 200, data: MOVEMENTS } }
  type Answer = () => Promise<never> | { body: Body }

  // Each row gives the statistics answer, the list answer and which parts should then be visible;
  // page means that the failure state of the whole page replaces both parts.
  it.each<[string, Answer, Answer, { figures: boolean; list: boolean; page: boolean }]>([
    ['every call fails', FAIL, FAIL, { figures: false, list: false, page: true }],
    ['the statistics fail', FAIL, () => LIST, { figures: false, list: true, page: false }],
    ['the statistics are refused', () => REFUSED, () => LIST, { figures: false, list: true, page: false }],
    ['the movements fail', () => STATS, FAIL, { figures: true, list: false, page: false }],
    ['both are refused', () => REFUSED, () => REFUSED, { figures: false, list: false, page: true }],
  ])('%s: no zero stands for a figure, and "重新加载" fills them', async (_name, stats, list, seen) => {
    // Read at each request, so the same mounted page gets good replies once this is switched off.
    let broken = true
    const { wrapper: w, calls } = await open((call) => {
      const stat = call.url.includes('/api/getUserStatistics/')
      if (!broken) return stat ? STATS : LIST
      return stat ? stats() : list()
    })
    const has = (part: string) => w.find(`[data-part="${part}"]`).exists()
    expect(has('page-failed')).toBe(seen.page)
    expect(has('wallet')).toBe(seen.figures)
    expect(has('figures')).toBe(seen.figures)
    expect(has('go-withdraw')).toBe(seen.figures)
    expect(has('figures-failed')).toBe(!seen.figures && !seen.page)
    expect(w.findAll('[data-part="movement"]')).toHaveLength(seen.list ? 3 : 0)
    if (seen.figures) expect(text(w, 'available')).toBe('¥9.00')
    if (!seen.page && !seen.list) expect(w.get('[data-part="details"]').text()).toContain('工资数据加载失败')
    // The page adds no toast of its own; the request layer toasts each connection failure.
    expect(platform.toasts.every((t) => t.startsWith('操作错误:'))).toBe(true)

    broken = false
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    // Two calls from the first load and two from the retry: a retry asks for both parts, even if
    // one had succeeded.
    expect(calls).toHaveLength(4)
    expect(text(w, 'available')).toBe('¥9.00')
    // todayIncome 1 and totalOrderCount 4 come from STATS; the figures it leaves out are read as
    // 0.
    expect(w.findAll('.figure b').map((b) => b.text())).toEqual(['¥1.00', '¥0.00', '¥0.00', '4'])
    expect(w.findAll('[data-part="movement"]')).toHaveLength(3)
    expect(has('page-failed') || has('figures-failed')).toBe(false)
  })
})
