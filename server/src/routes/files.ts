import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { App, AppContext } from '../context.js'
import { demoImageSpec } from '../media/demoPictures.js'
import { demoPng } from '../media/images.js'
import { demoVideoPath, DEMO_VIDEO_TYPE } from '../media/video.js'
import { IMAGE_MIME, UPLOAD_PREFIX, imageType, readUpload, uploadsDir } from '../storage/uploads.js'

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const MAX_GENERATED = 1000

const META_POLICY = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/i

/**
 * Pictures may be drawn onto a poster canvas on any origin, so they carry open CORS headers. They
 * are never read as anything but their type, and never run as a page even when opened as one.
 */
function imageHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', 'public, max-age=86400')
}

/** The type a stored file's own bytes declare; its name says nothing. */
function verifiedType(bytes: Buffer): string | null {
  const kind = imageType(bytes)
  return kind ? IMAGE_MIME[kind] : null
}

/** A file below `root` named by a relative path from a URL, or null when the path leaves it. */
function inside(root: string, rel: string): string | null {
  if (!rel || rel.length > 300 || rel.includes('\0') || rel.includes('\\')) return null
  const full = resolve(root, rel)
  return full.startsWith(resolve(root) + sep) ? full : null
}

export async function fileRoutes(app: App, ctx: AppContext): Promise<void> {
  // Each demo picture is drawn once per start, on its first request; a request that arrives while
  // it is being drawn waits for the same drawing.
  const generated = new Map<string, Promise<Buffer>>()

  /** An operator's own file in the data folder wins; otherwise the demo picture of that path. */
  async function sendImage(reply: FastifyReply, folder: string, rel: string, catalogPath: string) {
    const type = IMAGE_TYPES[extname(rel).toLowerCase()]
    if (!type) return reply.status(404).send({ code: 404, msg: '图片不存在' })
    const own = inside(join(ctx.config.dataDir, folder), rel)
    if (own && existsSync(own) && statSync(own).isFile()) {
      const bytes = readFileSync(own)
      const verified = verifiedType(bytes)
      if (!verified) return reply.status(404).send({ code: 404, msg: '图片不存在' })
      return imageHeaders(reply, verified).send(bytes)
    }
    let png = generated.get(catalogPath)
    if (!png) {
      const spec = demoImageSpec(catalogPath)
      if (!spec || type !== 'image/png') return reply.status(404).send({ code: 404, msg: '图片不存在' })
      png = demoPng(spec.kind, spec)
      if (generated.size >= MAX_GENERATED) generated.delete(generated.keys().next().value as string)
      generated.set(catalogPath, png)
      // A failed drawing is not kept: the next request tries again.
      png.catch(() => generated.delete(catalogPath))
    }
    return imageHeaders(reply, type).send(await png)
  }

  app.get<{ Params: { '*': string } }>('/image/*', async (req, reply) =>
    sendImage(reply, 'images', req.params['*'], `/image/${req.params['*']}`),
  )
  // The partner image host of the demo: partner products' relative paths, served from here.
  app.get<{ Params: { '*': string } }>('/partner-images/*', async (req, reply) =>
    sendImage(reply, 'partner-images', req.params['*'], `/${req.params['*']}`),
  )

  app.get<{ Params: { '*': string } }>(`${UPLOAD_PREFIX}*`, async (req, reply) => {
    const rel = req.params['*']
    const named = IMAGE_TYPES[extname(rel).toLowerCase()]
    const bytes = named ? await readUpload(ctx, rel) : null
    const type = bytes && verifiedType(bytes)
    if (!type) return reply.status(404).send({ code: 404, msg: '图片不存在' })
    return imageHeaders(reply, type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })

  app.get('/download/orvane.apk', async (_req, reply) => {
    const apk = join(ctx.config.dataDir, 'orvane.apk')
    if (existsSync(apk)) {
      return reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Disposition', 'attachment; filename="orvane.apk"')
        .header('Content-Length', String(statSync(apk).size))
        .send(createReadStream(apk))
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send(
        page(
          '暂无安装包',
          '<h1>安装包尚未发布</h1><p>Orvane Android 安装包暂未发布，请稍后再来，或直接使用网页版。</p><p><a href="/">打开网页版</a></p>',
        ),
      )
  })

  app.get('/media/demo.mp4', async (req, reply) =>
    sendRange(reply, demoVideoPath(), DEMO_VIDEO_TYPE, req.headers.range),
  )

  const shell = join(ctx.config.clientDist, 'index.html')
  if (existsSync(shell)) {
    // The page policy travels in a header here. The build's meta copy of it (for static hosting)
    // would apply on top and refuse the origins that only this server's settings name.
    let cached: { mtimeMs: number; plain: Buffer; br: Buffer; gzip: Buffer } | null = null
    const shellCopies = () => {
      const mtimeMs = statSync(shell).mtimeMs
      if (cached?.mtimeMs !== mtimeMs) {
        const plain = Buffer.from(readFileSync(shell, 'utf8').replace(META_POLICY, ''))
        cached = { mtimeMs, plain, br: brotliCompressSync(plain), gzip: gzipSync(plain) }
      }
      return cached
    }
    const sendShell = async (req: FastifyRequest, reply: FastifyReply) => {
      const copies = shellCopies()
      const accepted = String(req.headers['accept-encoding'] ?? '')
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'accept-encoding')
      if (encoding) reply.header('Content-Encoding', encoding)
      return reply.send(encoding ? copies[encoding] : copies.plain)
    }
    app.get('/', sendShell)
    app.get('/index.html', sendShell)
    await app.register(fastifyStatic, {
      root: ctx.config.clientDist,
      prefix: '/',
      index: false,
      // The client build writes .br/.gz beside its text assets.
      preCompressed: true,
      setHeaders(res, sent) {
        const path = sent.replace(/\.(br|gz)$/, '')
        // The shell and the version file must be fresh so that an update is seen; hashed assets never change.
        if (path.endsWith('index.html') || path.endsWith('version.json'))
          res.header('Cache-Control', 'no-cache')
        else if (path.includes(`${sep}assets${sep}`))
          res.header('Cache-Control', 'public, max-age=31536000, immutable')
        res.header('Access-Control-Allow-Origin', '*')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Orvane',
            '<h1>Orvane 服务已启动</h1><p>客户端尚未构建：运行 <code>npm run build</code> 后刷新本页，或使用 <code>npm start</code>。</p>',
          ),
        ),
    )
  }
  if (ctx.config.uploadStore === 'folder') mkdirSync(uploadsDir(ctx), { recursive: true })
}

/** Sends a file, honouring a single byte range so that video players can seek. */
function sendRange(reply: FastifyReply, file: string, type: string, range: string | undefined) {
  const size = statSync(file).size
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Access-Control-Allow-Origin', '*')
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) {
    return reply.header('Content-Length', String(size)).send(createReadStream(file))
  }
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1])
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2])
  start = Math.max(0, start)
  end = Math.min(size - 1, end)
  if (start > end || start >= size) {
    return reply.status(416).header('Content-Range', `bytes */${size}`).send()
  }
  return reply
    .status(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', String(end - start + 1))
    .send(createReadStream(file, { start, end }))
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A small self-contained page in the platform's colours; `body` is trusted markup of this server. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f8fc;color:#1f2a44}
main{max-width:560px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.7;color:#4a5878}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 6px 24px rgba(31,64,160,.08);margin:16px 0}
.tag{display:inline-block;background:#e8f0ff;color:#2f6bff;border-radius:999px;padding:2px 10px;font-size:12px}
a{color:#2f6bff}code{background:#eef2f8;padding:1px 6px;border-radius:4px}
</style></head><body><main>${body}</main></body></html>`
}

export { escapeHtml }
