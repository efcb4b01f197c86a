import multipart from '@fastify/multipart'
import type { App, AppContext } from '../context.js'
import { refuse } from '../domain/refusal.js'
import { absoluteLink } from './links.js'
import { checkUploadBudget, imageType, storeUpload, sweepUploads } from '../storage/uploads.js'

export { UPLOAD_PREFIX, imageType, uploadsDir } from '../storage/uploads.js'

/**
 * The 413 message below states this size in words, so change both together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const SWEEP_EVERY_MS = 3_600_000

export async function uploadRoutes(app: App, ctx: AppContext): Promise<void> {
  // Form bodies sent to any other operation are accepted and left unread, as they always were;
  // only the upload route carries the form plugin, whose hooks would otherwise run on every request.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  // Uploads that no record came to name are deleted, at start and then hourly.
  const sweep = async () => {
    try {
      const { deleted } = await sweepUploads(ctx)
      if (deleted) app.log.info(`upload sweep deleted ${deleted} unused files`)
    } catch (err) {
      app.log.warn({ err }, 'upload sweep failed')
    }
  }
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))

  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    })
    scope.post('/api/upload', { config: { public: true } }, async (req) => {
      const address = req.ip || 'unknown'
      if (!(await ctx.limiter.hit('upload', address, ctx.config.limits.upload)))
        refuse(429, '上传过于频繁，请稍后再试')
      await checkUploadBudget(ctx, address)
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
      const fileName = await storeUpload(ctx, address, bytes, type)
      return { code: 200, msg: '上传成功', fileName, url: absoluteLink(req, ctx, fileName) }
    })
  })
}
