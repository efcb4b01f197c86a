/*
 * Mounts the task page against a fake server and follows it from the first load through tab taps
 * to a product page. The page asks for the task list, selects the first task and then asks for the
 * order counts of that task's products. Those counts split its targets into open and done, and the
 * split decides which headings and which button appear. The recorded calls are checked beside the
 * markup, so both the requests and their order are fixed here.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import TaskPage from './task.vue'

const platform = useFakePlatform()

/**
 * One task per case: partly done, fully done, and without targets. With the counts served below,
 * product 11 reaches 3 of 3, product 12 stays at 0 of 1 and product 21 reaches 2 of 2.
 */
const TASKS = [
  {
    taskName: '信贷冲刺',
    monthlyTask: '500',
    taskDesList: [
      { pId: 11, pName: '安心借', tCount: 3 },
      { pId: 12, pName: '薪享贷', tCount: 1 },
    ],
  },
  { taskName: '信用卡达人', monthlyTask: '300', taskDesList: [{ pId: 21, pName: '星卡', tCount: 2 }] },
  { taskName: '空任务', monthlyTask: '0', taskDesList: [] },
]

function serve(): Responder {
  return (call: Call) => {
    const path = new URL(call.url).pathname
    if (path === '/api/getTaskList') return { body: { code: 200, data: TASKS } }
    if (path.startsWith('/api/orderCount/7/')) {
      // Product 12 is left out of the reply: it counts 0.
      const counts: Record<string, number> = { '11': 3, '21': 2 }
      // Splitting an empty rest gives one empty string, which the filter drops. The reply is then
      // an empty list, which still makes a valid map, so the page replaces the previous task's
      // split instead of keeping it.
      const ids = path.slice('/api/orderCount/7/'.length).split(',').filter(Boolean)
      return {
        body: {
          code: 200,
          data: ids.filter((id) => id in counts).map((id) => ({ p_id: Number(id), order_count: counts[id] })),
        },
      }
    }
    // An unexpected path gets a 404, so a wrong request cannot pass for an empty success.
    return { status: 404, body: {} }
  }
}

function open() {
  // The user must be stored before mounting: without an id the page loads the tasks but never asks
  // for counts.
  platform.storage.setItem('token', 'tok')
  platform.storage.setItem('userInfo', JSON.stringify({ id: 7 }))
  return mountPage(TaskPage, { route: 'pages/task/task', fetch: serve() })
}

const names = (w: ReturnType<typeof open>['wrapper'], part: string) =>
  w.findAll(`[data-part="${part}"] .target-name`).map((n) => n.text())
const paths = (calls: Call[]) => calls.map((c) => new URL(c.url).pathname)

describe('task centre', () => {
  it('splits the first task, refetches on a tab tap, and shows the reward only when all are done', async () => {
    const { wrapper: w, calls, page } = open()
    // Lets both requests finish; the second starts only after the first has been answered.
    await flushPromises()
    expect(paths(calls)).toEqual(['/api/getTaskList', '/api/orderCount/7/11,12'])
    expect(names(w, 'open-target')).toEqual(['薪享贷（满1单）'])
    expect(w.find('[data-part="open-target"]').text()).toContain('当前进度0单/1单')
    expect(names(w, 'done-target')).toEqual(['安心借（满3单）'])
    expect(w.find('[data-part="claim"]').exists()).toBe(false)

    await w.findAll('[data-part="tab"]')[1].trigger('click')
    await flushPromises()
    expect(paths(calls).at(-1)).toBe('/api/orderCount/7/21')
    expect(w.find('[data-part="open-heading"]').exists()).toBe(false)
    expect(names(w, 'done-target')).toEqual(['星卡（满2单）'])
    expect(w.find('[data-part="reward"]').text()).toBe('300')
    expect(w.find('[data-part="claim"]').exists()).toBe(true)

    // A task without targets still asks, with the path ending in "/", and shows neither heading nor button.
    await w.findAll('[data-part="tab"]')[2].trigger('click')
    await flushPromises()
    expect(paths(calls).at(-1)).toBe('/api/orderCount/7/')
    expect(w.find('[data-part="open-heading"]').exists()).toBe(false)
    expect(w.find('[data-part="done-heading"]').exists()).toBe(false)
    expect(w.find('[data-part="claim"]').exists()).toBe(false)

    // Coming back to the page must not load again, so the number of calls stays the same.
    const before = calls.length
    page.hide()
    page.show()
    await flushPromises()
    expect(calls).toHaveLength(before)
  })

  it('opens the product detail from an open target', async () => {
    const { wrapper: w } = open()
    await flushPromises()
    // Product 12 is the one open target of the first task, hence id=12 in the address.
    await w.find('[data-part="open-target"] button').trigger('click')
    expect(platform.navigations).toEqual(['navigateTo /pages/productInfo/productInfo?id=12'])
  })
})
