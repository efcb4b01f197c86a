import type { Plugin, Declaration, AtRule } from 'postcss'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const LU = /(-?(?:\d+\.?\d*|\.\d+))lu\b/g

/** `24lu` (1/750 of the app frame width) becomes `calc(24 * var(--lu))`. */
export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'orvane-layout-units',
    Declaration(decl: Declaration) {
      if (!decl.value.includes('lu')) return
      const next = decl.value.replace(LU, (_m, n: string) => `calc(${n} * var(--lu))`)
      if (next !== decl.value) decl.value = next
    },
  }
}
layoutUnits.postcss = true

/**
 * Third-party libraries ship @font-face rules whose fallback source sits on a public CDN.
 * The inline data: source is enough; remote sources are dropped so no shipped file names another host.
 */
export function dropRemoteFontSources(): Plugin {
  return {
    postcssPlugin: 'orvane-drop-remote-fonts',
    AtRule: {
      'font-face'(rule: AtRule) {
        rule.walkDecls('src', (decl) => {
          const parts = splitSources(decl.value).filter((p) => !/url\(\s*["']?(https?:)?\/\//i.test(p))
          if (parts.length === 0) decl.remove()
          else decl.value = parts.join(', ')
        })
      },
    },
  }
}
dropRemoteFontSources.postcss = true

const DATA_FONT = /^url\(\s*["']?data:font\/(woff2?|ttf|otf);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\s*\)(.*)$/s

/**
 * Fonts inlined as data: URLs move to files of their own in `dir`, which the build then hashes
 * and serves like any asset. Vant carries its whole icon font (about 25 KB gzip) inside the CSS
 * of every page that shows an icon; as a file the browser fetches it only when a glyph is drawn,
 * and never on screens that draw their own SVG icons.
 */
export function fontFilesOutOfCss(dir: string): Plugin {
  return {
    postcssPlugin: 'orvane-font-files',
    AtRule: {
      'font-face'(rule: AtRule) {
        rule.walkDecls('src', (decl) => {
          decl.value = splitSources(decl.value)
            .map((part) => {
              const m = DATA_FONT.exec(part)
              if (!m) return part
              const bytes = Buffer.from(m[2], 'base64')
              const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${m[1]}`
              mkdirSync(dir, { recursive: true })
              const file = join(dir, name)
              writeFileSync(file, bytes)
              return `url("${file}")${m[3]}`
            })
            .join(', ')
        })
      },
    },
  }
}
fontFilesOutOfCss.postcss = true

/** Split a `src` list at top-level commas (data: URLs contain commas inside parentheses). */
export function splitSources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let cur = ''
  for (const ch of value) {
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(cur.trim())
      cur = ''
      continue
    }
    cur += ch
  }
  if (cur.trim()) out.push(cur.trim())
  return out
}
