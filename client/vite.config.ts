import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { layoutUnits, dropRemoteFontSources, fontFilesOutOfCss } from './build/postcss-orvane.ts'
import { precompressDir } from './build/precompress.ts'
import { pagePreload } from './build/pagePreload.ts'
import { landingBuild, type LandingFiles } from './build/landingBuild.ts'
import { metaPolicy } from './build/csp.ts'
import { ENTRY_PAGE, PAGES } from './src/common/pages.ts'
import { LANDING_PAGES } from './src/common/landing.ts'
import { WORKBENCH_HERO } from './src/pages/index/hero.ts'

// Small modules that nearly every page imports go into one chunk beside the entry: Vue, the
// request layer, the platform's storage and device parts.
const SHELL_MODULES =
  /node_modules[\\/]@vue[\\/]|client[\\/]src[\\/](common[\\/](request|reply|backOrHome|image|endpoints|session|app)\.ts|platform[\\/](device|storage|ui|http|adapter)\.ts|api[\\/]message\.ts)|plugin-vue:export-helper/

// The app shell and what the first pages after sign-in draw with it, in one chunk: the page
// navigator and the registry of pages, Vant's toast and popup with the utilities they share with
// the pages, what the tab pages draw around their content (tab bar, loader, empty state, shortcut
// icons, reload rules, pull-down refresh), the glyphs, the product logo and rules, the API
// modules. Left to the bundler they were a dozen files of a few hundred bytes to a few KB: over
// HTTP/1.1 a phone fetches them six at a time, and each costs a round trip while it takes its
// share of the link from the large files (Lighthouse's simulation of the workbench held 21 files
// before its first drawing). The landing pages have a build of their own and never load this.
const START_MODULES =
  /client[\\/](public[\\/]static[\\/]tabbar[\\/]|src[\\/](app[\\/]|App\.vue|platform[\\/](navigator[\\/](?!url\.)|tabbar\.ts|popup\.ts|vantUi\.ts|VantLazyPopup\.vue|upload\.ts)|components[\\/](index\.ts|OrvaneSpinner|OrvaneGlyph|glyphs\.ts|customTabbar|EmptyState|PageLoader|OrvaneActionIcon|ProductLogo|OrvaneNavBar|GlyphSvg|backGlyph\.ts)|common[\\/](stale|tabReload|tabbar|product|pages|guard|backControl)\.ts|api[\\/](index|account|product|content|user|upload)\.ts|styles[\\/]))|node_modules[\\/](vant[\\/]es[\\/](utils|composables|locale|popup|toast|overlay|loading|icon|badge|config-provider|pull-refresh|style)[\\/]|@vant[\\/]use[\\/])/

// Each build gets an id; the running client compares it with the deployed version.json.
const buildId = process.env.ORVANE_BUILD_ID || new Date().toISOString()

/** What both builds (the app's and the landing pages') compile with. */
function shared(mode: string) {
  return {
    base: './',
    plugins: [
      // Every component is written with setup(): the Options API support of Vue is dead weight.
      vue({ features: { optionsAPI: false } }),
      Components({
        dts: false,
        dirs: ['src/components'],
        resolvers: [VantResolver()],
      }),
    ],
    define: {
      __ORVANE_BUILD_ID__: JSON.stringify(buildId),
      __ORVANE_DEV_GALLERY__: JSON.stringify(mode === 'development'),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: {
      postcss: {
        plugins: [
          layoutUnits(),
          dropRemoteFontSources(),
          fontFilesOutOfCss(fileURLToPath(new URL('./.vite/fonts', import.meta.url))),
        ],
      },
    },
    build: {
      target: 'es2020',
      // Browsers without module preloading still load every module; the polyfill would cost the
      // landing pages its bytes.
      modulePreload: { polyfill: false } as const,
    },
  }
}

export default defineConfig(({ mode }) => {
  const common = shared(mode)
  let landingFiles: LandingFiles = { pages: {} }
  return {
    ...common,
    plugins: [
      ...common.plugins,
      landingBuild({
        entry: '/src/landing/start.ts',
        loaders: '/src/landing/loaders.ts',
        pages: LANDING_PAGES.map((p) => p.path),
        config: () => {
          const c = shared(mode)
          return {
            ...c,
            mode,
            // One stylesheet, linked by the main entry, and every file preloaded by the first
            // script: the landing pages' modules load with plain dynamic imports.
            build: { ...c.build, cssCodeSplit: false, modulePreload: false, rolldownOptions: { output: {} } },
          }
        },
        onFiles: (files) => (landingFiles = files),
      }),
      {
        name: 'orvane-version-file',
        apply: 'build',
        writeBundle(options) {
          const dir = options.dir || fileURLToPath(new URL('./dist', import.meta.url))
          mkdirSync(dir, { recursive: true })
          writeFileSync(resolve(dir, 'version.json'), JSON.stringify({ version: buildId }))
        },
      },
      metaPolicy(),
      pagePreload({
        entryPage: ENTRY_PAGE,
        refreshPages: PAGES.filter((p) => p.style?.enablePullDownRefresh).map((p) => p.path),
        landingPages: LANDING_PAGES.map((p) => p.path),
        // The workbench is the first page after sign-in.
        firstPages: ['pages/index/index'],
        appModule: '/src/app/start.ts',
        apiOrigin:
          process.env.VITE_API_ORIGIN ??
          loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_API_ORIGIN ??
          '',
        earlyPage: 'pages/productInvite/productInvite',
        // The first page after sign-in: its six calls go out beside its scripts.
        workbenchPage: 'pages/index/index',
        manifest: './manifest.webmanifest',
        // The workbench's largest picture shows once its figures are in: fetched meanwhile.
        pictures: { 'pages/index/index': [WORKBENCH_HERO] },
        landingFiles: () => landingFiles.pages,
      }),
      (() => {
        let outDir = fileURLToPath(new URL('./dist', import.meta.url))
        return {
          name: 'orvane-precompress',
          apply: 'build',
          configResolved(config) {
            outDir = resolve(config.root, config.build.outDir)
          },
          closeBundle() {
            precompressDir(outDir)
          },
        } satisfies Plugin
      })(),
    ],
    server: { port: 5173, host: true },
    build: {
      ...common.build,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'shell', test: SHELL_MODULES, priority: 10 },
              { name: 'start', test: START_MODULES, priority: 9 },
            ],
          },
        },
      },
    },
  }
})
