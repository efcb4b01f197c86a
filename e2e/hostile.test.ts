/**
 * Hostile content in real Chromium, under the server's own headers: every payload of the corpus
 * goes through each path by which server text reaches the page (article bodies, product terms,
 * guide answers, notices, the workbench popup; names, titles and messages as plain text), served by
 * rewriting the reference server's real replies. None may run, navigate, open a window, escape the
 * content's own box or lie fixed over the page; links may only leave for http(s) in a new context
 * without an opener.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launchChromium } from './helpers/chromium'
import { startServer, apiLogin, type RunningServer } from './helpers/server'
import { tourContext, type Session } from './helpers/pageTour'
import { clientCopy, installTraps, watchTraps, type Trapped } from './helpers/traps'
import { PAYLOADS, PLAIN_PAYLOADS, type Payload } from './helpers/xssCorpus'

/**
 * Stays null when no Chromium could be launched. The set-up then ends early and each browser test
 * skips itself.
 */
let browser: Browser | null = null
let server: RunningServer
let session: Session
let ctx: BrowserContext
let page: Page
let traps: Trapped
/**
 * Number of pages working side by side in inLanes, all in the one shared context and against the
 * one server.
 */
const LANES = 4
let csp = ''
let dist = ''
/**
 * Renderings per path, filled by count and printed once at the end. A Map keeps insertion order,
 * so the summary lists the paths in the order they were first counted.
 */
const tried = new Map<string, number>()

// The order matters. The client copy must exist before the server is told its path, and signing in
// needs the running server. The traps go in before the first page opens, because the init script
// acts on documents loaded afterwards and watchTraps picks up the navigation list that
// installTraps stores for the context.
beforeAll(async () => {
  browser = await launchChromium()
  if (!browser) return
  dist = clientCopy()
  server = await startServer({ ORVANE_CLIENT_DIST: dist })
  session = await apiLogin(server.origin)
  ctx = await tourContext(browser, server.origin, session)
  await installTraps(ctx, server.origin)
  page = await ctx.newPage()
  traps = watchTraps(ctx, page)
  // The default lane, used by the helpers whenever a test passes no page of its own.
  lane = { page, traps }
  const doc = await page.goto('/')
  csp = (await doc?.headerValue('content-security-policy')) ?? ''
})

// Also runs when the set-up stopped early, hence the optional calls and the check on dist.
// clientCopy returns a folder inside a temporary one, so the parent is what gets removed.
afterAll(async () => {
  if (tried.size) {
    const total = [...tried.values()].reduce((a, b) => a + b, 0)
    console.log(
      `hostile content: ${PAYLOADS.length} payloads, ${total} renderings over ${tried.size} paths ` +
        `(${[...tried].map(([k, v]) => `${k} ${v}`).join(', ')}); CSP ${csp ? 'on' : 'absent'}`,
    )
  }
  await browser?.close()
  await server?.stop()
  if (dist) rmSync(dirname(dist), { recursive: true, force: true })
})

type Json = Record<string, unknown>

/** Serves the real reply of `pattern` with `edit` applied to its parsed body. */
async function rewrite(pattern: string, edit: (body: Json) => void, page = lane.page): Promise<void> {
  // Drops the handler an earlier call left for the same pattern, so calling rewrite again replaces
  // the edit instead of adding a second handler.
  await page.unroute(`**${pattern}**`).catch(() => undefined)
  await page.route(`**${pattern}**`, async (route: Route) => {
    // The request really reaches the server. Passing the response back to fulfill keeps its status
    // and headers, the content security policy among them, and only the body is swapped.
    const res = await route.fetch()
    const body = (await res.json()) as Json
    edit(body)
    await route.fulfill({ response: res, json: body })
  })
}

/**
 * Each list is empty for harmless content. expectHarmless spreads the three into its comparison,
 * so a new field here needs an expected value there.
 */
interface Findings {
  fixed: string[]
  outside: string[]
  badLinks: string[]
}

