/*
 * Checks both halves of page preloading: the map from page path to files, and the browser script
 * generated from such a map. The map is computed from a small hand-made chunk graph and compared
 * whole. The script is run as source text against stub document and location objects that collect
 * the links it appends, so neither a browser nor a build is needed.
 */
import { describe, expect, test } from 'vitest'
import { pagePathOf, pagePreloadMap, preloadScript, type ChunkInfo } from './pagePreload'

/**
 * `over` is spread last, so a test names just the fields that differ from a plain chunk without
 * page, imports or styles.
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
  test.each([
    ['/r/client/src/pages/login/login.vue', 'pages/login/login'],
    ['C:\\r\\client\\src\\pages\\news\\news.vue', 'pages/news/news'],
    ['/r/client/src/components/ProductLogo.vue', null],
    ['/r/client/src/pages/login/login.ts', null],
    [null, null],
  ])('%s is page %s', (id, page) => expect(pagePathOf(id)).toBe(page))

  test('a page lists its chunk, its imports in depth and their styles, not what the entry loads', () => {
    const map = pagePreloadMap(chunks, {
      entryPage: 'pages/login/login',
      extra: (p) => (p === 'pages/product/product' ? ['assets/pull-1.js'] : []),
    })
    // Array order counts: each file is followed by its own styles, in the order the walk reaches
    // it. vue-1.js is missing because the entry loads it, and the circular import between api-1.js
    // and request-1.js ends at the first file already visited.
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
  function run(hash: string) {
    const links: Record<string, string>[] = []
    const document = {
      currentScript: { src: 'https://app.example/app/assets/page-preload-x.js' },
      createElement: () => ({}),
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    }
    const source = preloadScript({ 'pages/a/a': ['a.js', 'a.css'], '': ['login.js'] })
    // The parameter names shadow the globals, so the script sees the stubs. For
    // '#/pages/a/a?userId=3' it looks up 'pages/a/a' and resolves a.js against currentScript.src,
    // giving /app/assets/a.js.
    new Function('document', 'location', source)(document, { hash })
    return links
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
    ['#/pages/unknown/unknown', []],
  ])('%s preloads %j', (hash, expected) => {
    const links = run(hash)
    expect(links.map((l) => `${l.rel} ${l.href}`)).toEqual(expected)
    // This also holds for the unknown page's empty list; the comparison above is what proves that
    // nothing was appended.
    expect(links.every((l) => l.crossOrigin === '' && (l.rel !== 'preload' || l.as === 'style'))).toBe(true)
  })
})
