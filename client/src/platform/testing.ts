/**
 * The fake platform: one working implementation of every platform port that records what was
 * asked of it, answers as the test scripts, and keeps its state in memory.
 *
 *   const platform = useFakePlatform()          // top of the test file: fresh before each test
 *
 *   const { wrapper, page, calls } = mountPage(MyPage, {
 *     route: 'pages/my/my',
 *     query: { id: '5' },
 *     fetch: (call) => ({ body: { code: 200, data: [] } }),
 *   })
 *   await flushPromises()
 *   page.fire('reachBottom')                    // page hooks are driven by hand
 *   platform.answer.modal = () => ({ confirm: false, cancel: true })
 *   expect(platform.toasts).toEqual(['已复制'])
 *   expect(platform.navigations).toEqual(['navigateTo /pages/x/x?id=1'])
 *   expect(platform.log('loading', 'hideLoading', 'toast')).toEqual(['loading 提交中', 'hideLoading', 'toast 成功 success'])
 *
 * A new platform port gets its op types here, a slot in `answer` when it replies, and its part of
 * `ports()`; pages then never need a module mock.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installAdapter, type PlatformAdapter, type PortName } from './adapter'
import type { ModalOptions, ModalResult, PreviewOptions, ToastOptions } from './ui'
import type { UploadOptions, UploadResult } from './upload'
import type { ChooseImageOptions, PickedImage } from './imagePicker'
import type { PlatformSocket, SocketHandlers } from './socket'
import type { CanvasSpec, ImageInfo, PosterNode, QrFileOptions, RenderOptions, RenderResult } from './poster'
import type { Interceptor, NavKind, PageInfo, PageQuery, WindowStyle } from './navigator/types'
import { createPageHarness } from './navigator/testing'
import { PAGE_OVERLAYS } from './navigator/overlays'
import type { PageContext } from './navigator/lifecycle'
import { parseUrl } from './navigator/url'
import { installFakeFetch, type Call, type Responder } from '@/test/fakeFetch'

/** One thing asked of the platform, in the order asked. */
export type PlatformOp =
  | ({ type: 'toast' } & ToastOptions)
  | { type: 'hideToast' }
  | { type: 'loading'; title?: string; mask?: boolean }
  | { type: 'hideLoading' }
  | ({ type: 'modal' } & ModalOptions)
  | ({ type: 'previewImage' } & PreviewOptions)
  | { [K in NavKind]: { type: K; url: string } }[NavKind]
  | { type: 'navigateBack'; delta: number }
  | { type: 'stopPullDownRefresh' }
  | { type: 'clipboard'; text: string }
  | { type: 'phoneCall'; phone: string }
  | { type: 'openWindow'; url: string }
  | { type: 'upload'; options: UploadOptions }
  | { type: 'socket'; url: string }
  | { type: 'saveImage'; file: Blob | string; fileName: string }
  | { type: 'chooseImage'; options: ChooseImageOptions }
  | { type: 'compressImage'; file: Blob; quality: number }
  | { type: 'openSettings' }
  | { type: 'updateCheck' }
  | { type: 'posterRender'; root: PosterNode; options: RenderOptions }
  | { type: 'drawCanvas'; spec: CanvasSpec }
  | { type: 'qrFile'; text: string; options: QrFileOptions }
  | { type: 'imageInfo'; src: string }
  | { type: 'releaseFile'; path: string }

export type OpType = PlatformOp['type']
export type OpOf<T extends OpType> = Extract<PlatformOp, { type: T }>

/** A socket the test drives from the server's side. */
export interface FakeSocket extends PlatformSocket {
  readonly closed: boolean
  /** Who closed it: the page (`close()`), the server (`drop()`) or a failed connection (`fail()`). */
  readonly closedBy: 'page' | 'server' | 'failure' | null
  open(): void
  /** A text frame from the server. */
  receive(text: string): void
  /** The connection fails: error, then close. */
  fail(): void
  /** The server closes the connection. */
  drop(): void
}

