import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      'client/vitest.config.ts',
      'server/vitest.config.ts',
      // Checks of the repository's own tools, such as the client-picture generator.
      { test: { name: 'tools', environment: 'node', include: ['scripts/**/*.test.ts'] } },
      {
        resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 90000,
          hookTimeout: 120000,
          // One retry: a busy machine can stall a page load; the test run lists every retried test.
          retry: 1,
          // A busy CI machine can take more than a second to load a page.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
})
