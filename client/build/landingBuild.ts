import { build, type InlineConfig, type Plugin, type Rollup } from 'vite'

/** What the main build learns of the landing build: its files per landing page. */
export interface LandingFiles {
  /** Page path → every file that page's first load fetches (names relative to the assets folder). */
  pages: Record<string, string[]>
}

const VIRTUAL = 'virtual:orvane-landing'
const RESOLVED = '\0' + VIRTUAL

/** Page path of a landing page's module id ("pages/goDownLoad/goDownLoad"), else null. */
function pageOf(id: string | null): string | null {
  const m = id && /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(id.replace(/\\/g, '/'))
  return m ? m[1] : null
}

/**
 * The public landing pages as a build of their own, emitted into the app's build: one module
 * graph shares one copy of each module, so in a single build a shared link would download the
 * whole app's share of Vue (transitions, keep-alive, suspense, teleport) and of the modules the
 * app's pages import. The two never run in one document: a step from a landing page into the app
 * loads the app afresh. `virtual:orvane-landing` gives the main entry the function that starts it.
 */
export function landingBuild(options: {
  /** The landing entry module, relative to the client root ("/src/landing/entry.ts"). */
  entry: string
  /** The landing build's configuration (plugins, aliases, CSS) without input and output. */
  config: () => InlineConfig
  /** Receives the landing files once the landing build is done, before the main bundle is written. */
  onFiles?: (files: LandingFiles) => void
}): Plugin {
  let isBuild = false
  let root = process.cwd()
  let output: Rollup.OutputBundle | null = null
  let entryFile = ''
  let cssFiles: string[] = []
  return {
    name: 'orvane-landing-build',
    configResolved(config) {
      isBuild = config.command === 'build' && !config.build.ssr
      root = config.root
    },
    async buildStart() {
      if (!isBuild) return
      const base = options.config()
      const result = (await build({
        ...base,
        root,
        configFile: false,
        logLevel: 'warn',
        build: {
          ...base.build,
          write: false,
          emptyOutDir: false,
          copyPublicDir: false,
          rolldownOptions: {
            ...base.build?.rolldownOptions,
            input: { landing: root + options.entry },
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
      output = Object.fromEntries(out.output.map((f) => [f.fileName, f]))
      const entry = out.output.find((f) => f.type === 'chunk' && f.isEntry)
      if (!entry) this.error('the landing build has no entry chunk')
      entryFile = entry.fileName
      cssFiles = out.output
        .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
        .map((f) => f.fileName)

      const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const walk = (file: string, into: string[]) => {
        const c = byFile.get(file)
        if (!c || into.includes(file)) return
        into.push(file)
        for (const i of c.imports) walk(i, into)
        const css = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
        for (const f of css ?? []) if (!into.includes(f)) into.push(f)
      }
      // One stylesheet for every landing page: the pages' modules then load without a preload helper.
      const start: string[] = []
      walk(entry.fileName, start)
      start.push(...cssFiles)
      const pages: Record<string, string[]> = {}
      for (const c of chunks) {
        const page = pageOf(c.facadeModuleId)
        if (!page) continue
        const files = [...start]
        walk(c.fileName, files)
        pages[page] = files.map((f) => f.replace(/^assets\//, ''))
      }
      options.onFiles?.({ pages })
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      // Served: the module itself. Built: the landing build's entry and stylesheet beside this
      // chunk; the page mounts once the styles are in, as Vite's own loading of a chunk waits.
      if (!isBuild)
        return `export const loadLanding = () => import(${JSON.stringify(options.entry)}).then((m) => m.startLanding())\n`
      const url = (f: string) =>
        `new URL(/* @vite-ignore */ ${JSON.stringify('./' + f.replace(/^assets\//, ''))}, import.meta.url).href`
      return `const style = (href) => new Promise((done) => {
  const l = document.createElement('link')
  l.rel = 'stylesheet'
  // As the first script preloads it: a preload of another mode would not serve this link.
  l.crossOrigin = ''
  l.href = href
  l.onload = l.onerror = done
  document.head.appendChild(l)
})
export const loadLanding = () =>
  Promise.all([import(/* @vite-ignore */ ${url(entryFile)}), ${cssFiles.map((f) => `style(${url(f)})`).join(', ')}])
    .then(([m]) => m.startLanding())
`
    },
    generateBundle() {
      for (const f of Object.values(output ?? {}))
        this.emitFile({ type: 'asset', fileName: f.fileName, source: f.type === 'chunk' ? f.code : f.source })
    },
  }
}
