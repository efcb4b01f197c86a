/** Page path → lazy loader of the page's component, as installNavigator received them. */
import type { Component } from 'vue'

export type PageLoader = () => Promise<Component | { default: Component }>

let loaders: Record<string, PageLoader> = {}
let version = 0

export function setPageLoaders(next: Record<string, PageLoader>): void {
  loaders = next
  version++
}

export function pageLoader(path: string): PageLoader | undefined {
  return loaders[path] as PageLoader | undefined
}

/** Changes whenever the loaders are replaced, so cached components can be dropped. */
export function loadersVersion(): number {
  return version
}
