/**
 * A repeating timer that waits while its page is hidden: `usePageInterval(tick, 2000)` in a setup.
 * It starts when the component is mounted on a shown page, stops when the page is covered or its tab
 * left, goes on when the page shows again, and is released with the caller's scope. Outside a page
 * it simply runs while mounted.
 */
import { onMounted, onScopeDispose } from 'vue'
import { onHide, onShow, usePageVisibility } from '@/platform/navigator'

export interface PageInterval {
  /** True while the timer runs. */
  running(): boolean
}

export function usePageInterval(fn: () => void, ms: number): PageInterval {
  let timer: ReturnType<typeof setInterval> | null = null
  const visible = usePageVisibility()

  function start(): void {
    if (timer === null) timer = setInterval(fn, ms)
  }
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  onMounted(() => {
    if (!visible || visible()) start()
  })
  if (visible) {
    onShow(start)
    onHide(stop)
  }
  onScopeDispose(stop)
  return { running: () => timer !== null }
}
