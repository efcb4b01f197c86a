import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * The five components every page may use without importing them. Templates get them through
 * the auto-import plugin anyway; registering them lazily here keeps them out of the entry chunk.
 */
export const GLOBAL_COMPONENTS: Readonly<Record<string, Loader>> = {
  EmptyState: () => import('./EmptyState.vue'),
  PageHeader: () => import('./PageHeader.vue'),
  ActionBar: () => import('./ActionBar.vue'),
  SearchBar: () => import('./SearchBar.vue'),
  PageLoader: () => import('./PageLoader.vue'),
}

export function registerGlobalComponents(app: App): void {
  for (const [name, load] of Object.entries(GLOBAL_COMPONENTS)) {
    app.component(name, defineAsyncComponent(load))
  }
}
