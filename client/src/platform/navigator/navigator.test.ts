/*
 * Runs the real navigator against a fake browser history and checks two things together: the page
 * stack the app sees and the trail of entries the browser holds. Tests boot a navigator at an
 * address, issue operations or press browser buttons, then let the browser settle before
 * comparing. In the trail the bracketed entry is the current one. The navigator lives in a shared
 * variable so that it can be disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, type Navigator } from './navigator'
import { createFakeBrowser, type FakeBrowser } from './testing'
import type { PageEntry } from './types'

/**
 * Paths such as pages/nope/nope and pages/gone/gone are left out on purpose, since tests use them
 * as unknown pages. The public flag matters only to the guard in the first-page tests; the
 * navigator itself takes just tab and root from an entry when it resolves a url.
 */
const PAGES: PageEntry[] = [
  { path: 'pages/login/login', style: { custom: true }, root: true, public: true },
  { path: 'pages/a/a', style: { title: 'A' } },
  { path: 'pages/b/b', style: { title: 'B' } },
  { path: 'pages/c/c', style: { title: 'C' } },
  { path: 'pages/open/open', style: {}, public: true },
  { path: 'pages/t1/t1', style: { custom: true }, tab: true, root: true },
  { path: 'pages/t2/t2', style: { custom: true }, tab: true, root: true },
]
const ENTRY = 'pages/login/login'

/**
 * Holds the navigator created last. A test that creates a second one has to dispose the first
 * itself, as the reload test does.
 */
let nav: Navigator | undefined
afterEach(() => nav?.dispose())

/**
 * An empty hash names no page, so the stack starts with the login page; '#/pages/a/a' starts it
 * with a instead. This decides whether a later page sits at index 0 or 1 of getCurrentPages().
 */
async function boot(
  hash = '',
  opts?: { previousSite?: boolean },
): Promise<{ nav: Navigator; browser: FakeBrowser }> {
  const browser = createFakeBrowser(hash, opts)
  nav = createNavigator({ pages: PAGES, browser, goTimeoutMs: 50 })
  await nav.start(ENTRY)
  await browser.settle()
  return { nav, browser }
}

/**
 * Shortens 'pages/a/a' to 'a', bottom of the stack first.
 */
