import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** What the build knows of a chunk, reduced to what the preload map needs. */
export interface ChunkInfo {
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  css: string[]
}

/** Page path ("pages/login/login") of a page component's module id, else null. */
export function pagePathOf(moduleId: string | null): string | null {
  const m = moduleId && /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(moduleId.replace(/\\/g, '/'))
  return m ? m[1] : null
}

/**
 * Page path → files to fetch before the entry asks for them: the page's chunk, the chunks it
 * imports statically and their styles, without what the entry loads anyway. Names are relative
 * to the assets folder. `extra` adds chunks a page needs besides its own (pull-down refresh).
 */
export function pagePreloadMap(
  chunks: ChunkInfo[],
  options: { entryPage: string; extra?: (page: string) => string[] } = { entryPage: '' },
): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const inEntry = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    const c = byFile.get(file)
    if (!c || into.has(file)) return
    into.add(file)
    for (const i of c.imports) walk(i, into)
  }
  for (const c of chunks) if (c.isEntry) walk(c.fileName, inEntry)

  const map: Record<string, string[]> = {}
  for (const c of chunks) {
    const page = pagePathOf(c.facadeModuleId)
    if (!page) continue
    const files = new Set<string>()
    walk(c.fileName, files)
    for (const f of options.extra?.(page) ?? []) walk(f, files)
    // Chromium's module preload fetches only the module named, not what it imports: list them all.
    const out: string[] = []
    for (const f of files) {
      if (inEntry.has(f)) continue
      out.push(f)
      for (const css of byFile.get(f)?.css ?? []) out.push(css)
    }
    map[page] = [...new Set(out)].map((f) => f.replace(/^assets\//, ''))
  }
  if (map[options.entryPage]) map[''] = map[options.entryPage]
  return map
}

/**
 * The preload script: reads the page path from the location hash and adds a modulepreload (or a
 * style preload) for each of that page's files, so they download beside the entry instead of after
 * it has run. External and classic, so that a content security policy without inline scripts
 * allows it; hrefs are absolute, as the entry's own preloading writes them, so nothing is fetched
 * twice.
 */
export function preloadScript(map: Record<string, string[]>): string {
  // Pages share most of their files: each name is written once and pages list its index.
  const names = [...new Set(Object.values(map).flat())]
  const at = new Map(names.map((n, i) => [n, i]))
  const pages = Object.fromEntries(Object.entries(map).map(([p, fs]) => [p, fs.map((f) => at.get(f))]))
  return `(function(){var n=${JSON.stringify(names)},m=${JSON.stringify(pages)},s=document.currentScript;if(!s)return;
var h=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/\\/$/,''),f=m[h]||(h?null:m['']);if(!f)return;
for(var i=0;i<f.length;i++){var u=n[f[i]],l=document.createElement('link'),c=/\\.css$/.test(u);
l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=new URL(u,s.src).href;document.head.appendChild(l)}})();
`
}

/**
 * Writes the preload script for the current page's chunk into the build as a hashed asset and
 * names it in index.html.
 */
export function pagePreload(options: { entryPage: string; refreshPages: string[] }): Plugin {
  const refresh = new Set(options.refreshPages)
  return {
    name: 'orvane-page-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const chunks: ChunkInfo[] = []
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
          chunks.push({
            fileName: out.fileName,
            facadeModuleId: out.facadeModuleId,
            isEntry: out.isEntry,
            imports: out.imports,
            css: [...(meta?.importedCss ?? [])],
          })
        }
        const pullRefresh = chunks
          .filter((c) => /vant\/es\/pull-refresh\//.test((c.facadeModuleId ?? '').replace(/\\/g, '/')))
          .map((c) => c.fileName)
        const map = pagePreloadMap(chunks, {
          entryPage: options.entryPage,
          extra: (page) => (refresh.has(page) ? pullRefresh : []),
        })
        const source = preloadScript(map)
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        const fileName = `assets/page-preload-${hash}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const html = bundle['index.html']
        if (html?.type === 'asset') {
          const tag = `<script src="./${fileName}" async></script>`
          html.source = String(html.source).replace(/<\/title>/, (t) => `${t}\n    ${tag}`)
        }
      },
    },
  }
}