/** How the fake replies; each answer may return a promise the test holds to keep a call pending. */
export interface Answers {
  modal(op: OpOf<'modal'>): ModalResult | Promise<ModalResult>
  /** Runs before the stack changes; throw or reject to refuse the navigation. */
  navigate(op: OpOf<NavKind | 'navigateBack'>): void | Promise<void>
  clipboard(text: string): boolean | Promise<boolean>
  upload(options: UploadOptions): UploadResult | Promise<UploadResult>
  saveImage(file: Blob | string, fileName: string): void | Promise<void>
  /** A poster render; by default a success with a fresh `blob:poster-N` path. */
  render(root: PosterNode, options: RenderOptions): RenderResult | Promise<RenderResult>
  /** A plain-canvas drawing; by default a success with a fresh `blob:canvas-N` path. */
  drawCanvas(spec: CanvasSpec): RenderResult | Promise<RenderResult>
  /** A QR code file; by default a success with a fresh `blob:qr-N` path. */
  qrFile(text: string, options: QrFileOptions): RenderResult | Promise<RenderResult>
  /** By default the path itself, 750 × 1000. */
  imageInfo(src: string): ImageInfo | Promise<ImageInfo>
  /** The pictures "chosen"; an empty list is a cancelled picker. */
  chooseImage(options: ChooseImageOptions): PickedImage[] | Promise<PickedImage[]>
  /** The shrunk file; throw or reject for a picture that cannot be compressed. */
  compressImage(file: Blob, quality: number): Blob | Promise<Blob>
}

export interface FakeDevice {
  userAgent: string
  statusBarHeight: number
  isNativeApp: boolean
  socketSupported: boolean
  /** What openInWindow reports for an http(s) address. */
  opensWindows: boolean
  /** What openSettings reports. */
  hasSettings: boolean
}

export interface FakeStorage extends Storage {
  /** Every key with its stored text. */
  entries(): Record<string, string>
}

export interface FakePlatform {
  /** Everything asked, in order. */
  readonly ops: readonly PlatformOp[]
  /** The ops of the given types, in order. */
  of<T extends OpType>(...types: T[]): OpOf<T>[]
  /** What the calls of one type were given: the toast options, `{ url }` of a navigation, ... */
  args<T extends OpType>(type: T): Omit<OpOf<T>, 'type'>[]
  /** The ops of the given types (all when none) as readable lines: "toast 已复制 success". */
  log(...types: OpType[]): string[]
  /** Forgets the ops recorded so far (state and answers stay). */
  clear(): void
  /** Titles of the toasts shown. */
  readonly toasts: string[]
  /** "navigateTo /pages/x/x?id=1", "navigateBack 1", ... */
  readonly navigations: string[]
  /** Texts written to the clipboard. */
  readonly copied: string[]
  /** Uploads asked for. */
  readonly uploads: UploadOptions[]
  /** Sockets connected, oldest first. */
  readonly sockets: FakeSocket[]
  /** The page stack getCurrentPages() reads; navigations change it as the navigator would. */
  stack: PageInfo[]
  /** Interceptors added through addInterceptor (the fake runs them too). */
  readonly interceptors: readonly Interceptor[]
  storage: FakeStorage
  device: FakeDevice
  answer: Answers
  /** The ports as an adapter; `useFakePlatform` installs them. */
  ports(): Partial<PlatformAdapter>
  /** Back to the state of a fresh fake. */
  reset(): void
}

function defaultAnswers(): Answers {
  let uploaded = 0
  let picked = 0
  let made = 0
  const file = (kind: string, width: number, height: number): RenderResult => ({
    ok: true,
    path: `blob:${kind}-${++made}`,
    file: new Blob([kind], { type: 'image/png' }),
    width,
    height,
  })
  return {
    modal: () => ({ confirm: true, cancel: false }),
    navigate: () => undefined,
    clipboard: () => true,
    upload: () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '操作成功', fileName: `/upload/fake-${++uploaded}.png` }),
    }),
    saveImage: () => undefined,
    chooseImage: (options) =>
      Array.from({ length: Math.max(1, options.count) }, () => {
        const name = `picked-${++picked}.png`
        return { file: new Blob([name], { type: 'image/png' }), name }
      }),
    compressImage: (file) => new Blob([file], { type: 'image/jpeg' }),
    render: () => file('poster', 1200, 1600),
    drawCanvas: (spec) => file('canvas', spec.width, spec.height),
    qrFile: (_text, options) => file('qr', options.size, options.size),
    imageInfo: (src) => ({ ok: true, path: src, width: 750, height: 1000 }),
  }
}

