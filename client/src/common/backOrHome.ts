/**
 * After a success a page goes back: `await backOrHome()`. A page opened from a link has nothing
 * beneath it, so then the app starts over at the workbench, as the navigation bar's back does.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { getCurrentPages, navigateBack, reLaunch, switchTab } from '@/platform/navigator'

export const WORKBENCH_PAGE = '/pages/index/index'

/** Back one page when one lies beneath, else relaunch the workbench; never rejects. */
export async function backOrHome(): Promise<void> {
  if (getCurrentPages().length > 1) {
    try {
      await navigateBack({ delta: 1 })
      return
    } catch {
      // Nothing beneath after all: start over.
    }
  }
  await reLaunch({ url: WORKBENCH_PAGE }).catch(() => undefined)
}

/** Switch to the workbench tab, relaunching at it when the switch fails; never rejects. */
export async function switchToWorkbench(): Promise<void> {
  try {
    await switchTab({ url: WORKBENCH_PAGE })
  } catch {
    await reLaunch({ url: WORKBENCH_PAGE }).catch(() => undefined)
  }
}

/**
 * Back-or-home after a delay (the pause that lets a success toast be read):
 * `const backLater = useBackLater()` in setup, then `backLater(1500)`. A page left before the
 * delay ends does not navigate any more; asking again replaces the earlier wait.
 */
export function useBackLater(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return (ms) => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      void backOrHome()
    }, ms)
  }
}