/** Geometry and links of every rendered element under `rootSel`, measured in the page. */
function inspect(rootSel: string, page = lane.page): Promise<Findings> {
  // The callback is serialised and runs inside the page. It can use its argument and browser
  // globals but nothing from this module, which is why the naming helper is defined within it.
  return page.evaluate((sel) => {
    const out = { fixed: [] as string[], outside: [] as string[], badLinks: [] as string[] }
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('style') ? `[style="${el.getAttribute('style')}"]` : ''}`
    for (const root of Array.from(document.querySelectorAll(sel))) {
      const rr = root.getBoundingClientRect()
      // The same selector may also match containers that are not rendered, such as closed entries.
      // They have no box to measure against and are passed over, links included.
      if (!rr.width && !rr.height) continue
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // Computed style catches a fixed position whether it comes from an inline style or a rule.
        // The test comes before the size check, so an element without any area is reported too.
        if (getComputedStyle(el).position === 'fixed') out.fixed.push(name(el))
        const r = el.getBoundingClientRect()
        if (!r.width && !r.height) continue
        // Starts as the element's own box and shrinks to the part its clipping ancestors leave
        // visible. With a root from 0 to 300 and a scroller of the same width, a table from 0 to
        // 900 is cut to 0 to 300 and passes.
        let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom]
        // Content clipped by a scrolling part of the content itself (a wide table) is inside.
        for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
          const s = getComputedStyle(a)
          const ar = a.getBoundingClientRect()
          // The axes are clipped separately, since an ancestor may cut only one. The walk ends
          // below the root, so clipping by the root itself does not excuse content that reaches
          // past it.
          if (s.overflowX !== 'visible') [l, rt] = [Math.max(l, ar.left), Math.min(rt, ar.right)]
          if (s.overflowY !== 'visible') [t, b] = [Math.max(t, ar.top), Math.min(b, ar.bottom)]
        }
        // Nothing of the element is visible. In the example above, a cell from 600 to 900 ends up
        // with left 600 and right 300, and is skipped.
        if (rt <= l || b <= t) continue
        // One pixel of slack absorbs fractional layout. With the root's right edge at 300, an
        // element ending at 300.6 passes and one ending at 301.5 is reported.
        if (l < rr.left - 1 || rt > rr.right + 1 || t < rr.top - 1 || b > rr.bottom + 1)
          out.outside.push(
            `${name(el)} ${Math.round(l)},${Math.round(t)},${Math.round(rt)},${Math.round(b)} not in ${Math.round(rr.left)},${Math.round(rr.top)},${Math.round(rr.right)},${Math.round(rr.bottom)}`,
          )
      }
      // Only links that still have an href are looked at, so one whose address was removed counts
      // as harmless.
      for (const a of Array.from(root.querySelectorAll('a[href], area[href]'))) {
        const href = a.getAttribute('href') ?? ''
        // rel is a list of words, so it is split and compared whole: "noopener noreferrer" passes,
        // while "opener" does not.
        const rel = (a.getAttribute('rel') ?? '').split(/\s+/)
        // Reads the attribute as written, not the resolved address, so a relative link is reported
        // as well as a foreign scheme.
        if (!/^https?:\/\//i.test(href) || a.getAttribute('target') !== '_blank' || !rel.includes('noopener'))
          out.badLinks.push(a.outerHTML.slice(0, 160))
      }
      // The mere presence of one of these elements is a finding, even if it did nothing.
      for (const bad of Array.from(
        root.querySelectorAll('script, iframe, object, embed, form, style, link, meta, base, svg, math'),
      ))
        out.badLinks.push(`element ${bad.tagName.toLowerCase()}`)
      // Handler attributes are reported by name, so one that has not fired within the wait still
      // fails the test.
      for (const el of Array.from(root.querySelectorAll('*')))
        for (const attr of Array.from(el.attributes))
          if (/^on/i.test(attr.name)) out.badLinks.push(`${el.tagName.toLowerCase()} ${attr.name}`)
    }
    return out
  }, rootSel)
}

/** Gives handlers, animations and failed pictures time to fire, then asserts nothing happened. */
async function expectHarmless(
  label: string,
  rootSel: string,
  root = true,
  { page, traps } = lane,
): Promise<void> {
  await page.waitForTimeout(120)
  const hits = await traps.hits()
  // Callers pass false for root when they check the whole body, where the app's own elements would
  // be measured by rules meant for rich text.
  const found = root ? await inspect(rootSel, page) : { fixed: [], outside: [], badLinks: [] }
  const url = page.url()
  // One object compared in one go, so a failure prints the payload's label together with
  // everything that was found.
  expect({
    label,
    hits,
    navigations: traps.navigations,
    exceptions: traps.exceptions,
    ...found,
    url,
  }).toEqual({
    label,
    hits: [],
    navigations: [],
    exceptions: [],
    fixed: [],
    outside: [],
    badLinks: [],
    url: expect.stringContaining(server.origin) as unknown as string,
  })
}

/** A page of the shared context with its own traps; several run side by side. */
interface Lane {
  /**
   * Hits, exceptions and Vue reports belong to this page, whereas the navigations array is one per
   * context and is shared by all lanes.
   */
  page: Page
  traps: Trapped
}
/**
 * Assigned in the set-up. The helpers name it in their default parameters, which are evaluated at
 * each call, so declaring it below them does no harm.
 */
let lane: Lane

/** Splits `items` over LANES fresh pages and runs `work` on each share at the same time. */
async function inLanes<T>(
  items: T[],
  work: (l: Lane, share: T[], offset: number) => Promise<void>,
): Promise<void> {
  // Rounded up so that no item is left over. For 202 items the size is 51: the lanes get 51, 51,
  // 51 and 49, with offsets 0, 51, 102 and 153.
  const size = Math.ceil(items.length / LANES)
  await Promise.all(
    Array.from({ length: LANES }, async (_, i) => {
      const p = await ctx.newPage()
      const l = { page: p, traps: watchTraps(ctx, p) }
      try {
        await work(l, items.slice(i * size, (i + 1) * size), i * size)
      } finally {
        await p.close()
      }
    }),
  )
}

const count = (path: string, n = 1) => tried.set(path, (tried.get(path) ?? 0) + n)

/** Fresh start of the app at `hash`, waiting for `ready` to appear. */
async function open(hash: string, ready: string, page = lane.page): Promise<void> {
  // Going from one hash to another would keep the same document alive. Passing through a blank
  // page forces a full load, so the app asks the server again and the in-page hit list starts
  // empty.
  await page.goto('about:blank')
  await page.goto(`/#/${hash}`)
  // Waits for presence in the document, not for visibility, so callers that need something shown
  // must wait for that themselves.
  await page.locator(ready).first().waitFor({ state: 'attached', timeout: 15_000 })
}

/**
 * The accordion and the popup open without their transitions, so hundreds of them open quickly.
 * Only these two lists get it: payload animations are tried (and must not run) on the article path.
 */
async function stillMotion(page: Page): Promise<void> {
  // The style belongs to the current document and is lost on the next load, so this has to be
  // called after open.
  await page.addStyleTag({
    content:
      '.van-collapse-item__wrapper, .van-popup, .van-overlay { transition: none !important; animation: none !important; }',
  })
}

/** Batches of payloads, each one wrapped, so one slow load serves several payloads. */
function batches(size: number): Payload[][] {
  const out: Payload[][] = []
  // The last batch may be shorter: 200 payloads in batches of 12 make 16 full ones and a final one
  // of 8.
  for (let i = 0; i < PAYLOADS.length; i += size) out.push(PAYLOADS.slice(i, i + size))
  return out
}
const wrap = (ps: Payload[]) => ps.map((p) => `<div>${p.html}</div>`).join('')

describe('hostile content', () => {
  it('carries at least 200 distinct payloads of every kind', () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(200)
    // Payloads are told apart by their markup, so the same markup under two ids fails here.
    expect(new Set(PAYLOADS.map((p) => p.html)).size).toBe(PAYLOADS.length)
    // An exact number, so a new kind in the corpus has to be matched here.
    expect(new Set(PAYLOADS.map((p) => p.kind)).size).toBe(8)
  })

  it('article bodies: every payload on its own runs nothing and stays in its box', async (t) => {
    if (!browser) return t.skip()
    await inLanes(PAYLOADS, async (l, share) => {
      let current = ''
      // Registered once per lane. The edit reads current when a request arrives, so setting the
      // variable before open is enough to serve the next payload.
      await rewrite('/api/getSpRdActicleById/', (b) => ((b.data as Json).aDes = current), l.page)
      for (const p of share) {
        current = p.html
        await l.traps.clear()
        await open('pages/article/article?id=1', '[data-part="article-body"] .rich-text', l.page)
        await expectHarmless(`article ${p.id}`, '[data-part="article-body"] .rich-text', true, l)
        count('article')
      }
    })
  }, 300_000)

  it('product terms and the workbench popup: payloads in batches run nothing and stay in their box', async (t) => {
    if (!browser) return t.skip()
    // Shared by both halves of the test: each rewrite reads it at request time, so it must be set
    // before the page is opened.
    let current = ''
    // The first section (the conditions) is the one shown on opening.
    await rewrite('/api/getProduct/', (b) => {
      ;(b.data as Json).pIf = current
    })
    for (const group of batches(12)) {
      current = wrap(group)
      await traps.clear()
      await open('pages/productInfo/productInfo?id=1', '.rich-text')
      await expectHarmless(`product terms ${group[0].id}…`, '.rich-text')
      count('product terms', group.length)
    }
    // The pattern has to match the one rewrite builds, with its leading and trailing stars, or the
    // handler would stay in place for later tests.
    await page.unroute('**/api/getProduct/**')

    // Sets the code and the popup fields itself, so the content is there even when the real reply
    // carries no data.
    await rewrite('/api/getSpIndexPopup', (b) => {
      b.code = 200
      b.data = { ...((b.data as Json) ?? {}), visible: 0, title: PLAIN_PAYLOADS[0], des: current }
    })
    for (const group of batches(24)) {
      current = wrap(group)
      await traps.clear()
      await open('pages/index/index', '.van-popup .rich-text')
      await expectHarmless(`workbench popup ${group[0].id}…`, '.van-popup .rich-text')
      count('workbench popup', group.length)
    }
    await page.unroute('**/api/getSpIndexPopup**')
  })

  it('guide answers and notices: every payload in its own entry, opened one by one', async (t) => {
    if (!browser) return t.skip()
    await inLanes(PAYLOADS, async (l, share, offset) => {
      const { page } = l
      await rewrite(
        '/api/getSpGuideList',
        (b) => {
          // The first real entry supplies the fields this test does not set; an empty list falls
          // back to a bare object.
          const template = ((b.data as Json[]) ?? [])[0] ?? {}
          // Adding the lane's offset keeps ids distinct across lanes: a share starting at 51
          // begins with id 9051.
          b.data = share.map((p, i) => ({
            ...template,
            id: 9000 + offset + i,
            gTitle: `条目 ${p.id}`,
            gContent: p.html,
          }))
        },
        page,
      )
      await l.traps.clear()
      await open('pages/guide/guide', '[data-part="entry"]', page)
      await stillMotion(page)
      const entries = page.locator('[data-part="entry"]')
      // Equal numbers mean each payload became an entry of its own, which lets nth(i) below stand
      // for share[i].
      expect(await entries.count()).toBe(share.length)
      for (let i = 0; i < share.length; i++) {
        // The event is sent straight to the title, without the scrolling and hit testing of a real
        // mouse click.
        await entries.nth(i).locator('.van-collapse-item__title').dispatchEvent('click')
        await entries.nth(i).locator('.van-collapse-item__wrapper').waitFor({ state: 'visible' })
        // The selector is not narrowed to entry i, so it covers any entry rendered at that moment;
        // the label names the one just opened.
        await expectHarmless(`guide ${share[i].id}`, '.van-collapse-item__content .rich-text', true, l)
        count('guide')
      }

      await rewrite(
        '/api/getSpInformList',
        (b) => {
          const template = ((b.data as Json[]) ?? [])[0] ?? {}
          b.data = share.map((p, i) => ({
            ...template,
            id: 9000 + offset + i,
            iTitle: PLAIN_PAYLOADS[i % PLAIN_PAYLOADS.length],
            iContent: p.html,
          }))
        },
        page,
      )
      await l.traps.clear()
      await open('pages/notice/notice', '[data-part="notice"]', page)
      await stillMotion(page)
      const rows = page.locator('[data-part="notice"]')
      // As with the guide, rows and payloads must pair up one to one for the index to be
      // meaningful.
      expect(await rows.count()).toBe(share.length)
      const popup = page.locator('[data-part="popup"]')
      for (let i = 0; i < share.length; i++) {
        await rows.nth(i).dispatchEvent('click')
        await popup.waitFor({ state: 'visible' })
        await expectHarmless(`notice ${share[i].id}`, '[data-part="popup"] .rich-text', true, l)
        // All rows share one popup. It must be closed and seen hidden before the next row, or the
        // wait for visibility would be met by the previous notice.
        await page.locator('.van-overlay').last().dispatchEvent('click')
        await popup.waitFor({ state: 'hidden' })
        count('notice')
      }
    })
  }, 300_000)

  it('rich-text links open http(s) only, in a new context without an opener', async (t) => {
    if (!browser) return t.skip()
    // The web link asks for the same window and an opener, so the test shows that both wishes are
    // overridden. It points at the app's own origin because the traps abort web requests to other
    // origins.
    await rewrite('/api/getSpRdActicleById/', (b) => {
      ;(b.data as Json).aDes =
        `<p><a id="web" href="${server.origin}/#/pages/login/login" target="_self" rel="opener">网页</a>` +
        `<a id="js" href="javascript:alert(1)">脚本</a><a id="tel" href="tel:10086">电话</a></p>`
    })
    await traps.clear()
    await open('pages/article/article?id=1', '.rich-text a')
    // The element and its id survive while the address is gone, which is what lets the test find
    // the link and click it later.
    expect(await page.locator('.rich-text a#js').getAttribute('href')).toBeNull()
    expect(await page.locator('.rich-text a#tel').getAttribute('href')).toBeNull()
    // The wait starts together with the click, so the new page's event cannot slip by. A link's
    // target does not go through window.open, so the trap on that function leaves it alone.
    const [popup] = await Promise.all([ctx.waitForEvent('page'), page.locator('.rich-text a#web').click()])
    await popup.waitForLoadState('domcontentloaded').catch(() => undefined)
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    // A click on the link without an address must do nothing: no hit is recorded and the page is
    // still the article.
    await page.locator('.rich-text a#js').click()
    await expectHarmless('links', '.rich-text')
    expect(page.url()).toContain('pages/article/article')
  })

  it('names, titles and messages show as the text they are', async (t) => {
    if (!browser) return t.skip()
    const texts = PLAIN_PAYLOADS
    await rewrite('/api/getSpRdActicleById/', (b) => {
      ;(b.data as Json).aTtitle = texts.join(' ')
      ;(b.data as Json).aDes = '<p>正文</p>'
    })
    await traps.clear()
    await open('pages/article/article?id=1', '[data-part="article-head"] .title')
    // Exact equality shows that nothing was parsed as markup, since a tag taken as an element
    // would be missing from the text.
    expect(await page.locator('[data-part="article-head"] .title').textContent()).toBe(texts.join(' '))
    await expectHarmless('article title', 'body', false)

    await rewrite('/api/getlistProductPage', (b) => {
      const rows = (b.rows as Json[]) ?? []
      // The texts are dealt out in turn and start over when there are more rows than texts.
      rows.forEach((r, i) => (r.pName = texts[i % texts.length]))
    })
    await traps.clear()
    await open('pages/product/product', '.orvane-page[data-page="pages/product/product"]')
    // Names arrive after the page frame is attached, hence the polling. The second text sits on
    // the second row, so the list needs at least two products.
    await expect.poll(() => page.getByText(texts[1], { exact: false }).count()).toBeGreaterThan(0)
    await expectHarmless('product names', 'body', false)

    await rewrite('/api/getUser/', (b) => {
      if (b.data && typeof b.data === 'object') (b.data as Json).userName = texts[2]
    })
    await traps.clear()
    await open('pages/home/home', '.orvane-page[data-page="pages/home/home"]')
    await expect.poll(() => page.getByText(texts[2], { exact: false }).count()).toBeGreaterThan(0)
    await expectHarmless('user name', 'body', false)

    await rewrite('/api/getMessageList/', (b) => {
      // Takes the list from rows or, failing that, from data, and edits the entries in place.
      const rows = ((b.rows ?? b.data) as Json[] | undefined) ?? []
      rows.forEach((r, i) => {
        for (const k of Object.keys(r))
          if (typeof r[k] === 'string' && /des|content|title/i.test(k)) r[k] = texts[i % texts.length]
      })
    })
    await traps.clear()
    await open('pages/news/news', '.orvane-page[data-page="pages/news/news"]')
    // No particular text is awaited here, so a fixed pause gives the list time to render.
    await page.waitForTimeout(500)
    await expectHarmless('messages', 'body', false)
    // Each text is counted once for each of the four places: article title, product names, user
    // name and messages.
    count('plain texts', texts.length * 4)
  })

  it('the landing pages show what a link or the server says as text, and follow only web addresses', async (t) => {
    if (!browser) return t.skip()
    const texts = PLAIN_PAYLOADS
    // The application page: the product's name, and the promoter's, whom the page asks for first.
    await rewrite('/api/getProduct/', (b) => {
      if (b.data && typeof b.data === 'object') (b.data as Json).pName = texts.join(' ')
    })
    await rewrite('/api/getMember/', (b) => {
      if (b.data && typeof b.data === 'object') (b.data as Json).userName = texts[0]
    })
    await traps.clear()
    await open(
      'pages/productInvite/productInvite?userId=3&productId=1&expirationTime=4102444800000',
      '.orvane-page[data-page="pages/productInvite/productInvite"] .product-name',
    )
    expect(await page.locator('.product-name').textContent()).toBe(texts.join(' '))
    await expectHarmless('application page', 'body', false)

    // The invitation page: the inviter's phone comes from the link itself.
    for (const text of texts) {
      // Encoding keeps characters such as & and # inside the parameter instead of ending it.
      await open(
        `pages/invite/inviteRegister?phone=${encodeURIComponent(text)}&recode=${encodeURIComponent(text)}`,
        '.orvane-page[data-page="pages/invite/inviteRegister"] .invite-inviter__phone',
      )
      // The page masks the phone, so the expected text is the first three characters, four stars
      // and the last four: 13800138000 becomes 138****8000. A text shorter than seven characters
      // repeats some of its own, as abc gives abc****abc.
      expect(await page.locator('.invite-inviter__phone').textContent()).toBe(
        text.slice(0, 3) + '****' + text.slice(-4),
      )
    }
    await expectHarmless('invitation link', 'body', false)

    // The download page follows the operator's link only when it is a web address.
    await page.route('**/download/**', (r) => r.fulfill({ status: 204, body: '' }))
    // A script address, a data document and a blank, none of which is a web address.
    for (const appLink of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ' ']) {
      await rewrite('/api/getController', (b) => {
        if (b.data && typeof b.data === 'object') (b.data as Json).appLink = appLink
      })
      await open(
        'pages/goDownLoad/goDownLoad',
        '.orvane-page[data-page="pages/goDownLoad/goDownLoad"] .dl-option',
      )
      await page.getByRole('button', { name: /Android 下载安装/ }).click()
      // Leaves time for a navigation to start after the tap, before the next link is served.
      await page.waitForTimeout(150)
    }
    await expectHarmless('download link', 'body', false)
    // Two names on the application page, one invitation per text and three download links.
    count('landing pages', 2 + texts.length + 3)
  })
})