function defaultDevice(): FakeDevice {
  return {
    userAgent: '',
    statusBarHeight: 0,
    isNativeApp: false,
    socketSupported: true,
    opensWindows: true,
    hasSettings: false,
  }
}

function createFakeStorage(): FakeStorage {
  const data = new Map<string, string>()
  const store = {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    entries: () => Object.fromEntries(data),
  }
  return store as FakeStorage
}

function line(op: PlatformOp): string {
  switch (op.type) {
    case 'toast':
      return ['toast', op.title, op.icon].filter(Boolean).join(' ')
    case 'loading':
      return ['loading', op.title].filter(Boolean).join(' ')
    case 'modal':
      return ['modal', op.title, op.content].filter((x) => x !== undefined && x !== '').join(' ')
    case 'previewImage':
      return `previewImage ${op.urls.join(',')}`
    case 'navigateTo':
    case 'redirectTo':
    case 'reLaunch':
    case 'switchTab':
    case 'openWindow':
    case 'socket':
      return `${op.type} ${op.url}`
    case 'navigateBack':
      return `navigateBack ${op.delta}`
    case 'clipboard':
      return `clipboard ${op.text}`
    case 'phoneCall':
      return `phoneCall ${op.phone}`
    case 'upload':
      return `upload ${op.options.url}`
    case 'saveImage':
      return `saveImage ${op.fileName}`
    case 'chooseImage':
      return `chooseImage ${op.options.count}`
    case 'compressImage':
      return `compressImage ${op.quality}`
    case 'drawCanvas':
      return `drawCanvas ${op.spec.width}x${op.spec.height}`
    case 'qrFile':
      return `qrFile ${op.text}`
    case 'imageInfo':
      return `imageInfo ${op.src}`
    case 'releaseFile':
      return `releaseFile ${op.path}`
    default:
      return op.type
  }
}

