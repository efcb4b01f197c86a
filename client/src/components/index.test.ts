/*
 * Registers the global components on an app that is never mounted, then looks names up. With one
 * argument `app.component` only reads, so no component file is loaded here.
 */
import { describe, it, expect } from 'vitest'
import { createApp } from 'vue'
import { registerGlobalComponents } from './index'

describe('registerGlobalComponents', () => {
  it('registers the five globally available components under their names', () => {
    const app = createApp({})
    registerGlobalComponents(app)
    for (const name of ['EmptyState', 'PageHeader', 'ActionBar', 'SearchBar', 'PageLoader']) {
      expect(app.component(name), name).toBeTruthy()
    }
    expect(app.component('OrvaneContactPanel')).toBeUndefined()
  })
})
