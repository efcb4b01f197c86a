/** What the preload script's tests answer its requests with, written as a fetch. */
export type EarlyFetch = (
  url: string,
  init: { method: string; headers: Record<string, string> },
) => Promise<{ status: number; text: () => Promise<string> }>

/** An XMLHttpRequest for the preload script under test that sends through `fetch`. */
export function xhrOverFetch(fetch: EarlyFetch) {
  return class {
    readyState = 0
    status = 0
    responseText = ''
    onreadystatechange: (() => void) | null = null
    private url = ''
    private method = 'GET'
    private headers: Record<string, string> = {}
    private aborted = false
    open(method: string, url: string): void {
      this.method = method
      this.url = url
      this.readyState = 1
    }
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value
    }
    send(): void {
      fetch(this.url, { method: this.method, headers: this.headers }).then(
        (r) =>
          r.text().then((text) => {
            if (this.aborted) return
            this.status = r.status
            this.responseText = text
            this.done()
          }),
        () => {
          if (!this.aborted) this.done()
        },
      )
    }
    abort(): void {
      this.aborted = true
      this.done()
    }
    private done(): void {
      this.readyState = 4
      this.onreadystatechange?.()
    }
  }
}

/** What the preload script reads from the browser, handed in by a test. */
export interface PreloadGlobals {
  document: unknown
  location: unknown
  window: unknown
  fetch: unknown
  localStorage: unknown
  XMLHttpRequest: unknown
}

/** Runs the preload script's source as the browser would, on the globals given. */
export function runPreloadScript(source: string, g: PreloadGlobals): void {
  new Function(
    'document',
    'location',
    'window',
    'fetch',
    'localStorage',
    'AbortController',
    'XMLHttpRequest',
    source,
  )(g.document, g.location, g.window, g.fetch, g.localStorage, AbortController, g.XMLHttpRequest)
}