export function createFakePlatform(): FakePlatform {
  const ops: PlatformOp[] = []
  const interceptors: Interceptor[] = []
  let nextId = 100

  const record = <T extends PlatformOp>(op: T): T => (ops.push(op), op)

  function pageOf(url: string): PageInfo {
    const { path, query } = parseUrl(url)
    return { route: path, options: query, id: nextId++ }
  }

  async function go(kind: NavKind, url: string): Promise<void> {
    let target = url
    for (const fn of [...interceptors]) {
      const decision = fn(kind, { url: target })
      if (decision === false) return
      if (decision) target = decision.url
    }
    const op = record({ type: kind, url: target })
    await fake.answer.navigate(op)
    const page = pageOf(target)
    if (kind === 'navigateTo') fake.stack = [...fake.stack, page]
    else if (kind === 'redirectTo') fake.stack = [...fake.stack.slice(0, -1), page]
    else fake.stack = [page]
  }

  function socket(url: string, handlers: SocketHandlers): FakeSocket {
    let open = false
    let closedBy: FakeSocket['closedBy'] = null
    const end = (by: NonNullable<FakeSocket['closedBy']>) => {
      if (closedBy) return
      open = false
      closedBy = by
      handlers.onClose?.()
    }
    return {
      url,
      get isOpen() {
        return open
      },
      get closed() {
        return closedBy !== null
      },
      get closedBy() {
        return closedBy
      },
      close: () => end('page'),
      open() {
        if (closedBy || open) return
        open = true
        handlers.onOpen?.()
      },
      receive(text) {
        if (!closedBy) handlers.onMessage?.(text)
      },
      fail() {
        if (closedBy) return
        handlers.onError?.()
        end('failure')
      },
      drop: () => end('server'),
    }
  }

  const fake: FakePlatform = {
    ops,
    of: <T extends OpType>(...types: T[]) =>
      ops.filter((op): op is OpOf<T> => (types as OpType[]).includes(op.type)),
    args: <T extends OpType>(type: T) =>
      fake.of(type).map((op) => {
        const { type: _type, ...given } = op
        return given as Omit<OpOf<T>, 'type'>
      }),
    log: (...types) => ops.filter((op) => !types.length || types.includes(op.type)).map(line),
    clear: () => void ops.splice(0),
    get toasts() {
      return fake.of('toast').map((t) => t.title)
    },
    get navigations() {
      return fake.log('navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack')
    },
    get copied() {
      return fake.of('clipboard').map((c) => c.text)
    },
    get uploads() {
      return fake.of('upload').map((u) => u.options)
    },
    sockets: [],
    stack: [],
    interceptors,
    storage: createFakeStorage(),
    device: defaultDevice(),
    answer: defaultAnswers(),
    reset() {
      ops.splice(0)
      interceptors.splice(0)
      fake.sockets.splice(0)
      fake.stack = []
      fake.storage = createFakeStorage()
      fake.device = defaultDevice()
      fake.answer = defaultAnswers()
    },
    ports: () => ({
      ui: {
        showToast: (o) => void record({ type: 'toast', ...o }),
        hideToast: () => void record({ type: 'hideToast' }),
        showLoading: (o) => void record({ type: 'loading', ...o }),
        hideLoading: () => void record({ type: 'hideLoading' }),
        showModal: async (o) => fake.answer.modal(record({ type: 'modal', ...o })),
        previewImage: async (o) => void record({ type: 'previewImage', ...o }),
      },
      // Read through `fake` so a test may swap the store.
      storage: {
        getItem: (key) => fake.storage.getItem(key),
        setItem: (key, value) => fake.storage.setItem(key, value),
        removeItem: (key) => fake.storage.removeItem(key),
      },
      clipboard: {
        setClipboardData: async (text) => {
          record({ type: 'clipboard', text })
          return fake.answer.clipboard(text)
        },
      },
      device: {
        userAgent: () => fake.device.userAgent,
        statusBarHeight: () => fake.device.statusBarHeight,
        isNativeApp: () => fake.device.isNativeApp,
        openInWindow: (url) => (record({ type: 'openWindow', url }), fake.device.opensWindows),
        makePhoneCall: (phone) => void record({ type: 'phoneCall', phone }),
      },
      upload: {
        uploadFile: async (options) => {
          record({ type: 'upload', options })
          return fake.answer.upload(options)
        },
      },
      socket: {
        supported: () => fake.device.socketSupported,
        connect: (url, handlers) => {
          record({ type: 'socket', url })
          const s = socket(url, handlers)
          fake.sockets.push(s)
          return s
        },
      },
      album: {
        saveImage: async (file, fileName) => {
          record({ type: 'saveImage', file, fileName })
          await fake.answer.saveImage(file, fileName)
        },
        openSettings: () => (record({ type: 'openSettings' }), fake.device.hasSettings),
      },
      imagePicker: {
        chooseImage: async (options) => {
          record({ type: 'chooseImage', options })
          return fake.answer.chooseImage(options)
        },
        compressImage: async (file, opts) => {
          record({ type: 'compressImage', file, quality: opts.quality })
          return fake.answer.compressImage(file, opts.quality)
        },
      },
      update: { startUpdateCheck: () => void record({ type: 'updateCheck' }) },
      poster: {
        render: async (root, options) => {
          record({ type: 'posterRender', root, options })
          return fake.answer.render(root, options)
        },
        drawCanvas: async (spec) => {
          record({ type: 'drawCanvas', spec })
          return fake.answer.drawCanvas(spec)
        },
        qrFile: async (text, options) => {
          record({ type: 'qrFile', text, options })
          return fake.answer.qrFile(text, options)
        },
        imageInfo: async (src) => {
          record({ type: 'imageInfo', src })
          return fake.answer.imageInfo(src)
        },
        release: (path) => void record({ type: 'releaseFile', path }),
      },
      navigation: {
        navigateTo: (req) => go('navigateTo', req.url),
        redirectTo: (req) => go('redirectTo', req.url),
        reLaunch: (req) => go('reLaunch', req.url),
        switchTab: (req) => go('switchTab', req.url),
        navigateBack: async (opts) => {
          const delta = Math.max(1, opts?.delta ?? 1)
          const op = record({ type: 'navigateBack', delta })
          await fake.answer.navigate(op)
          if (fake.stack.length < 2) throw new Error('navigateBack:fail nothing beneath')
          fake.stack = fake.stack.slice(0, Math.max(1, fake.stack.length - delta))
        },
        addInterceptor: (fn) => {
          interceptors.push(fn)
          return () => {
            const i = interceptors.indexOf(fn)
            if (i >= 0) interceptors.splice(i, 1)
          }
        },
        getCurrentPages: () => [...fake.stack],
        stopPullDownRefresh: () => void record({ type: 'stopPullDownRefresh' }),
      },
    }),
  }
  return fake
}

