import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { App, AppContext } from '../context.js'
import { refuse } from '../domain/refusal.js'
import { absoluteLink } from './links.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOAD_PREFIX = '/profile/upload/'

/** The image type a file's first bytes declare, whatever its name says. */
export function imageType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

export const uploadsDir = (ctx: AppContext): string => join(ctx.config.dataDir, 'uploads')

export async function uploadRoutes(app: App, ctx: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  app.post('/api/upload', { config: { public: true } }, async (req) => {
    if (!ctx.limiter.hit('upload', req.ip, ctx.config.limits.upload)) refuse(429, '上传过于频繁，请稍后再试')
    if (!req.isMultipart()) refuse(400, '请以表单方式上传图片')
    let bytes: Buffer | null = null
    try {
      // The picture is the part named "file"; a text field of the same name (a local path) is ignored.
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else part.file.resume()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, '图片不能超过10MB')
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') refuse(400, '一次只能上传一张图片')
      throw err
    }
    if (!bytes || bytes.length === 0) refuse(400, '请选择要上传的图片')
    const type = imageType(bytes)
    if (!type) refuse(415, '仅支持上传 PNG、JPEG、GIF 或 WebP 图片')
    const d = new Date(ctx.now())
    const folder = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
    const name = `${randomBytes(16).toString('hex')}.${type}`
    mkdirSync(join(uploadsDir(ctx), folder), { recursive: true })
    writeFileSync(join(uploadsDir(ctx), folder, name), bytes, { mode: 0o644 })
    const fileName = `${UPLOAD_PREFIX}${folder}/${name}`
    return { code: 200, msg: '上传成功', fileName, url: absoluteLink(req, ctx, fileName) }
  })
}
