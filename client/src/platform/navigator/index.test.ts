/*
 * Covers the time before the navigator is installed: interceptors added then must take part from
 * the first navigation on, and their removers must work both before and after installation. The
 * test is one sequence over module-level state, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { addInterceptor, getCurrentPages, navigateTo } from './index'
import { installNavigator } from './install'
import { createFakeBrowser } from './testing'
import type { PageEntry } from './types'

const PAGES: PageEntry[] = [
  { path: 'pages/login/login', style: {}, root: true },
  { path: 'pages/a/a', style: {} },
  { path: 'pages/b/b', style: {} },
]

describe('installNavigator', () => {
  it('keeps interceptors added before it (the guard comes first at start-up) and their removal', async () => {
    const seen: string[] = []
    addInterceptor((kind, req) => {
      seen.push(`${kind} ${req.url}`)
      if (req.url.includes('a/a')) return { url: '/pages/login/login' }
    })
    // Would block every navigation if its removal before installation were lost.
    const remove = addInterceptor(() => false)
    remove()
    const removeLater = addInterceptor((_kind, req) => (req.url.includes('b/b') ? false : undefined))

    await expect(navigateTo({ url: '/pages/b/b' })).rejects.toThrow('navigator not installed')
    installNavigator(createApp({}), {
      pages: PAGES,
      loaders: {},
      entry: 'pages/login/login',
      browser: createFakeBrowser('#/pages/a/a?id=1'),
    })
    // Installing returns before the first page is in the stack, hence the polling.
    await expect.poll(() => getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // A single entry: the refused call above never reached the interceptors, and the redirect's
    // target is not passed through them again.
    expect(seen).toEqual(['reLaunch /pages/a/a?id=1'])

    // A navigation stopped by an interceptor resolves rather than rejects, so the unchanged stack
    // is what shows it was stopped.
    await expect(navigateTo({ url: '/pages/b/b' })).resolves.toBeUndefined()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    removeLater()
    await navigateTo({ url: '/pages/b/b' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/b/b'])
  })
})
