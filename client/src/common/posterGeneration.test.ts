/*
 * Drives poster generations and the saving of a poster against a fake platform, whose recorded
 * calls the assertions read back. Each render is a promise the test settles itself and the clock
 * is faked, so the order of results and the 8000 ms limit are exact. A test flushes after settling
 * a render, because the path reaches its slot only after several awaited steps. The saving cases
 * set a user agent and sometimes a failing album, then compare the ordered call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFakePlatform } from '@/platform/testing'
import type { RenderResult } from '@/platform/poster'
import { createPosterGeneration, momentFileName, posterFileName, savePosterToAlbum } from './posterGeneration'

const platform = useFakePlatform()

/** A render the test settles by hand. */
function deferred() {
  // The promise executor runs synchronously, so `settle` is assigned before `deferred` returns;
  // the `!` tells TypeScript so.
  let settle!: (r: RenderResult) => void
  const promise = new Promise<RenderResult>((r) => (settle = r))
  const ok = (path: string) => settle({ ok: true, path, file: new Blob(), width: 1, height: 1 })
  // `fail` resolves with `ok: false` instead of rejecting, so it takes the failed-result branch
  // and not the catch around the job.
  return { job: () => promise, ok, fail: () => settle({ ok: false, error: 'getImageInfo:fail' }) }
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run while the 8000 ms timer stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('poster generation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills each slot in its own place whatever the order, counts it once and finishes once all report', async () => {
    const finishes = vi.fn()
    const g = createPosterGeneration({ onFinish: finishes })
    const [a, b, c] = [deferred(), deferred(), deferred()]
    g.preparePosterGeneration([a.job, b.job, c.job], true)
    expect(g.state).toMatchObject({
      isLoading: true,
      totalPosters: 3,
      generatedPosters: 0,
      posterRenderKey: 1,
    })
    c.ok('blob:c')
    a.fail()
    await flush()
    // Slot 2 has already reported through `c`. Counting it again would make 3 of 3 and finish
    // while `b` is still rendering.
    g.markPosterGenerated(2)
    expect(g.state.generatedPosters).toBe(2)
    expect(g.displayPosterList.value).toEqual(['blob:c'])
    b.ok('blob:b')
    await flush()
    expect(g.state.posterPathList).toEqual(['', 'blob:b', 'blob:c'])
    expect(g.state.isLoading).toBe(false)
    expect(finishes).toHaveBeenCalledTimes(1)
    // The finish cleared the timer, so passing the limit must not call `onFinish` a second time.
    await vi.advanceTimersByTimeAsync(8000)
    expect(finishes).toHaveBeenCalledTimes(1)
  })

  it('ends the wait at 8000 ms once one poster is ready; a late one still joins the thumbnails', async () => {
    const g = createPosterGeneration()
    const [slow, quick] = [deferred(), deferred()]
    g.preparePosterGeneration([slow.job, quick.job], true)
    quick.ok('blob:quick')
    // Only 1 of 2 slots has reported, so the count cannot end the wait here; the timer must.
    await vi.advanceTimersByTimeAsync(7999)
    expect(g.state.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(g.state.isLoading).toBe(false)
    // Finishing leaves the render key unchanged, so this result still counts as current and lands
    // in slot 0, ahead of the quick one.
    slow.ok('blob:slow')
    await flush()
    expect(g.displayPosterList.value).toEqual(['blob:slow', 'blob:quick'])
  })

  it('keeps waiting past 8000 ms while nothing is ready, until every slot has reported', async () => {
    const g = createPosterGeneration()
    const only = deferred()
    g.preparePosterGeneration([only.job], true)
    // The timer fires once at 8000 ms, finds no path and is not set again; from then on the report
    // count has to end the wait.
    await vi.advanceTimersByTimeAsync(20000)
    expect(g.state.isLoading).toBe(true)
    only.fail()
    await flush()
    expect(g.state.isLoading).toBe(false)
    expect(g.currentPoster.value).toBe('')
  })

  it('drops the renders of a superseded generation and releases their files', async () => {
    const g = createPosterGeneration()
    const old = deferred()
    g.preparePosterGeneration([old.job], true)
    const fresh = deferred()
    g.preparePosterGeneration([fresh.job], false)
    old.ok('blob:old')
    await flush()
    // The old result carries key 1 while the state is at key 2, so it neither fills a slot nor
    // counts. Its path was never recorded as owned, so the collecting step releases it directly.
    expect(g.state.posterPathList).toEqual([''])
    expect(g.state.generatedPosters).toBe(0)
    expect(platform.log('releaseFile')).toEqual(['releaseFile blob:old'])
    fresh.ok('blob:new')
    await flush()
    expect(g.state.posterPathList).toEqual(['blob:new'])
  })

  it('takes the path the image information reports, else the renderer path', async () => {
    platform.answer.imageInfo = (src) =>
      src === 'blob:a'
        ? { ok: true, path: 'file:///tmp/a.png', width: 1, height: 1 }
        : { ok: false, error: 'x' }
    const g = createPosterGeneration()
    const [a, b] = [deferred(), deferred()]
    g.preparePosterGeneration([a.job, b.job], true)
    a.ok('blob:a')
    b.ok('blob:b')
    await flush()
    expect(g.state.posterPathList).toEqual(['file:///tmp/a.png', 'blob:b'])
  })

  it('selects a ready poster or the first, and stops its timer and frees its files with its scope', async () => {
    // Disposal is registered only when a scope is active at creation, hence `scope.run`.
    const scope = effectScope()
    const g = scope.run(() => createPosterGeneration())!
    const a = deferred()
    g.preparePosterGeneration([a.job, deferred().job], true)
    a.ok('blob:a')
    await flush()
    // One poster is ready, so index 1 has no entry and the selection falls back to 0.
    g.selectImage(1)
    expect(g.state.activeImageIndex).toBe(0)
    scope.stop()
    expect(platform.log('releaseFile')).toEqual(['releaseFile blob:a'])
    // With one poster ready, a surviving timer would have cleared `isLoading` here.
    await vi.advanceTimersByTimeAsync(8000)
    expect(g.state.isLoading).toBe(true)
    // A settings reply after the page has gone starts nothing.
    const late = vi.fn(deferred().job)
    g.preparePosterGeneration([late], true)
    expect(late).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('saving a poster', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

  it.each([
    ['nothing ready yet', '', ANDROID, undefined, ['toast 海报生成中… none']],
    ['on iOS', 'blob:p', IPHONE, undefined, ['toast 请长按保存海报图~ none']],
    [
      'saved on Android',
      'blob:p',
      ANDROID,
      undefined,
      ['saveImage 安心借.png', 'toast 已保存到相册 success'],
    ],
    [
      'another failure',
      'blob:p',
      ANDROID,
      'saveImageToPhotosAlbum:fail disk full',
      ['saveImage 安心借.png', 'toast 保存失败，请重试 none'],
    ],
    [
      'a refused permission',
      'blob:p',
      ANDROID,
      'saveImageToPhotosAlbum:fail auth deny',
      ['saveImage 安心借.png', 'modal 提示 需要您授权保存相册权限', 'openSettings'],
    ],
  ])('%s', async (_n, poster, ua, failure, log) => {
    platform.device.userAgent = ua
    if (failure)
      platform.answer.saveImage = () => {
        // The message picks the branch: text containing "auth deny" leads to the permission
        // dialog, other text to the retry toast.
        throw new Error(failure)
      }
    await savePosterToAlbum(poster, '安心借.png')
    expect(platform.log('toast', 'saveImage', 'modal', 'openSettings')).toEqual(log)
    if (failure?.includes('auth deny'))
      expect(platform.args('modal')[0]).toMatchObject({ confirmText: '去授权' })
  })

  it('names files after the product, or after the page and the moment', () => {
    expect(posterFileName('安心借/极速版')).toBe('安心借_极速版.png')
    // Months count from 0, so 2 is March and gives "03"; each part is padded to two digits.
    expect(momentFileName('邀请海报', new Date(2025, 2, 5, 9, 7, 3))).toBe('邀请海报-20250305-090703.png')
  })
})
