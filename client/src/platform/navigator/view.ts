/** One lazily loaded component per page path, shared by every instance of that page. */
import { defineAsyncComponent, type Component } from 'vue'
import { loadersVersion, pageLoader } from './loaders'
import PageLoading from './PageLoading.vue'
import PageLoadError from './PageLoadError.vue'

const components = new Map<string, Component>()
let cachedVersion = -1

export function pageComponent(path: string): Component {
  if (cachedVersion !== loadersVersion()) {
    components.clear()
    cachedVersion = loadersVersion()
  }
  let comp = components.get(path)
  if (!comp) {
    const load = pageLoader(path)
    comp = defineAsyncComponent({
      loader: load ?? (() => Promise.reject(new Error(`no component for ${path}`))),
      loadingComponent: PageLoading,
      errorComponent: PageLoadError,
      delay: 200,
      // One quiet retry covers a dropped connection; a stale build after a deploy needs a reload.
      onError(_err, retry, fail, attempts) {
        if (load && attempts <= 1) setTimeout(retry, 300)
        else fail()
      },
    })
    components.set(path, comp)
  }
  return comp
}
