/**
 * The back control of a page's top bar, one piece for the platform title bar and the navigation
 * bar: back one page when one lies beneath; alone on the stack (the app reloaded on it, opened
 * from a typed address, a bookmark or the home screen) it relaunches the workbench, so no page is a
 * dead end. A tab page alone needs no way out, and a signed-out visitor on a public page is not
 * offered a workbench the guard would refuse.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { getCurrentPages, type PageEntry, type PageInfo } from '@/platform/navigator'
import { backOrHome } from './backOrHome'
import { isLoggedIn } from './session'

export type BackWay = 'back' | 'home' | 'none'

/** Where the control of `page` leads; without `page`, of the page on top. */
export function backWay(
  stack: readonly PageInfo[],
  page: PageInfo | undefined,
  entry: Pick<PageEntry, 'tab' | 'public'> | undefined,
  loggedIn: boolean,
): BackWay {
  const i = page ? stack.findIndex((p) => p.id === page.id) : stack.length - 1
  if (i > 0) return 'back'
  if (entry?.tab) return 'none'
  if (entry?.public && !loggedIn) return 'none'
  return 'home'
}

export interface BackControlOptions {
  /** The page whose bar this is; the top of the stack when left out. */
  page?: PageInfo
  /** Its registry entry (tab page, public page). */
  entry?: Pick<PageEntry, 'tab' | 'public'>
  /** The page's own control, shown whatever the stack (the navigation bar's `showBack`). */
  always?: boolean
}

export interface BackControl {
  shown: ComputedRef<boolean>
  /** True while a tap is being carried out; further taps wait for it. */
  busy: Ref<boolean>
  go(): Promise<void>
}

export function useBackControl(opts: BackControlOptions = {}): BackControl {
  const way = computed(() => backWay(getCurrentPages(), opts.page, opts.entry, isLoggedIn()))
  const shown = computed(() => !!opts.always || way.value !== 'none')
  const busy = ref(false)
  async function go(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await backOrHome()
    } finally {
      busy.value = false
    }
  }
  return { shown, busy, go }
}
