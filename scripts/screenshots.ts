/**
 * Every registered page, photographed as a user first sees it.
 *
 *   npm run screenshots [-- <folder>]      (default folder: e2e/.artifacts/screenshots/, git-ignored)
 *
 * Starts the reference server with fresh demo data on a free port (a dummy Android package in its
 * data folder, so the download page's jump saves a file and the page stays), opens each of the
 * registry's pages in a 390 × 844 Android phone context (signed in, except the pages a visitor or a
 * customer opens), with query values from the demo data, and writes one PNG per page. Then prints
 * what went wrong while the pages opened, the axe-core findings and the too-small touch targets,
 * and one summary line; the exit code is 1 when a page had a console error, an uncaught exception
 * or a failed request.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/helpers/chromium'
import { ROOT, apiLogin, startServer } from '../e2e/helpers/server'
import { openStop, planTour, tourContext, watchProblems } from '../e2e/helpers/pageTour'
import { axeViolations, smallTargets } from '../e2e/helpers/a11y'

const outDir = resolve(process.argv[2] ?? join(ROOT, 'e2e', '.artifacts', 'screenshots'))
rmSync(outDir, { recursive: true, force: true })
mkdirSync(outDir, { recursive: true })

const browser = await launchChromium()
if (!browser) throw new Error('Chromium is needed for screenshots')
const server = await startServer()
let problemsTotal = 0
try {
  writeFileSync(join(server.dataDir, 'orvane.apk'), 'dummy package for the screenshots')
  const session = await apiLogin(server.origin)
  const stops = await planTour(server.origin, session)
  const signedIn = await tourContext(browser, server.origin, session)
  const signedOut = await tourContext(browser, server.origin)
  const pages = { in: await signedIn.newPage(), out: await signedOut.newPage() }
  const watch = { in: watchProblems(pages.in), out: watchProblems(pages.out) }
  const counts = { consoleErrors: 0, exceptions: 0, failedRequests: 0, axe: 0, small: 0 }

  for (const [i, stop] of stops.entries()) {
    const side = stop.signedIn ? 'in' : 'out'
    const page = pages[side]
    const name = `${String(i + 1).padStart(2, '0')}-${stop.path.replace(/^pages\//, '').replace('/', '-')}`
    await openStop(page, stop)
    await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' })
    const found = watch[side].take()
    const axe = await axeViolations(page)
    const small = await smallTargets(page)
    counts.consoleErrors += found.consoleErrors.length
    counts.exceptions += found.exceptions.length
    counts.failedRequests += found.failedRequests.length
    counts.axe += axe.length
    counts.small += small.length
    console.log(`${name}.png${stop.signedIn ? '' : ' (signed out)'}`)
    for (const e of found.consoleErrors) console.log(`  console error: ${e}`)
    for (const e of found.exceptions) console.log(`  uncaught exception: ${e}`)
    for (const e of found.failedRequests) console.log(`  failed request: ${e}`)
    for (const v of axe) console.log(`  axe ${v.rule}: ${v.targets.join(' ')} ${v.summary}`)
    for (const s of small) console.log(`  small target: ${s}`)
  }
  problemsTotal = counts.consoleErrors + counts.exceptions + counts.failedRequests
  console.log(`\nScreenshots in ${outDir}`)
  console.log(
    `${stops.length} pages, ${counts.consoleErrors} console errors, ${counts.exceptions} uncaught exceptions, ` +
      `${counts.failedRequests} failed requests; axe: ${counts.axe} violations; ${counts.small} targets under 44 × 44`,
  )
} finally {
  await browser.close()
  await server.stop()
}
process.exitCode = problemsTotal ? 1 : 0
