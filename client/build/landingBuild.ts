import { build, type InlineConfig, type Plugin, type Rollup } from 'vite'

/** What the main build learns of the landing build: its files per landing page. */
export interface LandingFiles {
  /**
   * Page path → the scripts that page's first load fetches (names relative to the assets folder).
   * Its stylesheet is linked by the main entry: preloaded by the first script as well, it would
   * take the one warm connection ahead of the page's script on a slow link.
   */
  pages: Record<string, string[]>
}

const VIRTUAL = 'virtual:orvane-landing'
const RESOLVED = '\0' + VIRTUAL

/**
 * The landing pages' loaders for the build of one of them: that page imported statically, so it
 * is in the build's one first file, the others (opened in place, as the download page from the
 * invitation) loaded on demand as in the app.
 */
export function loadersSource(page: string, pages: readonly string[]): string {
  const lines = pages.map((p) =>
    p === page
      ? `  ${JSON.stringify(p)}: () => Promise.resolve(first),`
      : `  ${JSON.stringify(p)}: () => import(${JSON.stringify(`@/${p}.vue`)}),`,
  )
  return `import first from ${JSON.stringify(`@/${page}.vue`)}
export const LANDING_LOADERS = {
${lines.join('\n')}
}
`
}

/**
 * The public landing pages as builds of their own (one per page), emitted into the app's build: one module
 * graph shares one copy of each module, so in a single build a shared link would download the
 * whole app's share of Vue (transitions, keep-alive, suspense, teleport) and of the modules the
 * app's pages import. The two never run in one document: a step from a landing page into the app
 * loads the app afresh. `virtual:orvane-landing` gives the main entry the function that starts it.
 */
export function landingBuild(options: {
  /** The landing entry module, relative to the client root ("/src/landing/start.ts"). */
  entry: string
  /** The module of the landing pages' loaders, relative to the client root ("/src/landing/loaders.ts"). */
  loaders: string
  /** The landing pages' paths ("pages/goDownLoad/goDownLoad"): one build for each. */
  pages: readonly string[]
  /** The landing build's configuration (plugins, aliases, CSS) without input and output. */
  config: () => InlineConfig
  /** Receives the landing files once the landing build is done, before the main bundle is written. */
  onFiles?: (files: LandingFiles) => void
}): Plugin {
  let isBuild = false
  let root = process.cwd()
  const output = new Map<string, Rollup.OutputChunk | Rollup.OutputAsset>()
  // Page path → its build's first script and stylesheets.
  const starts: Record<string, { js: string; css: string[] }> = {}
  return {
    name: 'orvane-landing-build',
    configResolved(config) {
      isBuild = config.command === 'build' && !config.build.ssr
      root = config.root
    },
    async buildStart() {
      if (!isBuild) return
      const pages: Record<string, string[]> = {}
      // One build per page: its first load is one script and one stylesheet. On a slow link every
      // file past the first shares the bandwidth and most wait for a connection of their own,
      // which is a round trip before their first byte.
      for (const page of options.pages) {
        const base = options.config()
        const loadersId = root + options.loaders
        const name = page.split('/').pop()!
        const result = (await build({
          ...base,
          root,
          configFile: false,
          logLevel: 'warn',
          plugins: [
            ...(base.plugins ?? []),
            {
              name: 'orvane-landing-loaders',
              enforce: 'pre',
              load: (id) => (id === loadersId ? loadersSource(page, options.pages) : null),
            },
          ],
          build: {
            ...base.build,
            write: false,
            emptyOutDir: false,
            copyPublicDir: false,
            rolldownOptions: {
              ...base.build?.rolldownOptions,
              input: { [name]: root + options.entry },
              // The main entry calls the landing module's start once its styles are in.
              preserveEntrySignatures: 'allow-extension',
              output: {
                ...(base.build?.rolldownOptions?.output as object),
                entryFileNames: 'assets/l-[name]-[hash].js',
                chunkFileNames: 'assets/l-[name]-[hash].js',
                assetFileNames: 'assets/l-[name]-[hash][extname]',
              },
            },
          },
        })) as Rollup.RollupOutput | Rollup.RollupOutput[]
        const out = Array.isArray(result) ? result[0] : result
        for (const f of out.output) output.set(f.fileName, f)
        const entry = out.output.find((f) => f.type === 'chunk' && f.isEntry)
        if (!entry || entry.type !== 'chunk') this.error(`the landing build of ${page} has no entry chunk`)
        const css = out.output
          .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
          .map((f) => f.fileName)
        const chunks = new Map(
          out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]),
        )
        const files: string[] = []
        const walk = (file: string) => {
          const c = chunks.get(file)
          if (!c || files.includes(file)) return
          files.push(file)
          for (const i of c.imports) walk(i)
        }
        walk(entry.fileName)
        starts[page] = { js: entry.fileName, css }
        pages[page] = files.map((f) => f.replace(/^assets\//, ''))
      }
      options.onFiles?.({ pages })
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      // Served: the module itself. Built: the page's own build, its script and stylesheet beside
      // this chunk; the page mounts once the styles are in, as Vite's own loading of a chunk waits.
      if (!isBuild)
        return `export const loadLanding = () => import(${JSON.stringify(options.entry)}).then((m) => m.startLanding())\n`
      const rel = (f: string) => './' + f.replace(/^assets\//, '')
      const map = Object.fromEntries(
        Object.entries(starts).map(([page, f]) => [page, { js: rel(f.js), css: f.css.map(rel) }]),
      )
      return `const builds = ${JSON.stringify(map)}
const url = (f) => new URL(f, import.meta.url).href
const style = (href) => new Promise((done) => {
  const l = document.createElement('link')
  l.rel = 'stylesheet'
  // As the first script would preload it: a preload of another mode would not serve this link.
  l.crossOrigin = ''
  l.href = href
  l.onload = l.onerror = done
  document.head.appendChild(l)
})
export const loadLanding = (page) => {
  const b = builds[page]
  return Promise.all([import(/* @vite-ignore */ url(b.js)), ...b.css.map((f) => style(url(f)))]).then(([m]) => m.startLanding())
}
`
    },
    generateBundle() {
      for (const f of output.values())
        this.emitFile({ type: 'asset', fileName: f.fileName, source: f.type === 'chunk' ? f.code : f.source })
    },
  }
}
