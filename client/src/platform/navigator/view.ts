/** What App.vue and the page chrome need from the installed navigator. */
import { defineAsyncComponent, type Component } from 'vue'
import PageLoading from './PageLoading.vue'
import PageLoadError from './PageLoadError.vue'

type Loader = () => Promise<Component | { default: Component }>

let loaders: Record<string, Loader> = {}
const components = new Map<string, Component>()

export function setPageLoaders(next: Record<string, Loader>): void {
  loaders = next
  components.clear()
}

/** One lazily loaded component per page path, shared by every instance of that page. */
export function pageComponent(path: string): Component {
  let comp = components.get(path)
  if (!comp) {
    const load = loaders[path] as Loader | undefined
    comp = defineAsyncComponent({
      loader: load ?? (() => Promise.reject(new Error(`no component for ${path}`))),
      loadingComponent: PageLoading,
      errorComponent: PageLoadError,
      delay: 200,
      // One quiet retry covers a dropped connection; a stale build after a deploy needs a reload.
      onError(err, retry, fail, attempts) {
        if (load && attempts <= 1) setTimeout(retry, 300)
        else fail()
      },
    })
    components.set(path, comp)
  }
  return comp
}