const routes = (n: Navigator) => n.getCurrentPages().map((p) => p.route.replace(/^pages\/\w+\//, ''))
/**
 * Ids tell a surviving instance from a new one opened on the same path, which routes() cannot.
 */
const ids = (n: Navigator) => n.getCurrentPages().map((p) => p.id)

describe('browser back and forward', () => {
  // Equal ids after the first back show that a and b were kept alive under c and not opened again.
  // The last back starts from the only page left, so it has nothing in the app to return to.
  it('back returns to the live page beneath, then leaves the app from the first page', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    await nav.navigateTo({ url: '/pages/b/b?x=1' })
    await nav.navigateTo({ url: '/pages/c/c' })
    expect(browser.trail()).toBe('#/pages/a/a #/pages/b/b?x=1 [#/pages/c/c]')
    const [idA, idB] = ids(nav)

    browser.press(-1)
    await browser.settle()
    expect(routes(nav)).toEqual(['a', 'b'])
    expect(ids(nav)).toEqual([idA, idB])

    browser.press(-1)
    await browser.settle()
    expect(routes(nav)).toEqual(['a'])
    browser.press(-1)
    await browser.settle()
    expect(browser.left).toBe(true)
  })

  // The closed page b cannot be revived, so the navigator returns the browser to a. The entry for
  // b stays ahead in the trail, but the stack does not change.
  it('a forward step is undone', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    await nav.navigateTo({ url: '/pages/b/b' })
    browser.press(-1)
    await browser.settle()
    browser.press(1)
    await browser.settle()
    expect(routes(nav)).toEqual(['a'])
    expect(browser.trail()).toBe('[#/pages/a/a] #/pages/b/b')
  })

  // Each row gives the operation, the stack it leaves and the entry that must come first in the
  // browser. The pushed root page keeps a and b beneath it on the stack, yet history starts afresh
  // at login, so back cannot reach them.
  it.each([
    ['reLaunch', (n: Navigator) => n.reLaunch({ url: '/pages/c/c' }), ['c'], '[#/pages/c/c]'],
    ['switchTab', (n: Navigator) => n.switchTab({ url: '/pages/t1/t1' }), ['t1'], '[#/pages/t1/t1]'],
    [
      'a pushed root page',
      (n: Navigator) => n.navigateTo({ url: '/pages/login/login' }),
      ['a', 'b', 'login'],
      '[#/pages/login/login]',
    ],
  ])('after %s, back leaves the app instead of reaching a closed page', async (_name, op, stack, current) => {
    const { nav, browser } = await boot('#/pages/a/a')
    await nav.navigateTo({ url: '/pages/b/b' })
    await op(nav)
    await browser.settle()
    expect(routes(nav)).toEqual(stack)
    // Only the first entry is compared, so entries left ahead of the current one do not matter
    // here.
    expect(browser.trail().split(' ')[0]).toBe(current)

    browser.press(-1)
    await browser.settle()
    expect(browser.left).toBe(true)
    expect(routes(nav)).toEqual(stack)
  })

  // The redirect puts c in the place of b, both on the stack and in history, so one press goes
  // straight to a.
  it('after a redirect, back skips the replaced page', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    await nav.navigateTo({ url: '/pages/b/b' })
    await nav.redirectTo({ url: '/pages/c/c' })
    expect(browser.trail()).toBe('#/pages/a/a [#/pages/c/c]')
    browser.press(-1)
    await browser.settle()
    expect(routes(nav)).toEqual(['a'])
  })

  // There is no settle() after the back: the promise itself must not resolve until the browser has
  // moved two entries. The next push then drops the old b and c entries ahead of a.
  it('programmatic back moves the browser too, and the app can go forward again after it', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    await nav.navigateTo({ url: '/pages/b/b' })
    await nav.navigateTo({ url: '/pages/c/c' })
    await nav.navigateBack({ delta: 2 })
    expect(routes(nav)).toEqual(['a'])
    expect(browser.index).toBe(1)
    await nav.navigateTo({ url: '/pages/b/b' })
    expect(browser.trail()).toBe('#/pages/a/a [#/pages/b/b]')
  })

  // The second navigator starts with an empty stack, so the earlier entries name pages it never
  // created. Each one is relaunched from its address, which is why every step expects a stack of
  // one page.
  it('after a reload, back and forward through the earlier entries keep the address on the page shown', async () => {
    const { nav: before, browser } = await boot('#/pages/a/a')
    await before.navigateTo({ url: '/pages/b/b' })
    await before.navigateTo({ url: '/pages/c/c' })
    before.dispose()
    // The reload: a new navigator on the same browser history.
    nav = createNavigator({ pages: PAGES, browser, goTimeoutMs: 50 })
    await nav.start(ENTRY)
    const after = nav
    // Traced over the entries a, b, c with c current: back to b, back to a, forward to b, forward
    // to c, back to b. Forward steps work here because the pages are opened again.
    const steps: [number, string][] = [
      [-1, 'b'],
      [-1, 'a'],
      [1, 'b'],
      [1, 'c'],
      [-1, 'b'],
    ]
    for (const [delta, page] of steps) {
      browser.press(delta)
      await browser.settle()
      expect(routes(after)).toEqual([page])
      expect(browser.location.hash).toBe(`#/pages/${page}/${page}`)
    }
  })

  // The browser adds the link's entry by itself. The navigator steps back over it and opens b
  // through navigateTo, so the trail must hold b once, not twice.
  it('a fragment link opens its page on top, and back returns from it', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    browser.followHash('#/pages/b/b?from=link')
    await browser.settle()
    expect(nav.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/a/a', {}],
      ['pages/b/b', { from: 'link' }],
    ])
    expect(browser.trail()).toBe('#/pages/a/a [#/pages/b/b?from=link]')
    browser.press(-1)
    await browser.settle()
    expect(routes(nav)).toEqual(['a'])
  })
})

describe('operations', () => {
  // An unknown path fails while the url is resolved; the other errors come from the reducer,
  // before the new state is stored. Four failures in a row also show that a rejected operation
  // does not block the queue.
  it('rejects unknown pages, tab misuse and back with nothing beneath, leaving the stack alone', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    await expect(nav.navigateTo({ url: '/pages/nope/nope' })).rejects.toThrow(
      'page not found: pages/nope/nope',
    )
    await expect(nav.switchTab({ url: '/pages/b/b' })).rejects.toThrow('not a tab page')
    await expect(nav.navigateTo({ url: '/pages/t1/t1' })).rejects.toThrow('tab page')
    await expect(nav.navigateBack()).rejects.toThrow('no page to go back to')
    expect(routes(nav)).toEqual(['a'])
    expect(browser.trail()).toBe('[#/pages/a/a]')
  })

  it('switching back to a created tab shows the same instance; a relaunch makes a new one', async () => {
    const { nav } = await boot()
    await nav.switchTab({ url: '/pages/t1/t1' })
    const first = nav.getCurrentPages()[0].id
    await nav.switchTab({ url: '/pages/t2/t2' })
    await nav.switchTab({ url: '/pages/t1/t1' })
    expect(nav.getCurrentPages()[0].id).toBe(first)
    // The stack holds only t1 here, while pages also lists the kept t2, sorted by id and so in
    // creation order.
    expect(nav.pages.value.map((p) => p.path)).toEqual(['pages/t1/t1', 'pages/t2/t2'])
    await nav.reLaunch({ url: '/pages/t1/t1' })
    expect(nav.getCurrentPages()[0].id).not.toBe(first)
    expect(nav.pages.value.map((p) => p.path)).toEqual(['pages/t1/t1'])
  })

  // A plus sign in the query stays a plus and %20 becomes a space, so k is 'a+b c' and is written
  // back as a%2Bb%20c. The 3000-character value reaches the page's options but is dropped from the
  // address.
  it('mirrors the top page in the address, with decoded query and large values kept off it', async () => {
    const { nav, browser } = await boot()
    const big = 'x'.repeat(3000)
    await nav.navigateTo({ url: `/pages/a/a?k=a+b%20c&big=${big}` })
    expect(nav.getCurrentPages()[1]).toMatchObject({ route: 'pages/a/a', options: { k: 'a+b c', big } })
    expect(browser.location.hash).toBe('#/pages/a/a?k=a%2Bb%20c')
  })

  // Nothing is awaited between the calls. Run in order, the stack goes from a to a, b, then to c
  // alone, then to c, a; any overlap would leave another stack or trail.
  it('runs operations one at a time, in call order', async () => {
    const { nav, browser } = await boot('#/pages/a/a')
    const done = [
      nav.navigateTo({ url: '/pages/b/b' }),
      nav.reLaunch({ url: '/pages/c/c' }),
      nav.navigateTo({ url: '/pages/a/a' }),
    ]
    await Promise.all(done)
    expect(routes(nav)).toEqual(['c', 'a'])
    expect(browser.trail()).toBe('#/pages/c/c [#/pages/a/a]')
  })
})

