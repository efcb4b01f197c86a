import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: [
      'client/vitest.config.ts',
      'server/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 90000,
          hookTimeout: 120000,
        },
      },
    ],
  },
})
