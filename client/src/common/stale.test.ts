/*
 * Checks that a change made on one page makes other live pages load again when next shown. The
 * first group tests the marks alone: `markStale` names a topic, and `take` hands the mark to a
 * page once. The second group mounts real pages on a small stateful server, hides them, changes a
 * balance or a profile on another page and shows them again. Hidden pages stay mounted throughout,
 * since a mark reaches only pages whose scope is still alive.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/platform/testing'
import type { Call, Responder } from '@/test/fakeFetch'
import GoDraw from '@/pages/goDraw/goDraw.vue'
import HomePage from '@/pages/home/home.vue'
import IndexPage from '@/pages/index/index.vue'
import Salary from '@/pages/salary/salary.vue'
import SettingPage from '@/pages/setting/setting.vue'
import { markStale, useStale } from './stale'
import { createTabReload } from './tabReload'

describe('stale marks', () => {
  it('reach the live pages that show the topic, once, and leave with their scope', async () => {
    const scope = effectScope()
    // Created inside a scope so that stopping it releases both marks, as leaving a page would.
    const [balance, profile] = scope.run(() => [useStale(['balance']), useStale(['profile'])])!
    expect(balance.take()).toBeNull()
    markStale('balance')
    // The mark was for the balance, so a page that shows only the profile has nothing to reload.
    expect(profile.take()).toBeNull()
    // `take` gives a promise when marked and null when not; without a pending change the promise
    // simply resolves.
    await expect(balance.take()).resolves.toBeUndefined()
    // Taking the mark uses it up, so one change causes one reload.
    expect(balance.take()).toBeNull()

    scope.stop()
    markStale('balance')
    // Released: a stopped page is not marked any more.
    expect(balance.take()).toBeNull()
  })

  it('a tab page reloads on the next show within the interval, after the change settled, keeping its time', async () => {
    // A hand-set clock, read through `now`, lets the test place each check inside the reload
    // interval.
    let t = 1000
    const reload = vi.fn()
    const scope = effectScope()
    const r = scope.run(() => createTabReload({ reload, now: () => t, stale: useStale(['profile']) }))!
    // The first check loads at once and records 1000 as the load time.
    r.check()
    expect(reload).toHaveBeenCalledTimes(1)
    // Keeps the change unfinished until the test calls `settle`, like a save still on its way to
    // the server.
    let settle!: () => void
    markStale('profile', new Promise<void>((res) => (settle = res)))
    t = 2000
    r.check()
    await flushPromises()
    // The page was shown again, but loading before the save settles could fetch the old data, so
    // the reload is still held back.
    expect(reload).toHaveBeenCalledTimes(1)
    settle()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(2)
    // Still 1000, not 2000: a reload caused by a mark does not push back the next regular one.
    expect(r.lastLoadTime()).toBe(1000)
    // The mark is spent and the interval has not passed, so this check loads nothing.
    r.check()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(2)
    scope.stop()
  })
})

describe('figures fresh after the user’s own changes', () => {
  const platform = useFakePlatform()
  const CARD = { id: 7, uId: 3, cType: 1, cTypeName: '支付宝', cNumber: '13800138000', uName: '王小明' }

  /** A small server: the withdrawal moves money from the available to the frozen balance. */
  function server() {
    const user: Record<string, unknown> = { id: 3, userName: '王小明', phone: '13800138000', headimgurl: '' }
    let available = 50
    let frozen = 0
    // The log of requested paths lets tests count loads, not just compare the figures shown.
    const asked: string[] = []
    const respond: Responder = (call: Call) => {
      const path = new URL(call.url).pathname
      asked.push(path)
      const ok = (more: Record<string, unknown>) => ({ body: { code: 200, ...more } })
      if (path === '/api/getUserStatistics/3')
        return ok({
          availableBalance: available,
          frozenBalance: frozen,
          data: { availableBalance: available },
        })
      if (path === '/api/getUserCardList/3') return ok({ data: [CARD], spBalance: { uBalance: available } })
      if (path === '/api/insertUserDrawDetail') {
        // The amount may arrive as text, and adding text to `frozen` would join rather than sum.
        // Drawing 20 from 50 leaves 30 available and 20 frozen.
        const amount = Number((call.body as { uPrice: unknown }).uPrice)
        available -= amount
        frozen += amount
        return ok({})
      }
      if (path === '/api/updataUser') {
        // The posted fields are merged into the user, so the next `/api/getUser/3` answers with
        // the change.
        Object.assign(user, call.body)
        return ok({})
      }
      // A copy, so a later update of `user` cannot alter a reply already handed out.
      if (path === '/api/getUser/3') return ok({ data: { ...user } })
      if (path === '/api/getController') return ok({ data: {} })
      if (path === '/api/getUserData/3') return ok({ orderList: [] })
      // Other paths get a successful empty list, so side requests of the mounted pages do not
      // fail.
      return ok({ data: [] })
    }
    // The log hangs on the responder itself, so a single value serves both as `fetch` and for
    // counting.
    return Object.assign(respond, { asked })
  }

  function signIn(): void {
    platform.storage.setItem('token', 'tok')
    // The id 3 must match the paths the server answers, such as `/api/getUserStatistics/3`.
    platform.storage.setItem('userInfo', JSON.stringify({ id: 3, userName: '王小明', phone: '13800138000' }))
  }

  const stubs = { PageLoader: true, customTabbar: true }

  it('after "申请成功" the earnings centre and the workbench show the new balances when shown again', async () => {
    signIn()
    const fetch = server()
    const bench = mountPage(IndexPage, { route: 'pages/index/index', fetch, mount: { global: { stubs } } })
    await flushPromises()
    // Looks the fourth metric up afresh on each call, so it reads the text after the latest
    // render.
    const available = () => bench.wrapper.findAll('[data-part="metric"] .metric-value').at(3)?.text()
    expect(available()).toBe('50')
    // Hidden, not unmounted: the workbench must stay alive to receive the mark.
    bench.page.hide()

    const salary = mountPage(Salary, { route: 'pages/salary/salary', fetch })
    await flushPromises()
    expect(salary.wrapper.get('[data-part="available"]').text()).toBe('¥50.00')
    salary.page.hide()

    const draw = mountPage(GoDraw, { route: 'pages/goDraw/goDraw', fetch })
    await flushPromises()
    // 20 of the 50 available, so both balances move and can be told apart.
    await draw.wrapper.get('[data-part="amount-input"]').setValue('20')
    await draw.wrapper.get('[data-part="account"] button[role="radio"]').trigger('click')
    await draw.wrapper.get('[data-part="confirm"]').trigger('click')
    await flushPromises()
    expect(platform.toasts).toContain('申请成功')
    // The withdrawal page is closed before the others are shown, as going back would do.
    draw.page.unload()
    draw.wrapper.unmount()

    salary.page.show()
    await flushPromises()
    // 50 - 20 = 30 available, with the 20 now frozen: fresh figures from the server.
    expect(salary.wrapper.get('[data-part="available"]').text()).toBe('¥30.00')
    expect(salary.wrapper.get('[data-part="frozen"]').text()).toBe('冻结余额 ¥20.00')

    // Well within the workbench's five minutes.
    bench.page.show()
    await flushPromises()
    expect(available()).toBe('30')
    // Shown once more, nothing is stale: no further load.
    const statistics = () => fetch.asked.filter((p) => p === '/api/getUserStatistics/3').length
    // Counted after both pages have reloaded, so any further request comes from the repeated show.
    const before = statistics()
    bench.page.hide()
    bench.page.show()
    await flushPromises()
    expect(statistics()).toBe(before)
  })

  // Each row gives a name, the steps that make the change on the settings page, and the fields
  // expected afterwards.
  it.each<[string, (w: ReturnType<typeof mountPage>['wrapper']) => Promise<void>, Record<string, unknown>]>([
    [
      'name',
      async (w) => {
        // The row opens the sheet, so the click has to come before its input can be found.
        await w.get('[data-part="name-row"]').trigger('click')
        await w.get('[data-part="name-sheet"] input').setValue('王大明')
        await w.get('[data-part="name-sheet"]').trigger('submit')
      },
      { userName: '王大明' },
    ],
    [
      'WeChat id',
      async (w) => {
        await w.get('[data-part="wx-row"]').trigger('click')
        await w.get('[data-part="wx-sheet"] input').setValue('wx-3')
        await w.get('[data-part="wx-sheet"]').trigger('submit')
      },
      { wxnum: 'wx-3' },
    ],
    [
      'avatar',
      (w) => w.get('[data-part="avatar-row"]').trigger('click'),
      { headimgurl: '/upload/fake-1.png' },
    ],
  ])('after a change of %s the personal centre loads it when shown again', async (_n, change, fresh) => {
    signIn()
    const fetch = server()
    const home = mountPage(HomePage, { route: 'pages/home/home', fetch, mount: { global: { stubs } } })
    await flushPromises()
    expect(home.wrapper.get('[data-part="name"]').text()).toBe('王小明')
    home.page.hide()

    const setting = mountPage(SettingPage, { route: 'pages/setting/setting', fetch })
    await flushPromises()
    await change(setting.wrapper)
    await flushPromises()
    setting.page.unload()
    setting.wrapper.unmount()

    const users = () => fetch.asked.filter((p) => p === '/api/getUser/3').length
    // One load so far, from the first mount of the personal centre: neither the settings page nor
    // the hidden one has asked for the user.
    expect(users()).toBe(1)
    home.page.show()
    await flushPromises()
    expect(users()).toBe(2)
    // The stored record is checked in every row; for the WeChat id it is the only check of the
    // value, as neither condition below applies.
    expect(JSON.parse(platform.storage.getItem('userInfo') ?? '{}')).toMatchObject(fresh)
    if (fresh.userName) expect(home.wrapper.get('[data-part="name"]').text()).toBe(fresh.userName)
    if (fresh.headimgurl)
      expect(home.wrapper.get('[data-part="avatar"]').attributes('src')).toContain('/upload/fake-1.png')
  })
})
