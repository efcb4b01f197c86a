// @vitest-environment node
/**
 * The sanitiser runs in a real Chromium: DOMPurify does not support happy-dom (whose DOM lets
 * scripts and handlers through), so a result there would prove nothing about the app.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'

declare const process: { env: Record<string, string | undefined>; getuid?: () => number }

/**
 * An explicit path from the environment is tried first; the filter drops it when unset.
 */
const BROWSER_PATHS = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
  (p): p is string => !!p,
)

/**
 * Gives the first browser that starts, or null. On null the tests return before their checks and
 * so pass; setting ORVANE_E2E to 'required' turns a missing browser into a failure.
 */
async function launch(): Promise<Browser | null> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ]
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  for (const executablePath of BROWSER_PATHS) {
    try {
      return await chromium.launch({ executablePath, headless: true, args })
    } catch {
      /* try the next one */
    }
  }
  if (process.env.ORVANE_E2E === 'required') throw new Error('Chromium not found (ORVANE_E2E=required)')
  console.warn('\n*** Chromium not found: the rich-text sanitiser tests are SKIPPED. ***\n')
  return null
}

/** richText.ts bundled for the page, exposed as window.OrvaneRichText. */
async function bundle(): Promise<string> {
  // Ignores any Vite config file and keeps the result in memory. The iife format assigns the
  // exports to a global name, so a plain script tag can load them without modules.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': new URL('..', import.meta.url).pathname } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./richText.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'OrvaneRichText',
      },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  // In watch mode build returns a watcher, which has no output; the check also narrows the type.
  if (!('output' in result)) throw new Error('unexpected build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

let browser: Browser | null = null
/**
 * Assigned only when a browser was found, so every use must come after the browser check. The
 * tests share this one page and its globals.
 */
let page: Page

// Bundling waits until a browser is there, since nothing else needs the code. The document is set
// first and the script then added to it; the long limit covers both the start and the build.
beforeAll(async () => {
  // The shared test set-up empties storage after each test; this file has no DOM of its own.
  vi.stubGlobal('localStorage', { clear: () => undefined })
  browser = await launch()
  if (!browser) return
  const code = await bundle()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: code })
}, 60000)
afterAll(async () => {
  await browser?.close()
})

/**
 * The callback is serialised and runs inside the page, so it cannot see this file's variables; the
 * markup travels as its argument.
 */
const sanitize = (html: string | null) =>
  page.evaluate(
    (h) =>
      (
        window as unknown as { OrvaneRichText: { sanitizeHtml(h: string | null): string } }
      ).OrvaneRichText.sanitizeHtml(h),
    html,
  )

describe('sanitizeHtml in a browser', () => {
  // Rows hold a name, the input and the exact markup expected. Browsers ignore case and leading
  // blanks in a URL's scheme and decode entities in attributes, so the three script link spellings
  // mean the same to them. A rejected link loses its href and keeps its text.
  it.each([
    ['a script element', '<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    ['an error handler on an image', '<img src="/x.png" onerror="window.__ran = 1">', '<img src="/x.png">'],
    ['a click handler', '<p onclick="alert(1)" style="color: red">x</p>', '<p style="color: red">x</p>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script link with blanks and capitals', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a script link with an entity-encoded colon', '<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a script URL on an image', '<img src="javascript:alert(1)">', '<img>'],
    ['an embedded frame', '<iframe src="https://x.test"></iframe><p>b</p>', '<p>b</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    [
      'svg, handler and all',
      '<svg onload="window.__ran = 1"><circle r="2"></circle></svg><p>e</p>',
      '<p>e</p>',
    ],
    ['a form', '<form action="https://x.test"><input name="p"></form><p>d</p>', '<p>d</p>'],
  ])('removes %s', async (_name, html, want) => {
    if (!browser) return
    expect(await sanitize(html)).toBe(want)
  })

  it('keeps images, inline styles and ordinary markup', async () => {
    if (!browser) return
    // Already written the way the browser serialises it, tbody and style spacing included, so an
    // equal result means nothing was touched.
    const html =
      '<p><span style="font-size: 12px; color: rgb(255, 0, 0)">利率</span><strong>低</strong></p>' +
      '<img src="https://img.test/a.png" style="width: 100%" alt="a"><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>'
    expect(await sanitize(html)).toBe(html)
  })

  it('opens web links in a new window and drops other link targets', async () => {
    if (!browser) return
    expect(await sanitize('<a href="https://x.test/a">x</a>')).toBe(
      '<a href="https://x.test/a" target="_blank" rel="noopener noreferrer">x</a>',
    )
    // In-app routes, phone numbers and mail addresses lose their target but keep the link text.
    expect(await sanitize('<a href="#/pages/login/login">x</a>')).toBe('<a>x</a>')
    expect(await sanitize('<a href="tel:10086">x</a>')).toBe('<a>x</a>')
    expect(await sanitize('<a href="mailto:a@b.test">x</a>')).toBe('<a>x</a>')
    expect(await sanitize('<map><area href="javascript:alert(1)"></map>')).not.toContain('href')
  })

  // Declarations are judged one by one: the negative margin goes while the bold beside it stays. A
  // null means the style attribute itself must be gone.
  it.each([
    ['a fixed overlay', 'position: fixed; top: 0px; color: red', 'color: red'],
    ['a transform', 'transform: translate(-500px, 0px)', null],
    ['a negative margin', 'margin-left: -500px; font-weight: bold', 'font-weight: bold'],
    ['a huge padding', 'padding-left: 3000px', null],
    ['a viewport-sized font', 'font-size: 20vw', null],
    // The shorthand leaves its harmless colour part behind.
    ['a remote background', 'background: url("https://evil.test/x.png")', 'background-color: initial'],
    [
      'editor spacing and sizes',
      'text-indent: 2em; margin: 0px; font-size: 16px',
      'text-indent: 2em; margin: 0px; font-size: 16px',
    ],
  ])('filters inline styles: %s', async (_name, style, want) => {
    if (!browser) return
    // The attribute uses single quotes because the background case has double quotes in its value.
    const out = await sanitize(`<p style='${style}'>x</p>`)
    expect(out).toBe(want === null ? '<p>x</p>' : `<p style="${want}">x</p>`)
  })

  it('gives empty text for nothing', async () => {
    if (!browser) return
    expect(await sanitize(null)).toBe('')
    expect(await sanitize('')).toBe('')
  })

  it('placed in the page, the cleaned markup runs nothing', async () => {
    if (!browser) return
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { OrvaneRichText: { sanitizeHtml(h: string): string }; __ran?: number }
      // Each route writes its own number, so a failing result shows which one ran last.
      const dirty =
        '<img src="/missing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<svg><animate onbegin="window.__ran = 3" attributeName="x" dur="1s"></animate></svg>' +
        '<a id="l" href="javascript:void(window.__ran = 4)">l</a>'
      // Setting innerHTML does not run script elements but does let handlers such as onerror fire.
      // The click needs the sanitiser to keep the link and its id.
      document.getElementById('out')!.innerHTML = w.OrvaneRichText.sanitizeHtml(dirty)
      ;(document.getElementById('l') as HTMLAnchorElement).click()
      // An image error or an animation start arrives after the assignment, so the result is read
      // only after a pause.
      await new Promise((r) => setTimeout(r, 300))
      return w.__ran ?? 0
    })
    expect(ran).toBe(0)
  })
})
