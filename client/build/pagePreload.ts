import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** What the build knows of a chunk, reduced to what the preload map needs. */
export interface ChunkInfo {
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  css: string[]
}

/** Page path ("pages/login/login") of a page component's module id, else null. */
export function pagePathOf(moduleId: string | null): string | null {
  const m = moduleId && /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(moduleId.replace(/\\/g, '/'))
  return m ? m[1] : null
}

/**
 * Page path → files to fetch before the entry asks for them: the page's chunk, the chunks it
 * imports statically and their styles, without what the entry loads anyway. Names are relative
 * to the assets folder. `extra` adds chunks a page needs besides its own (pull-down refresh).
 */
export function pagePreloadMap(
  chunks: ChunkInfo[],
  options: { entryPage: string; extra?: (page: string) => string[] } = { entryPage: '' },
): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const inEntry = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    const c = byFile.get(file)
    if (!c || into.has(file)) return
    into.add(file)
    for (const i of c.imports) walk(i, into)
  }
  for (const c of chunks) if (c.isEntry) walk(c.fileName, inEntry)

  const map: Record<string, string[]> = {}
  for (const c of chunks) {
    const page = pagePathOf(c.facadeModuleId)
    if (!page) continue
    const files = new Set<string>()
    walk(c.fileName, files)
    for (const f of options.extra?.(page) ?? []) walk(f, files)
    // Chromium's module preload fetches only the module named, not what it imports: list them all.
    const out: string[] = []
    for (const f of files) {
      if (inEntry.has(f)) continue
      out.push(f)
      for (const css of byFile.get(f)?.css ?? []) out.push(css)
    }
    map[page] = [...new Set(out)].map((f) => f.replace(/^assets\//, ''))
  }
  if (map[options.entryPage]) map[''] = map[options.entryPage]
  return map
}

/** What the first preload script knows besides its pages. */
export interface FirstScriptOptions {
  /** The script with the other pages' files, fetched only when the address names one of them. */
  next?: string
  /**
   * The API origin of the build (VITE_API_ORIGIN), "" for the page's own: the promoter of a
   * product share link is asked for from here, before the page's own scripts have run.
   */
  apiOrigin?: string
  /** The product application page, whose promoter request starts early. */
  earlyPage?: string
  /**
   * The workbench, whose six calls start early when a session is stored; an empty hash with a
   * session opens it too (through the login page), so it gets the workbench's files as well.
   */
  workbenchPage?: string
  /**
   * The web-app manifest (relative to the page), linked a second after the page's load: Chromium
   * fetches it and its icon as soon as it is linked, which on a slow link would share the
   * bandwidth and the first warm connection with the page's own files and calls.
   */
  manifest?: string
}

/**
 * The two calls of the product application page, sent as the page sends them (the same
 * addresses, the same headers, in the same order) and handed to it through `__orvaneEarly`,
 * which the transport takes once per call when the page asks for exactly that address with the
 * same session: the promoter at once, and the product when the promoter's reply is one after
 * which the page asks for it (a record under `data`, not a 401).
 */
function earlyRequest(page: string, apiOrigin: string, workbench?: string): string {
  const api = JSON.stringify(apiOrigin.trim().replace(/\/+$/, ''))
  const wb = workbench ? `||(h===${JSON.stringify(workbench)}||h==='')` : ''
  return `if((h===${JSON.stringify(page)}${wb})&&typeof XMLHttpRequest=='function'){var q={},p=(r[1]||'').split('&');
for(var i=0;i<p.length;i++){var e=p[i].indexOf('='),k=d(e<0?p[i]:p[i].slice(0,e));if(k)q[k]=e<0?'':d(p[i].slice(e+1))}
var L=location,w=L.protocol==='http:'||L.protocol==='https:',v=w&&L.host&&(L.hostname==='127.0.0.1'||L.hostname==='localhost')?L.protocol+'//'+L.hostname+':8080':'',
b=v||${api}||(w?L.origin:''),t='';try{t=localStorage.getItem('token')||'';if(/^[[{]/.test(t)){JSON.parse(t);t=''}}catch(x){}
var a=t?'Bearer '+t:'',z=window.__orvaneEarly=[];
function g(u){var X=new XMLHttpRequest(),y=new Promise(function(ok,no){X.onreadystatechange=function(){if(X.readyState===4){if(X.status)ok({status:X.status,text:X.responseText});else no(new TypeError('Failed to fetch'))}};
X.open('GET',u);X.setRequestHeader('Authorization',a);X.setRequestHeader('Client','APP');X.send()});
y['catch'](function(){});z.push({url:u,auth:a,reply:y,abort:function(){X.abort()}});return y}
function o(x){return!!x&&typeof x=='object'&&!Array.isArray(x)}
if(h===${JSON.stringify(page)}){if(q.userId&&b)g(b+'/api/getMember/'+q.userId).then(function(m){var j;try{j=JSON.parse(m.text)}catch(x){return}
if(q.productId&&o(j)&&j.code!==401&&o(j.data))g(b+'/api/getProduct/'+q.productId+'?userId='+encodeURIComponent(q.userId))})['catch'](function(){})}
${workbench ? workbenchRequests() : ''}}`
}

/**
 * The workbench's six calls, in the page's order and with its addresses, when a session is
 * stored (without one the page goes to the login page and asks for nothing); the statistics
 * only for a stored user with an id.
 */
function workbenchRequests(): string {
  return `else if(t&&b){var U={};try{U=JSON.parse(localStorage.getItem('userInfo')||'')}catch(x){}
var I=o(U)?U.id:void 0;g(b+'/api/getSpInformList');g(b+'/api/dictDataType/tesk_inform_type');g(b+'/api/getSpIndexPopup');
if(I!==void 0&&I!==null&&String(I)!=='')g(b+'/api/getUserStatistics/'+I);
g(b+'/api/getlistProductPage?pageNum=1&pageSize=6&pStatus=0');g(b+'/api/getActicleList?isShow=0')}`
}

/**
 * A preload script: reads the page path from the location hash and adds a modulepreload (or a
 * style preload) for each of that page's files, so they download beside the entry instead of after
 * it has run. External and classic, so that a content security policy without inline scripts
 * allows it; hrefs are absolute, as the entry's own preloading writes them, so nothing is fetched
 * twice. The first script, named in index.html, knows the landing pages (and the pages opened
 * first); it fetches the script that knows the others only when the address names one of those.
 */
export function preloadScript(map: Record<string, string[]>, opts: FirstScriptOptions = {}): string {
  // Pages share most of their files: each name is written once and pages list its index.
  const names = [...new Set(Object.values(map).flat())]
  const at = new Map(names.map((n, i) => [n, i]))
  const pages = Object.fromEntries(Object.entries(map).map(([p, fs]) => [p, fs.map((f) => at.get(f))]))
  const next = opts.next
    ? `{var x=document.createElement('script');x.src=new URL(${JSON.stringify(opts.next)},s.src).href;x.async=true;document.head.appendChild(x)}`
    : ''
  const early = opts.earlyPage ? earlyRequest(opts.earlyPage, opts.apiOrigin ?? '', opts.workbenchPage) : ''
  const wb = opts.workbenchPage && pages[opts.workbenchPage] ? JSON.stringify(opts.workbenchPage) : ''
  // With a session the login page passes straight on to the workbench.
  const signedIn = wb ? `if(!h&&f)try{if(localStorage.getItem('token'))f=f.concat(m[${wb}])}catch(e){}\n` : ''
  const manifest = opts.manifest
    ? `(function(){function k(){setTimeout(function(){var l=document.createElement('link');l.rel='manifest';l.href=${JSON.stringify(opts.manifest)};document.head.appendChild(l)},1e3)}
if(document.readyState==='complete')k();else addEventListener('load',k)})();
`
    : ''
  return `${manifest}(function(){var n=${JSON.stringify(names)},m=${JSON.stringify(pages)},s=document.currentScript;if(!s)return;
function d(x){try{return decodeURIComponent(x)}catch(e){return x}}
var r=location.hash.replace(/^#\\/*/,'').split('?'),h=r[0].replace(/\\/$/,''),f=h in m?m[h]:h?null:m[''];
${signedIn}if(f)for(var i=0;i<f.length;i++){var u=n[f[i]],l=document.createElement('link'),c=/\\.css$/.test(u),g=/\\.(webp|png|jpe?g|svg)$/.test(u);
l.rel=c||g?'preload':'modulepreload';if(c)l.as='style';if(g)l.as='image';else l.crossOrigin='';l.href=new URL(u,s.src).href;document.head.appendChild(l)}
else ${next || ';'}
${early}})();
`
}

/** Chunk file of a module of the build (by the end of its path), or undefined. */
function chunkOf(chunks: ChunkInfo[], moduleEnd: string): string | undefined {
  return chunks.find((c) => (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(moduleEnd))?.fileName
}

export interface PagePreloadOptions {
  entryPage: string
  refreshPages: string[]
  /** Pages that start through the landing entry, which the entry itself carries. */
  landingPages: string[]
  /** Pages the first script knows besides the landing pages (the ones opened first). */
  firstPages: string[]
  /** The module that starts the app shell, loaded for every other page. */
  appModule: string
  apiOrigin: string
  earlyPage: string
  /** The workbench, whose calls the first script starts when a session is stored. */
  workbenchPage?: string
  /** The web-app manifest, relative to the page ("./manifest.webmanifest"), linked after the load. */
  manifest?: string
  /** Pictures a page draws first (absolute paths, as its pages write them), fetched beside its scripts. */
  pictures?: Record<string, string[]>
  /** The landing pages' files from their own build (page path → names in the assets folder). */
  landingFiles?: () => Record<string, string[]>
}

/**
 * Writes the preload scripts into the build as hashed assets and names the first in index.html.
 */
export function pagePreload(options: PagePreloadOptions): Plugin {
  const refresh = new Set(options.refreshPages)
  const landing = new Set(options.landingPages)
  const first = new Set([...options.landingPages, ...options.firstPages, options.entryPage])
  return {
    name: 'orvane-page-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const chunks: ChunkInfo[] = []
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
          chunks.push({
            fileName: out.fileName,
            facadeModuleId: out.facadeModuleId,
            isEntry: out.isEntry,
            imports: out.imports,
            css: [...(meta?.importedCss ?? [])],
          })
        }
        const pullRefresh = chunks
          .filter((c) => /vant\/es\/pull-refresh\//.test((c.facadeModuleId ?? '').replace(/\\/g, '/')))
          .map((c) => c.fileName)
        const app = chunkOf(chunks, options.appModule)
        const map = pagePreloadMap(chunks, {
          entryPage: options.entryPage,
          extra: (page) => [
            ...(landing.has(page) || !app ? [] : [app]),
            ...(refresh.has(page) ? pullRefresh : []),
          ],
        })
        // A landing page starts from the landing build, not from the app's chunks of that page.
        for (const [page, files] of Object.entries(options.landingFiles?.() ?? {}))
          if (landing.has(page)) map[page] = files
        for (const [page, paths] of Object.entries(options.pictures ?? {}))
          if (map[page]) map[page] = [...map[page], ...paths]
        const pick = (keep: (page: string) => boolean) =>
          Object.fromEntries(Object.entries(map).filter(([page]) => keep(page)))
        const emit = (name: string, source: string) => {
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
          const fileName = `assets/${name}-${hash}.js`
          this.emitFile({ type: 'asset', fileName, source })
          return fileName
        }
        const rest = emit('page-preload-more', preloadScript(pick((p) => p !== '' && !first.has(p))))
        const fileName = emit(
          'page-preload',
          preloadScript(
            pick((p) => p === '' || first.has(p)),
            {
              next: rest.replace(/^assets\//, ''),
              apiOrigin: options.apiOrigin,
              earlyPage: options.earlyPage,
              workbenchPage: options.workbenchPage,
              manifest: options.manifest,
            },
          ),
        )
        const html = bundle['index.html']
        if (html?.type === 'asset') {
          const api = options.apiOrigin.trim().replace(/\/+$/, '')
          // The connection to an API host of its own opens while the scripts download.
          const preconnect = /^https?:\/\/[^\s"<>]+$/.test(api)
            ? `<link rel="preconnect" href="${api}" crossorigin>\n    `
            : ''
          // An async script is fetched at low priority, behind the pictures; this one starts the
          // page's files and first calls, so it goes first.
          const tag = `${preconnect}<script src="./${fileName}" async fetchpriority="high"></script>`
          html.source = String(html.source).replace(/<\/title>/, (t) => `${t}\n    ${tag}`)
        }
      },
    },
  }
}
