/*
 * Checks that withHashPool holds the core count between 4 and 1024, and keeps a non-blank size
 * that is already set.
 */
import { expect, test } from 'vitest'
import { withHashPool } from './threadPool.js'

test.each([
  [{}, 15, '15'],
  [{}, 2, '4'],
  [{}, 4096, '1024'],
  [{ UV_THREADPOOL_SIZE: '8' }, 15, '8'],
  [{ UV_THREADPOOL_SIZE: ' ' }, 6, '6'],
])('pool of %o on %i cores: %s threads', (env, cores, size) => {
  expect(withHashPool({ ...env, PATH: '/bin' }, cores)).toEqual({ PATH: '/bin', UV_THREADPOOL_SIZE: size })
})
