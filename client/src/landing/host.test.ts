/*
 * Drives the landing host through a fake window, with no browser history and no mounted page. The
 * fake records every history write, so the tests can tell a page replaced in place from a step
 * into the app, which also reloads. The last group checks that the table of loaders and the page
 * registry agree.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { createLandingHost, LANDING_STATE, type LandingWindow } from './host'

/**
 * Writes to the history also change `location.hash`, as in a browser, but do not fire `popstate`;
 * a test does that itself through the returned function.
 */
function fakeWindow(hash: string) {
  const listeners: (() => void)[] = []
  const entries: { op: string; state: unknown; url: string }[] = []
  const win = {
    location: { hash, reload: vi.fn() },
    history: {
      pushState: (state: unknown, _u: string, url?: string | null) => {
        entries.push({ op: 'push', state, url: url ?? '' })
        win.location.hash = url ?? ''
      },
      replaceState: (state: unknown, _u: string, url?: string | null) => {
        entries.push({ op: 'replace', state, url: url ?? '' })
        win.location.hash = url ?? ''
      },
    },
    document: { title: '' },
    addEventListener: (_t: 'popstate', l: () => void) => listeners.push(l),
  }
  return { win: win satisfies LandingWindow, entries, popstate: () => listeners.forEach((l) => l()) }
}

/**
 * The bare plus sign is deliberate: it must be read as a plus, not a space, and be written back as
 * `%2B`, so `R+1` survives another reading of the address.
 */
const INVITE = '#/pages/invite/inviteRegister?phone=13800138000&recode=R+1'

describe('landing host', () => {
  afterEach(() => vi.useRealTimers())

  it('opens the page the address names, written back as the navigator writes it, with its title', () => {
    const { win, entries } = fakeWindow(INVITE)
    const host = createLandingHost(win)
    host.start()
    expect(host.top.value).toMatchObject({ path: 'pages/invite/inviteRegister', query: { recode: 'R+1' } })
    expect(entries).toEqual([
      {
        op: 'replace',
        state: LANDING_STATE,
        url: '#/pages/invite/inviteRegister?phone=13800138000&recode=R%2B1',
      },
    ])
    expect(win.document.title).toBe('Orvane')
    expect(host.port.getCurrentPages()).toEqual([
      expect.objectContaining({
        route: 'pages/invite/inviteRegister',
        options: { phone: '13800138000', recode: 'R+1' },
      }),
    ])
    expect(host.indexOf(host.top.value!.id)).toBe(0)
  })

  it('"下载APP" replaces the page in place: the old page closes, the address is replaced, nothing reloads', async () => {
    const { win, entries } = fakeWindow(INVITE)
    const host = createLandingHost(win)
    host.start()
    const before = host.top.value!
    const closed = vi.fn()
    host.context(before.id)!.add('unload', closed)
    // The host calls `show()` and `unload()` on a context but not `open()`, so the test does it by
    // hand before the page is replaced.
    host.context(before.id)!.open()
    await host.port.redirectTo({ url: '/pages/goDownLoad/goDownLoad' })
    expect(host.top.value).toMatchObject({ path: 'pages/goDownLoad/goDownLoad' })
    expect(host.context(before.id)).toBeUndefined()
    expect(closed).toHaveBeenCalled()
    expect(entries.at(-1)).toEqual({
      op: 'replace',
      state: LANDING_STATE,
      url: '#/pages/goDownLoad/goDownLoad',
    })
    expect(win.document.title).toBe('下载Orvane')
    expect(win.location.reload).not.toHaveBeenCalled()
  })

  it.each([
    // [step, the address written, how]
    ['switchTab', '/pages/index/index', '#/pages/index/index', 'replace'],
    ['reLaunch', '/pages/login/login', '#/pages/login/login', 'replace'],
    ['redirectTo', '/pages/login/login', '#/pages/login/login', 'replace'],
    [
      'navigateTo',
      '/pages/webView/webView?url=https%3A%2F%2Fp.example%2Fa%3Fb%3D1',
      '#/pages/webView/webView?url=https%3A%2F%2Fp.example%2Fa%3Fb%3D1',
      'push',
    ],
  ] as const)('%s to %s loads the app from the address', async (kind, url, hash, op) => {
    // The host reloads from a zero-delay timer, so the fake clock has to be in place before the
    // navigation starts; `afterEach` brings the real one back.
    vi.useFakeTimers()
    const { win, entries } = fakeWindow('#/pages/productInvite/productInvite?userId=3&productId=1')
    const host = createLandingHost(win)
    host.start()
    await host.port[kind]({ url })
    expect(entries.at(-1)).toEqual({ op, state: null, url: hash })
    // The navigation's promise settles before that timer fires, so the address is already written
    // while the page is still alive.
    expect(win.location.reload).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(win.location.reload).toHaveBeenCalledTimes(1)
    // Once on the way into the app, nothing else happens here.
    await host.port.redirectTo({ url: '/pages/goDownLoad/goDownLoad' })
    // The download page is a landing page and would normally open in place, but a host that is
    // already leaving ignores the request, so the count stays at one.
    vi.runAllTimers()
    expect(win.location.reload).toHaveBeenCalledTimes(1)
  })

  it('going back has nowhere to go; an address changed by hand starts afresh from it', async () => {
    const { win, popstate } = fakeWindow('#/pages/goDownLoad/goDownLoad')
    const host = createLandingHost(win)
    host.start()
    await expect(host.port.navigateBack()).rejects.toThrow()
    // This reload is called directly from the listener, without a timer, so the real clock will
    // do.
    popstate()
    expect(win.location.reload).toHaveBeenCalledTimes(1)
  })
})

describe('landing pages', () => {
  it('the landing entry loads each landing page of the registry, and only those', async () => {
    const { LANDING_LOADERS } = await import('./loaders')
    const { LANDING_PAGES } = await import('@/common/landing')
    const { PAGES } = await import('@/common/pages')
    // Only the keys are compared, so no loader runs and no page component is fetched. Both sides
    // are sorted because order does not matter here.
    expect(Object.keys(LANDING_LOADERS).sort()).toEqual(LANDING_PAGES.map((p) => p.path).sort())
    // `toContain` compares by identity: each landing entry must be the same object as in `PAGES`,
    // not an equal copy.
    for (const entry of LANDING_PAGES) expect(PAGES).toContain(entry)
  })
})
