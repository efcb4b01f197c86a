/**
 * Traps for browser suites that feed the app hostile or broken input: the dialogs and printing
 * record a hit instead of blocking, window.open records and opens nothing, navigation off the
 * app's origin is stopped and recorded, and uncaught exceptions and Vue's error reports are kept.
 */
import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { CLIENT_DIST, ensureClientBuilt } from './server'

/**
 * A private copy of the built client for a long suite, so that a rebuild of the shared output
 * while the suite runs cannot pull chunks from under its pages. Pass it as ORVANE_CLIENT_DIST.
 */
export function clientCopy(): string {
  ensureClientBuilt()
  const dir = join(mkdtempSync(join(tmpdir(), 'orvane-client-')), 'dist')
  cpSync(CLIENT_DIST, dir, { recursive: true })
  return dir
}

export interface Trapped {
  /** alert / confirm / prompt / print / open calls made by the page. */
  hits(): Promise<string[]>
  /** Navigations (top or framed) that tried to leave the app's origin. */
  navigations: string[]
  /** Uncaught exceptions and unhandled rejections of the page. */
  exceptions: string[]
  /** Error reports of Vue (its handler prints them as console errors in a production build). */
  vueErrors: string[]
  clear(): Promise<void>
}

/** Installs the in-page traps on every document of the context. */
export async function installTraps(ctx: BrowserContext, origin: string): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __hits: string[] }
    w.__hits = []
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = (...args: unknown[]) => {
        w.__hits.push(`${name}(${args.map(String).join(',')})`)
        return name === 'confirm' ? false : null
      }
    }
    w.open = (url?: unknown) => {
      w.__hits.push(`open(${String(url)})`)
      return null
    }
  })
  await ctx.route(
    (url) => !url.href.startsWith(origin) && /^https?:$/.test(url.protocol),
    (route) => {
      // Pictures may come from anywhere; a document may not.
      if (route.request().resourceType() === 'document') navigationsOf.get(ctx)?.push(route.request().url())
      return route.abort()
    },
  )
  navigationsOf.set(ctx, [])
}

const navigationsOf = new WeakMap<BrowserContext, string[]>()

/** Watches one page of a context whose traps are installed. */
export function watchTraps(ctx: BrowserContext, page: Page): Trapped {
  const navigations = navigationsOf.get(ctx) ?? []
  const exceptions: string[] = []
  const vueErrors: string[] = []
  page.on('pageerror', (e) => exceptions.push(e.message))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const text = m.text()
    // Failed loads of pictures and refused calls are the browser's own lines, not the app's.
    if (
      /^Failed to load resource|net::ERR_|Refused to (load|connect|frame|execute)|^WebSocket connection to/.test(
        text,
      )
    )
      return
    vueErrors.push(text)
  })
  return {
    navigations,
    exceptions,
    vueErrors,
    async hits() {
      return page.evaluate(() => (window as unknown as { __hits?: string[] }).__hits ?? []).catch(() => [])
    },
    async clear() {
      navigations.length = 0
      exceptions.length = 0
      vueErrors.length = 0
      await page
        .evaluate(() => ((window as unknown as { __hits: string[] }).__hits = []))
        .catch(() => undefined)
    },
  }
}
