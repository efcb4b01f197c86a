/*
 * Checks the page-to-files map computed from chunks, and the script text generated from such a
 * map. The map tests are plain calls on a small hand-written chunk graph. The script tests execute
 * the generated source against stub browser objects, then look at the link elements it appended
 * and the requests it sent. The shared runner sets up those stubs, while the failing-request and
 * manifest tests build their own because they need a rejecting transport or controlled time.
 * Replies arrive through promises, so tests about the follow-up product request wait a timer turn
 * before they look.
 */
import { describe, expect, test, vi } from 'vitest'
import { pagePathOf, pagePreloadMap, preloadScript, type ChunkInfo } from './pagePreload'
import { runPreloadScript, xhrOverFetch } from '../src/test/xhrOverFetch'

/**
 * Overrides are spread last, so a test names just the fields that matter to it; a chunk left at
 * the defaults belongs to no page and pulls in nothing.
 */
const chunk = (fileName: string, over: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...over,
})

// An entry with its vendor code, two pages sharing a chunk, and the lazily loaded pull-down refresh.
const chunks = [
  chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
  chunk('assets/vue-1.js'),
  chunk('assets/login-1.js', {
    facadeModuleId: '/repo/client/src/pages/login/login.vue',
    imports: ['assets/vue-1.js', 'assets/api-1.js'],
    css: ['assets/login-1.css'],
  }),
  chunk('assets/product-1.js', {
    facadeModuleId: '/repo/client/src/pages/product/product.vue',
    imports: ['assets/api-1.js'],
  }),
  chunk('assets/api-1.js', { imports: ['assets/request-1.js'], css: ['assets/api-1.css'] }),
  chunk('assets/request-1.js', { imports: ['assets/api-1.js'] }),
  chunk('assets/pull-1.js', {
    facadeModuleId: '/repo/node_modules/vant/es/pull-refresh/index.mjs',
    css: ['assets/pull-1.css'],
  }),
]

describe('page preload map', () => {
  // Backslashes are turned into slashes before matching, which is what lets the Windows path
  // through. A page needs exactly a folder and a .vue file below src/pages, so the component and
  // the .ts file both give null.
  test.each([
    ['/r/client/src/pages/login/login.vue', 'pages/login/login'],
    ['C:\\r\\client\\src\\pages\\news\\news.vue', 'pages/news/news'],
    ['/r/client/src/components/ProductLogo.vue', null],
    ['/r/client/src/pages/login/login.ts', null],
    [null, null],
  ])('%s is page %s', (id, page) => expect(pagePathOf(id)).toBe(page))

  // The walk from login-1.js reaches vue-1.js, api-1.js and request-1.js. vue-1.js is dropped
  // because the entry imports it too. request-1.js imports api-1.js back, so this also proves that
  // the walk ends on an import cycle.
  test('a page lists its chunk, its imports in depth and their styles, not what the entry loads', () => {
    const map = pagePreloadMap(chunks, {
      entryPage: 'pages/login/login',
      // An extra chunk is walked like the page's own, so pull-1.js brings its stylesheet along,
      // and only for the product page.
      extra: (p) => (p === 'pages/product/product' ? ['assets/pull-1.js'] : []),
    })
    // List order counts here: a chunk comes before its styles and before the chunks it imports.
    // The empty key repeats the entry page's list, for an address without a hash.
    expect(map).toEqual({
      'pages/login/login': ['login-1.js', 'login-1.css', 'api-1.js', 'api-1.css', 'request-1.js'],
      'pages/product/product': [
        'product-1.js',
        'api-1.js',
        'api-1.css',
        'request-1.js',
        'pull-1.js',
        'pull-1.css',
      ],
      '': ['login-1.js', 'login-1.css', 'api-1.js', 'api-1.css', 'request-1.js'],
    })
  })
})

