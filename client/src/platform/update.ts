/*
 * Compares the running build's id with the deployed one and, when they differ, asks through
 * showModal whether to reload. checkForUpdate takes its fetch and reload as parameters, with real
 * ones as defaults, and turns what they throw into 'skipped'. startUpdateCheck runs it unawaited
 * unless an adapter handles the call.
 */
import { adapter } from './adapter'
import { showModal } from './ui'

declare const __ORVANE_BUILD_ID__: string

/**
 * The app update check on the web: a newer deployed build (version.json beside index.html)
 * is offered as a reload. Failures are ignored; the caller never waits for it.
 */
export async function checkForUpdate(
  current: string = typeof __ORVANE_BUILD_ID__ === 'string' ? __ORVANE_BUILD_ID__ : '',
  deps: { fetchVersion?: () => Promise<string | null>; reload?: () => void } = {},
): Promise<'current' | 'offered' | 'declined' | 'skipped'> {
  try {
    if (!current) return 'skipped'
    const fetchVersion = deps.fetchVersion ?? defaultFetchVersion
    const latest = await fetchVersion()
    // Ids are tested for equality, not age, so a deployment rolled back to an older build is
    // offered too.
    if (!latest || latest === current) return 'current'
    const { confirm } = await showModal({
      title: '发现新版本',
      content: '新版本已发布，是否立即更新？',
      confirmText: '立即更新',
      cancelText: '稍后',
    })
    if (!confirm) return 'declined'
    ;(deps.reload ?? (() => window.location.reload()))()
    return 'offered'
  } catch {
    return 'skipped'
  }
}

/**
 * Null ends as 'current' in the caller, while a network error or a body that isn't JSON throws and
 * ends as 'skipped'.
 */
async function defaultFetchVersion(): Promise<string | null> {
  if (typeof window === 'undefined' || !/^https?:$/.test(window.location.protocol)) return null
  // Relative to the page: under /app/ this asks for /app/version.json.
  const url = new URL('version.json', window.location.href.split('#')[0])
  url.searchParams.set('_', String(Date.now()))
  const res = await fetch(url.toString(), { cache: 'no-store' })
  if (!res.ok) return null
  const body = (await res.json()) as { version?: unknown }
  return typeof body.version === 'string' ? body.version : null
}

export interface UpdatePort {
  startUpdateCheck(): void
}

/** Fire and forget. */
export function startUpdateCheck(): void {
  if (adapter.update) return adapter.update.startUpdateCheck()
  void checkForUpdate().catch(() => undefined)
}
