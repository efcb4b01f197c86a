import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { layoutUnits, dropRemoteFontSources } from './build/postcss-orvane.ts'
import { precompressDir } from './build/precompress.ts'

// Each build gets an id; the running client compares it with the deployed version.json.
const buildId = process.env.ORVANE_BUILD_ID || new Date().toISOString()

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({
      dts: false,
      dirs: ['src/components'],
      resolvers: [VantResolver()],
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
    {
      name: 'orvane-precompress',
      apply: 'build',
      closeBundle() {
        precompressDir(fileURLToPath(new URL('./dist', import.meta.url)))
      },
    },
  ],
  define: {
    __ORVANE_BUILD_ID__: JSON.stringify(buildId),
    __ORVANE_DEV_GALLERY__: JSON.stringify(mode === 'development'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [layoutUnits(), dropRemoteFontSources()] } },
  server: { port: 5173, host: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
}))
