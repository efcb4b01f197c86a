/** Multipart file upload: the platform's uploader, outside the JSON request layer. */
import { adapter } from './adapter'

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** Raw body text; the caller parses it. */
  data: string
}

export interface UploadPort {
  uploadFile(opts: UploadOptions): Promise<UploadResult>
}

/**
 * Resolves for any HTTP status, 500 included, so callers must check statusCode; it rejects only
 * when no full response arrives.
 */
export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  if (adapter.upload) return adapter.upload.uploadFile(opts)
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  // The name sent is fileName, else the File's own, else 'image', as for a bare Blob.
  form.append(
    opts.name ?? 'file',
    opts.file,
    opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'image'),
  )
  const controller = new AbortController()
  // The limit also covers reading the response body, since the timer is cleared only in `finally`.
  const timer = setTimeout(() => controller.abort(), opts.timeout ?? 60000)
  try {
    // No Content-Type is set: fetch must write it itself, with the multipart boundary.
    const res = await fetch(opts.url, { method: 'POST', body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    // Only the timer aborts this signal, so an aborted one means a timeout.
    throw new Error(controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(err)}`)
  } finally {
    clearTimeout(timer)
  }
}