describe('preload script', () => {
  interface Fetched {
    url: string
    init: { method: string; headers: Record<string, string> }
  }
  // Generates the script, runs it and returns what it did synchronously. The fetched and early
  // arrays are live: a product request sent after the promoter's reply is added to them later, so
  // a caller expecting one must wait before reading.
  function run(
    hash: string,
    opts: { api?: string; origin?: string; token?: string | null; member?: string } = {},
  ): { links: Record<string, string>[]; fetched: Fetched[]; early: unknown } {
    // Collects script elements as well as links, since the script appends both to the head.
    const links: Record<string, string>[] = []
    const fetched: Fetched[] = []
    const document = {
      currentScript: { src: 'https://app.example/app/assets/page-preload-x.js' },
      createElement: () => ({}),
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    }
    // Parsing the origin gives the parts in the form a browser's location has: protocol with its
    // colon, host with the port, hostname without it. The script tests all three.
    const origin = new URL(opts.origin ?? 'https://app.example')
    const location = {
      hash,
      protocol: origin.protocol,
      host: origin.host,
      hostname: origin.hostname,
      origin: origin.origin,
    }
    const window: Record<string, unknown> = {}
    // The default reply '{}' has no data record, so no product request follows unless a test
    // supplies a member reply.
    const fetch = (url: string, init: Fetched['init']) => {
      fetched.push({ url, init })
      const body = url.includes('/getMember/') ? (opts.member ?? '{}') : '{}'
      return Promise.resolve({ status: 200, text: () => Promise.resolve(body) })
    }
    // Answers every key with the token, which suffices because no workbench page is configured and
    // the script therefore reads no other key.
    const localStorage = { getItem: () => opts.token ?? null }
    const source = preloadScript(
      {
        'pages/a/a': ['a.js', 'a.css'],
        'pages/apply/apply': ['apply.js'],
        'pages/w/w': ['w.js', '/static/hero.webp'],
        '': ['login.js'],
      },
      { next: 'page-preload-more-y.js', apiOrigin: opts.api ?? '', earlyPage: 'pages/apply/apply' },
    )
    runPreloadScript(source, {
      document,
      location,
      window,
      fetch,
      localStorage,
      XMLHttpRequest: xhrOverFetch(fetch),
    })
    // Stays undefined unless the hash names the early page, as the script creates the array inside
    // that branch.
    return { links, fetched, early: window.__orvaneEarly }
  }

  test.each([
    [
      '#/pages/a/a?userId=3&productId=7',
      ['modulepreload https://app.example/app/assets/a.js', 'preload https://app.example/app/assets/a.css'],
    ],
    [
      '#pages/a/a',
      ['modulepreload https://app.example/app/assets/a.js', 'preload https://app.example/app/assets/a.css'],
    ],
    ['', ['modulepreload https://app.example/app/assets/login.js']],
    // A picture the page draws first: an image preload from the site's root, as the page's <img> asks.
    [
      '#/pages/w/w',
      ['modulepreload https://app.example/app/assets/w.js', 'preload https://app.example/static/hero.webp'],
    ],
    // A page this script does not know: the script that knows the others is fetched.
    ['#/pages/unknown/unknown', ['undefined https://app.example/app/assets/page-preload-more-y.js']],
  ])('%s preloads %j', (hash, expected) => {
    const { links } = run(hash)
    // A script element has no rel and carries src instead of href, which is why the unknown page's
    // expected text begins with "undefined".
    expect(links.map((l) => `${l.rel} ${l.href ?? l.src}`)).toEqual(expected)
    for (const l of links) {
      if (l.src) continue
      // A picture is fetched as the page's <img> asks for it, without CORS; scripts and styles with.
      if (/\.webp$/.test(l.href)) expect(l).toEqual({ rel: 'preload', as: 'image', href: l.href })
      else expect(l.crossOrigin === '' && (l.rel !== 'preload' || l.as === 'style')).toBe(true)
    }
  })

  test.each([
    // [address, API origin of the build, token stored, promoter address asked for, Authorization]
    ['https://app.example', '', null, 'https://app.example/api/getMember/3', ''],
    [
      'https://app.example',
      'https://api.example/',
      'tok',
      'https://api.example/api/getMember/3',
      'Bearer tok',
    ],
    // A page on a developer's machine talks to port 8080, whatever the build says.
    ['http://localhost:5173', 'https://api.example', '', 'http://localhost:8080/api/getMember/3', ''],
    // A structured value under "token" is no token, as the request layer reads it.
    ['https://app.example', '', '{"a":1}', 'https://app.example/api/getMember/3', ''],
  ])('on %s (API %j, token %j) the promoter is asked for at %s', (origin, api, token, url, auth) => {
    const { fetched, early } = run('#/pages/apply/apply?userId=3&productId=7&expirationTime=1', {
      origin,
      api,
      token,
    })
    // Exactly one request: the default member reply stops the product call. An absent token still
    // sends the Authorization header, as an empty string.
    expect(fetched).toEqual([
      {
        url,
        init: expect.objectContaining({ method: 'GET', headers: { Authorization: auth, Client: 'APP' } }),
      },
    ])
    // A partial match, because the entry also holds the reply promise and an abort function.
    expect(early).toMatchObject([{ url, auth }])
  })

  const MEMBER = JSON.stringify({ code: 200, data: { userName: '王经理' } })
  // The deciding points are a plain object under data and a code other than 401. Code 500 with a
  // record therefore still leads to the product, while an array, missing data or unparsable text
  // ends the chain.
  test.each([
    // [the promoter's reply, whether the page goes on to ask for the product]
    [MEMBER, true],
    [JSON.stringify({ code: 500, data: { userName: '王经理' } }), true],
    [JSON.stringify({ code: 200 }), false],
    [JSON.stringify({ code: 200, data: [{ userName: '王经理' }] }), false],
    [JSON.stringify({ code: 401, data: { userName: '王经理' } }), false],
    ['<html>not json</html>', false],
  ])('after the promoter reply %s the product is asked for: %s', async (member, asked) => {
    // The script decodes a%2Bb to a+b. The member path uses that decoded value as it is, whereas
    // the product query encodes it again to a%2Bb.
    const { fetched, early } = run('#/pages/apply/apply?userId=a%2Bb&productId=7&expirationTime=1', {
      member,
    })
    // The product request is sent from a promise callback; a zero timer lets those callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0))
    const product = 'https://app.example/api/getProduct/7?userId=a%2Bb'
    expect(fetched.map((f) => f.url)).toEqual([
      'https://app.example/api/getMember/a+b',
      ...(asked ? [product] : []),
    ])
    expect((early as { url: string }[]).map((e) => e.url)).toEqual(fetched.map((f) => f.url))
  })

  // An empty userId counts as missing, and a page other than the early one sends nothing even with
  // a userId.
  test.each([
    ['#/pages/apply/apply?productId=7'],
    ['#/pages/apply/apply?userId=&productId=7'],
    ['#/pages/a/a?userId=3'],
  ])('%s asks for no promoter', (hash) => {
    expect(run(hash).fetched).toEqual([])
  })

  test('a promoter request that fails leaves no unhandled rejection behind (the page reports it)', async () => {
    const source = preloadScript({ 'pages/apply/apply': ['apply.js'] }, { earlyPage: 'pages/apply/apply' })
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    // Node reports an unhandled rejection after the pending promise callbacks have run, so the
    // listener has to stay attached through the wait below.
    process.on('unhandledRejection', onUnhandled)
    const document = {
      currentScript: { src: 'https://app.example/assets/p.js' },
      createElement: () => ({}),
      head: { appendChild: () => undefined },
    }
    const location = {
      hash: '#/pages/apply/apply?userId=3&productId=7',
      protocol: 'https:',
      host: 'app.example',
      hostname: 'app.example',
      origin: 'https://app.example',
    }
    const window: Record<string, unknown> = {}
    runPreloadScript(source, {
      document,
      location,
      window,
      fetch: undefined,
      localStorage: { getItem: () => null },
      XMLHttpRequest: xhrOverFetch(() => Promise.reject(new TypeError('Failed to fetch'))),
    })
    await new Promise((r) => setTimeout(r, 20))
    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
    // The failed request remains in the list, so the page can still take it and see the rejection.
    expect((window.__orvaneEarly as unknown[]).length).toBe(1)
  })

  test('the manifest is linked a second after the load, not before', () => {
    vi.useFakeTimers()
    try {
      const links: Record<string, string>[] = []
      let onLoad: (() => void) | undefined
      // Any state but 'complete' makes the script wait for the load event. With currentScript null
      // the preload part returns at once, so the manifest is the one link that can appear.
      const document = {
        readyState: 'interactive',
        currentScript: null,
        createElement: () => ({}),
        head: { appendChild: (l: Record<string, string>) => links.push(l) },
      }
      const source = preloadScript({ '': [] }, { manifest: './manifest.webmanifest' })
      // The parameters shadow the globals of the same names. setTimeout is read after the fake
      // timers are installed, so the script's delay follows the simulated clock.
      new Function('document', 'addEventListener', 'setTimeout', source)(
        document,
        (type: string, f: () => void) => type === 'load' && (onLoad = f),
        setTimeout,
      )
      // Time passing before the load event must not count towards the delay.
      vi.advanceTimersByTime(5000)
      expect(links).toEqual([])
      onLoad?.()
      // 999 ms and then 1 ms pin the delay at exactly one second after load.
      vi.advanceTimersByTime(999)
      expect(links).toEqual([])
      vi.advanceTimersByTime(1)
      expect(links).toEqual([{ rel: 'manifest', href: './manifest.webmanifest' }])
    } finally {
      // Restored even when an assertion throws; later tests wait on real timers and would hang
      // otherwise.
      vi.useRealTimers()
    }
  })

  // The member reply here would allow the follow-up, so the missing productId alone is what
  // prevents it.
  test('without a product id the promoter alone is asked for', async () => {
    const { fetched } = run('#/pages/apply/apply?userId=3', { member: MEMBER })
    await new Promise((r) => setTimeout(r, 0))
    expect(fetched.map((f) => f.url)).toEqual(['https://app.example/api/getMember/3'])
  })

  test('the early address is the one the request layer builds for the same link', async () => {
    const { computeEndpoints } = await import('../src/common/endpoints')
    // One origin uses the build's API host; the loopback one must switch to port 8080 on the same
    // hostname, despite that setting.
    for (const origin of ['https://app.example', 'http://127.0.0.1:4000']) {
      const u = new URL(origin)
      const base = computeEndpoints(
        { protocol: u.protocol, hostname: u.hostname, host: u.host, origin: u.origin },
        { VITE_API_ORIGIN: 'https://api.example' },
      ).BASE_URL
      const { fetched } = run('#/pages/apply/apply?userId=a%2Bb&productId=7', {
        origin,
        api: 'https://api.example',
      })
      expect(fetched[0].url).toBe(base + '/api/getMember/' + 'a+b')
    }
  })
})