describe('interceptors', () => {
  it('run in order on forward operations: rewrite, cancel, or let through', async () => {
    const { nav } = await boot('#/pages/a/a')
    const seen: string[] = []
    nav.addInterceptor((kind, req) => {
      seen.push(`${kind} ${req.url}`)
      if (req.url.includes('b/b')) return { url: '/pages/c/c?rewritten=1' }
    })
    const remove = nav.addInterceptor((kind, req) => {
      seen.push(`second ${req.url}`)
      if (kind === 'switchTab') return false
    })

    await nav.navigateTo({ url: '/pages/b/b?x=1' })
    expect(nav.getCurrentPages()[1]).toMatchObject({ route: 'pages/c/c', options: { rewritten: '1' } })
    // A cancel is an expected outcome: it settles quietly and opens nothing.
    await expect(nav.switchTab({ url: '/pages/t1/t1' })).resolves.toBeUndefined()
    expect(routes(nav)).toEqual(['a', 'c'])
    await nav.navigateBack()
    // The second interceptor receives the url as the first rewrote it. The back operation adds no
    // line, because it goes to the reducer without passing the interceptors.
    expect(seen).toEqual([
      'navigateTo /pages/b/b?x=1',
      'second /pages/c/c?rewritten=1',
      'switchTab /pages/t1/t1',
      'second /pages/t1/t1',
    ])

    remove()
    await nav.switchTab({ url: '/pages/t1/t1' })
    expect(routes(nav)).toEqual(['t1'])
  })

  // The relaunch is queued behind the cancelled request, which settles first, hence the wait for
  // the login page. The relaunch passes this same interceptor, so it must let kinds other than
  // switchTab through.
  it('an interceptor may start another navigation when it cancels one', async () => {
    const { nav } = await boot('#/pages/a/a')
    nav.addInterceptor((kind) => {
      if (kind !== 'switchTab') return
      void nav.reLaunch({ url: '/pages/login/login' })
      return false
    })
    await expect(nav.switchTab({ url: '/pages/t1/t1' })).resolves.toBeUndefined()
    await vi.waitFor(() => expect(routes(nav)).toEqual(['login']))
  })
})

describe('first page', () => {
  // Unlike boot(), this does not start the navigator, so the guard is in place before the first
  // page is chosen.
  function bootGuarded(hash: string) {
    const browser = createFakeBrowser(hash)
    nav = createNavigator({ pages: PAGES, browser, goTimeoutMs: 50 })
    const calls: string[] = []
    // A signed-out guard: public pages pass, anything else becomes the login page.
    nav.addInterceptor((kind, req) => {
      calls.push(`${kind} ${req.url}`)
      const path = req.url.replace(/^\/+/, '').split('?')[0]
      // A path missing from the registry has no public flag either, so the guard sends it to login
      // as well.
      if (!PAGES.find((p) => p.path === path)?.public) return { url: '/pages/login/login' }
    })
    return { browser, nav, calls }
  }

  // The last column lists what the guard saw. A rewritten url is not passed to it again, so one
  // call is expected even when login opens.
  it.each([
    [
      'a private page from a link gets the login page',
      '#/pages/a/a?id=1',
      'pages/login/login',
      ['reLaunch /pages/a/a?id=1'],
    ],
    [
      'a public page opens as it is',
      '#/pages/open/open?id=1',
      'pages/open/open',
      ['reLaunch /pages/open/open?id=1'],
    ],
    ['no page in the address opens the entry page without interceptors', '', 'pages/login/login', []],
    [
      'an unknown page falls back to the entry page',
      '#/pages/gone/gone',
      'pages/login/login',
      ['reLaunch /pages/gone/gone'],
    ],
  ])('%s', async (_name, hash, route, calls) => {
    const { browser, nav, calls: seen } = bootGuarded(hash)
    await nav.start(ENTRY)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual([route])
    expect(seen).toEqual(calls)
    // Opening the first page must reuse the entry the visitor arrived on; a second entry would
    // make back stop inside the app.
    expect(browser.entries.filter((e) => !e.outside)).toHaveLength(1)
    expect(browser.location.hash.startsWith(`#/${route}`)).toBe(true)
  })
})
