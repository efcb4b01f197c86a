/*
 * Mounts the withdrawal page against a small fake server and follows an application from the form
 * to its outcome: accepted, refused, failed or blocked by an earlier one. `serve` builds the
 * server with healthy defaults, and each test overrides only the answer it is about. `open` stores
 * a session, mounts the page and waits for the first load. Results are read from recorded
 * requests, toasts, storage, navigations and the rendered form.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import GoDraw from './goDraw.vue'

const platform = useFakePlatform()

const USER = { id: 3, userName: '王小明', phone: '13800138000' }
const CARD = {
  id: 7,
  uId: 3,
  cType: 1,
  cTypeName: '支付宝',
  cNumber: '13800138000',
  cBankName: '支付宝',
  uName: '王小明',
}

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>

/**
 * Each override replaces one endpoint's answer; the rest keep defaults that let an application
 * through.
 */
function serve(
  over: { draw?: (call: Call) => Reply; cards?: () => Reply; details?: () => Reply } = {},
): Responder {
  // Requests are matched by a fragment of their URL, and an address that matches none gets a 404.
  return (call) => {
    if (call.url.includes('/api/getUserCardList/'))
      return over.cards?.() ?? { body: { code: 200, data: [CARD], spBalance: { uBalance: 50 } } }
    // The default row has status 1. The review test below uses dClass 5 with status '0', which is
    // what blocks a new application, so this row must not carry that status.
    if (call.url.includes('/api/getUserDetilList/'))
      return over.details?.() ?? { body: { code: 200, data: [{ id: 1, dClass: 5, status: 1, uPrice: 10 }] } }
    // The dictionary call is refused in each test here, so the page is expected to work without
    // its data.
    if (call.url.includes('/api/dictDataType/')) return { body: { code: 500 } }
    if (call.url.includes('/api/insertUserDrawDetail')) return over.draw?.(call) ?? { body: { code: 200 } }
    return { status: 404, body: {} }
  }
}

/**
 * The session has to be in storage before mounting. `user` can be replaced to test a stored record
 * that lacks fields.
 */
async function open(fetch: Responder = serve(), user: Record<string, unknown> = USER) {
  platform.storage.setItem('token', 't')
  platform.storage.setItem('userInfo', JSON.stringify(user))
  const m = mountPage(GoDraw, { route: 'pages/goDraw/goDraw', fetch })
  await flushPromises()
  return m
}

const drawCalls = (calls: Call[]) => calls.filter((c) => c.url.includes('/api/insertUserDrawDetail'))

/**
 * Enters an amount and picks the first account, the two inputs the tests fill before confirming.
 */
async function fillAndSelect(w: Awaited<ReturnType<typeof open>>['wrapper'], amount: string) {
  await w.find('[data-part="amount-input"]').setValue(amount)
  await w.find('[data-part="account"] button[role="radio"]').trigger('click')
}

