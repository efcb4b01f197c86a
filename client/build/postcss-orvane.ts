import type { Plugin, Declaration, AtRule } from 'postcss'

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
