/*
 * Drives the toast functions against a fake Vant toast module and checks what reaches it and in
 * which order. The fake's functions append one line per call to the shared `calls` array, emptied
 * before each case, so a sequence can be compared as one list. Each case imports its own copy of
 * the module through freshUi; two of them register another mock factory after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []

const fakeToast = () => ({
  showToast: (o: { message: string; type: string }) => calls.push(`show ${o.type} ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
  closeToast: () => calls.push('close'),
})

vi.mock('vant/es/toast/style/index', () => ({}))

type Ui = typeof import('./ui')

// Each case gets a fresh module, so that "not loaded yet" is real in every one.
async function freshUi(): Promise<Ui> {
  // Resetting drops cached modules, not mocks. doMock isn't hoisted, so it must run before the
  // import it should affect.
  vi.resetModules()
  vi.doMock('vant/es/toast/index', fakeToast)
  return import('./ui')
}

describe('toasts loaded on first use', () => {
  beforeEach(() => {
    // Emptied in place, because the fake's functions hold this same array.
    calls.length = 0
  })

  it('runs the calls made while loading in their order, so a hide never overtakes its show', async () => {
    const ui = await freshUi()
    ui.showLoading({ title: '提交中' })
    ui.hideLoading()
    ui.showToast({ title: '已保存', icon: 'none' })
    expect(calls).toEqual([])
    await ui.loadToast()
    expect(calls).toEqual(['loading 提交中', 'close', 'show text 已保存'])
    ui.showToast({ title: '失败', icon: 'error' })
    expect(calls.at(-1)).toBe('show fail 失败')
  })

  it('a hide before anything was shown loads nothing', async () => {
    const ui = await freshUi()
    const load = vi.fn(fakeToast)
    vi.doMock('vant/es/toast/index', load)
    ui.hideToast()
    ui.hideLoading()
    // Gives a stray import time to reach the factory before its absence is asserted.
    await new Promise((r) => setTimeout(r, 20))
    expect(load).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })

  it('a toast whose code cannot load is dropped, and the next one tries again', async () => {
    const ui = await freshUi()
    vi.doMock('vant/es/toast/index', () => {
      throw new Error('chunk failed')
    })
    ui.showToast('第一条')
    expect(await ui.loadToast()).toBeUndefined()
    expect(calls).toEqual([])
    vi.doMock('vant/es/toast/index', fakeToast)
    ui.showToast('第二条')
    await vi.waitFor(() => expect(calls).toEqual(['show success 第二条']))
  })

  it('the first touch starts loading, once', async () => {
    const ui = await freshUi()
    const target = new EventTarget()
    const add = vi.spyOn(target, 'addEventListener')
    const remove = vi.spyOn(target, 'removeEventListener')
    ui.warmToastOnFirstInput(target)
    target.dispatchEvent(new Event('pointerdown'))
    target.dispatchEvent(new Event('keydown'))
    // Compared with the number added, so the case holds for any set of event types; removing them
    // again on the second event would fail it.
    expect(remove).toHaveBeenCalledTimes(add.mock.calls.length)
    await ui.loadToast()
    // Loaded by the touch: the next toast shows at once, with no wait.
    ui.showToast('好')
    expect(calls).toEqual(['show success 好'])
  })
})
