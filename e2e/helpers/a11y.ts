/**
 * Accessibility checks of the page on screen: a few axe-core rules, and the size of what a finger
 * has to hit.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

export const AXE_RULES = ['button-name', 'image-alt', 'label', 'link-name', 'color-contrast']

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  rule: string
  targets: string[]
  summary: string
}

/**
 * Runs the rules over the shown page (pages beneath it are hidden, so axe leaves them out).
 * Injected through the protocol, so a content security policy does not stand in the way.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        targets: n.target.map(String),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      })),
    )
  }, AXE_RULES)
}

export const MIN_TARGET = 44

/**
 * Buttons, tab items and icon controls of the shown page smaller than 44 × 44 CSS px, as
 * "<selector-ish name> <w>×<h>". Links inside rich text are left out: they are part of a text.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const sel =
      'button, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], a[href], input[type="checkbox"], input[type="radio"]'
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('.rich-text, [aria-hidden="true"], [inert]')) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // Off screen (below the fold is still reachable by scrolling, so it counts; outside the width does not).
      if (r.right <= 0 || r.left >= innerWidth) continue
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue
      const page = el.closest<HTMLElement>('section.orvane-page')?.dataset.page ?? ''
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      const cls = (el.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).slice(0, 2).join('.')
      out.push(
        `${page} ${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      )
    }
    return out
  }, MIN_TARGET)
}
