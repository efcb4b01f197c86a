import { afterEach } from 'vitest'

afterEach(() => {
  // Node-environment test files have no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
