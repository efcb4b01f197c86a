import { afterEach } from 'vitest'
import { useToasts } from '@/platform/ui'
import { vantToasts } from '@/platform/vantToasts'

// What the app plugs in; the landing entry's light toasts have tests of their own.
useToasts(vantToasts)

afterEach(() => {
  // Node-environment test files have no storage.
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
