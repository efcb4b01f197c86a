/**
 * One poster generation of the poster pages: a slot per poster, each render reporting to its own
 * slot once, an 8000 ms timer that ends the wait once something is ready, and a finish that may
 * come twice and changes nothing the second time. Starting again drops the renders in flight: a
 * result of an earlier generation never lands in the new slots. Timers and files are released
 * when the calling scope ends.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getImageInfo, releasePosterFile, type RenderResult } from '@/platform/poster'
import { platformName } from '@/platform/device'
import { openAppSettings, saveImageToAlbum } from '@/platform/album'
import { showModal, showToast } from '@/platform/ui'

export const POSTER_GENERATION_MS = 8000

/** Starts one render; the generation asks for it once. */
export type PosterJob = () => Promise<RenderResult>

export interface PosterGenerationOptions {
  /** Runs on every finish, first or repeated, before the loading flag is cleared. */
  onFinish?: () => void
  timeoutMs?: number
}

export function createPosterGeneration(opts: PosterGenerationOptions = {}) {
  const state = reactive({
    isLoading: true,
    posterRenderKey: 0,
    posterPathList: [] as string[],
    totalPosters: 0,
    generatedPosters: 0,
    generatedPosterMap: {} as Record<string, true>,
    activeImageIndex: 0,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  const owned = new Set<string>()

  const displayPosterList = computed(() => state.posterPathList.filter((p) => p !== ''))
  const currentPoster = computed(() => displayPosterList.value[state.activeImageIndex] ?? '')

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function finishPosterGeneration(): void {
    stopTimer()
    opts.onFinish?.()
    state.isLoading = false
    if (state.activeImageIndex >= displayPosterList.value.length) state.activeImageIndex = 0
  }

  function markPosterGenerated(slot: number): void {
    const key = String(slot)
    if (state.generatedPosterMap[key]) return
    state.generatedPosterMap[key] = true
    state.generatedPosters += 1
    if (state.generatedPosters >= state.totalPosters) finishPosterGeneration()
  }

  const current = (key: number) => !disposed && key === state.posterRenderKey

  async function collectPosterPath(key: number, slot: number, result: RenderResult): Promise<void> {
    if (!result.ok) {
      if (current(key)) markPosterGenerated(slot)
      return
    }
    const info = await getImageInfo(result.path)
    if (!current(key)) {
      releasePosterFile(result.path)
      return
    }
    const path = info.ok ? info.path || result.path : result.path
    if (path) {
      owned.add(path)
      state.posterPathList[slot] = path
    }
    markPosterGenerated(slot)
  }

  /** Empties the slots and starts one render per job; `overlay` shows the generating overlay. */
  function preparePosterGeneration(jobs: PosterJob[], overlay: boolean): void {
    // A reply that arrives after the page has gone starts no timer and no renders.
    if (disposed) return
    stopTimer()
    releaseAll()
    state.posterPathList = jobs.map(() => '')
    state.activeImageIndex = 0
    state.generatedPosters = 0
    state.generatedPosterMap = {}
    state.totalPosters = jobs.length
    state.posterRenderKey += 1
    const key = state.posterRenderKey
    if (overlay) state.isLoading = true
    timer = setTimeout(() => {
      timer = null
      if (displayPosterList.value.length > 0) finishPosterGeneration()
    }, opts.timeoutMs ?? POSTER_GENERATION_MS)
    jobs.forEach((job, slot) => {
      const run = async () => {
        let result: RenderResult
        try {
          result = await job()
        } catch (err) {
          result = { ok: false, error: String(err) }
        }
        await collectPosterPath(key, slot, result)
      }
      void run()
    })
  }

  function selectImage(i: number): void {
    state.activeImageIndex = displayPosterList.value[i] ? i : 0
  }

  function releaseAll(): void {
    for (const p of owned) releasePosterFile(p)
    owned.clear()
  }

  function dispose(): void {
    disposed = true
    stopTimer()
    releaseAll()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    state,
    displayPosterList,
    currentPoster,
    preparePosterGeneration,
    markPosterGenerated,
    finishPosterGeneration,
    selectImage,
    dispose,
  }
}

/** A file name without the characters albums and downloads refuse. */
export function posterFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what file names refuse
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim()
  return `${clean || '海报'}.png`
}

/** "邀请海报-20260305-090703": a page's name and the moment, for posters without a product name. */
export function momentFileName(page: string, at: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`
  return posterFileName(`${page}-${day}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`)
}

/**
 * The save of the poster pages: nothing ready yet, long press off Android, else the album with
 * its success, permission and failure messages.
 */
export async function savePosterToAlbum(poster: string, fileName: string): Promise<void> {
  if (!poster) {
    showToast({ title: '海报生成中…', icon: 'none' })
    return
  }
  if (platformName() !== 'android') {
    showToast({ title: '请长按保存海报图~', icon: 'none' })
    return
  }
  try {
    await saveImageToAlbum(poster, fileName)
    showToast({ title: '已保存到相册', icon: 'success' })
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err)
    if (text.includes('auth deny')) {
      const answer = await showModal({
        title: '提示',
        content: '需要您授权保存相册权限',
        confirmText: '去授权',
      })
      // The web has no permission settings to open; a native album opens its own.
      if (answer.confirm) openAppSettings()
      return
    }
    showToast({ title: '保存失败，请重试', icon: 'none' })
  }
}