describe('withdrawal page', () => {
  it('sends one application for a double tap and reloads after success', async () => {
    let release: () => void = () => undefined
    // The draw answer waits on `held`, so the second tap surely lands while the first application
    // is still in flight.
    const held = new Promise<void>((r) => (release = r))
    const { wrapper: w, calls } = await open(
      serve({ draw: async () => (await held, { body: { code: 200, msg: 'ok' } }) }),
    )
    // Three decimals show that the amount is sent as typed: 5.555 appears unrounded in both uPrice
    // and the description.
    await fillAndSelect(w, '5.555')
    const confirm = w.find('[data-part="confirm"]')
    expect(confirm.classes()).not.toContain('dim')
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(w.find('[data-part="confirm"]').text()).toBe('提交中...')
    release()
    await flushPromises()

    expect(drawCalls(calls)).toHaveLength(1)
    expect(drawCalls(calls)[0]?.body).toMatchObject({
      uPrice: 5.555,
      dClassDes: '用户【王小明】提现5.555元',
      cUserName: '王小明',
    })
    expect(platform.toasts).toEqual(['申请成功'])
    expect((w.find('[data-part="amount-input"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[role="radio"]').attributes('aria-checked')).toBe('false')
    // One card list request from the first load and one from the reload after success.
    expect(calls.filter((c) => c.url.includes('/api/getUserCardList/'))).toHaveLength(2)
  })

  it.each<[string, () => Reply, string]>([
    ['refused', () => ({ body: { code: 500, msg: '余额不足' } }), '申请失败：余额不足'],
    ['answered by an error page', () => ({ status: 502, body: '<html>' }), '提现申请提交失败'],
    [
      'unreachable',
      () => {
        // `fetch` rejects with a TypeError when the network fails, so throwing one here stands for
        // an unreachable server.
        throw new TypeError('Failed to fetch')
      },
      '提现申请提交失败',
    ],
  ])('keeps the amount and the selection when the application is %s', async (_n, draw, toast) => {
    const { wrapper: w, calls } = await open(serve({ draw }))
    await fillAndSelect(w, '12.5')
    await w.find('[data-part="confirm"]').trigger('click')
    await flushPromises()
    // `toContain` checks for this toast without ruling out others beside it.
    expect(platform.toasts).toContain(toast)
    expect((w.find('[data-part="amount-input"]').element as HTMLInputElement).value).toBe('12.5')
    expect(w.find('[role="radio"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-part="confirm"]').text()).toBe('确认提现')
    // Still only the first load: a failed application neither reloads the page nor clears the
    // form.
    expect(calls.filter((c) => c.url.includes('/api/getUserCardList/'))).toHaveLength(1)
  })

  it('refuses a second application while one is under review, and shows the row state', async () => {
    // Two rows come back but only the dClass 5 one is listed as a withdrawal. Its status is the
    // string '0', while the default row uses a number.
    const { wrapper: w, calls } = await open(
      serve({
        details: () => ({
          body: {
            code: 200,
            data: [
              { id: 9, dClass: 5, status: '0', uPrice: 5.55 },
              { id: 2, dClass: 0 },
            ],
          },
        }),
      }),
    )
    expect(w.findAll('[data-part="withdrawal"]')).toHaveLength(1)
    expect(w.find('[data-part="status"]').text()).toBe('审核中')
    expect(w.find('[data-part="confirm"]').text()).toBe('待审核中')
    // While an application is under review, filling in the whole balance and confirming are each
    // refused with their own toast, in this order.
    await w.find('[data-part="fill-all"]').trigger('click')
    await fillAndSelect(w, '6')
    await w.find('[data-part="confirm"]').trigger('click')
    expect(platform.toasts).toEqual([
      '已有提现申请在审核中',
      '已有一条提现申请在审核中，请等待处理完成后再申请',
    ])
    expect(drawCalls(calls)).toHaveLength(0)
  })

  it('shows the page failure with the server message and hides the confirm bar', async () => {
    const { wrapper: w } = await open(
      serve({ cards: () => ({ body: { code: 500, msg: '账户服务维护中' } }) }),
    )
    expect(w.text()).toContain('账户服务维护中')
    // When the card list is refused there is no form to confirm, so the server's message takes the
    // page over.
    expect(w.find('[data-part="confirm"]').exists()).toBe(false)
  })

  it.each<[string, Responder | null, Record<string, unknown>, string]>([
    ['a stored user without id', null, { userName: 'x' }, '登录状态已失效，请重新登录'],
    [
      'a refusal naming the login',
      serve({ details: () => ({ body: { code: 500, msg: '请先登录' } }) }),
      USER,
      '请先登录',
    ],
  ])('ends the session for %s', async (_n, fetch, user, toast) => {
    // The move to the login page is delayed, so the fake clock must be running before the page
    // opens.
    vi.useFakeTimers()
    try {
      await open(fetch ?? serve(), user)
      expect(platform.toasts).toEqual([toast])
      // Token and user are already gone before the clock is advanced; only the navigation waits.
      expect(platform.storage.getItem('token')).toBeNull()
      expect(platform.storage.getItem('userInfo')).toBeNull()
      // Brackets the delay exactly: nothing at 399 ms, the relaunch at 400 ms.
      vi.advanceTimersByTime(399)
      expect(platform.navigations).toEqual([])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(platform.navigations).toEqual(['reLaunch /pages/login/login'])
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