let active: FakePlatform | null = null
const mounted: VueWrapper[] = []
const hosts: HTMLElement[] = []

/**
 * Installs a fresh fake platform before each test of the calling file and removes it after, with
 * the fake fetch and the pages mounted by `mountPage`. `keep` names ports left to the real
 * implementation (a test of the real navigator keeps 'navigation').
 */
export function useFakePlatform(opts: { keep?: PortName[] } = {}): FakePlatform {
  const fake = createFakePlatform()
  let remove: (() => void) | null = null
  beforeEach(() => {
    fake.reset()
    const ports = fake.ports()
    for (const name of opts.keep ?? []) delete ports[name]
    remove = installAdapter(ports)
    active = fake
  })
  afterEach(() => {
    // A test may have closed its page already.
    for (const w of mounted.splice(0)) if (!w.vm.$.isUnmounted) w.unmount()
    for (const host of hosts.splice(0)) host.remove()
    remove?.()
    remove = null
    active = null
    vi.unstubAllGlobals()
  })
  return fake
}

export interface MountPageOptions {
  /** Page path without leading slash, as in the registry: "pages/product/product". */
  route: string
  query?: PageQuery
  /** The registry's window style where the page reads it (pull-down refresh, reach-bottom distance). */
  style?: WindowStyle
  /** Answers the page's HTTP calls; without it fetch is left as it is. */
  fetch?: Responder
  /**
   * Teleport the page's popups into its overlay host (`overlays`, on the document, hidden while
   * `page.hide()` has the page covered), as the app does. Without it they draw in place, inside
   * `wrapper`.
   */
  overlays?: boolean
  /** Passed to @vue/test-utils' mount; `global.provide` gains the page context. */
  mount?: MountingOptions<Record<string, unknown>>
}

export interface MountedPage {
  wrapper: VueWrapper
  /** The page's lifecycle: fire('reachBottom'), fire('pullDownRefresh'), hide(), show(), unload(). */
  page: PageContext
  /** The page's overlay host; with `overlays`, where its popups are, hidden while the page is hidden. */
  overlays: HTMLElement
  /** HTTP calls made through the fake fetch (empty without `fetch`). */
  calls: Call[]
  platform: FakePlatform
}

/**
 * Mounts one page as the navigator would open it: the page is the top of the fake stack, its load
 * hook gets the query on mount, and it is unmounted after the test.
 */
export function mountPage(component: Component, opts: MountPageOptions): MountedPage {
  const platform = active
  if (!platform) throw new Error('mountPage needs useFakePlatform() in the test file')
  const calls = opts.fetch ? installFakeFetch(opts.fetch).calls : []
  const harness = createPageHarness(opts.route, opts.query ?? {}, opts.style ?? {})
  platform.stack = [...platform.stack, harness.context.info]
  const given = opts.mount ?? {}
  const provide: Record<symbol, unknown> = { ...given.global?.provide, ...harness.provide }
  if (opts.overlays) {
    document.body.append(harness.overlays)
    hosts.push(harness.overlays)
  } else delete provide[PAGE_OVERLAYS as symbol]
  const wrapper: VueWrapper = mount(component, { ...given, global: { ...given.global, provide } })
  mounted.push(wrapper)
  return { wrapper, page: harness.context, overlays: harness.overlays, calls, platform }
}
