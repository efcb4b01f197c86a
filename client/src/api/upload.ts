import { uploadFile } from '@/platform/upload'
import { BASE_URL } from '@/common/endpoints'
import type { UploadReply } from './records'

export const UPLOAD_TIMEOUT = 60000

/**
 * Uploads one image in the part "file". No Authorization/Client headers; the caller parses the
 * reply body itself (see `parseUploadReply`).
 */
export function uploadImage(file: Blob, opts: { fileName?: string; localPath?: string } = {}) {
  return uploadFile({
    url: BASE_URL + '/api/upload',
    file,
    fileName: opts.fileName,
    name: 'file',
    formData: opts.localPath !== undefined ? { file: opts.localPath } : undefined,
    timeout: UPLOAD_TIMEOUT,
  })
}

/** The stored path relative to IMG_URL, or null when the reply has none or does not parse. */
export function parseUploadReply(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body)
    if (!parsed || typeof parsed !== 'object') return null
    const name: unknown = (parsed as Partial<UploadReply>).fileName
    return typeof name === 'string' && name ? name : null
  } catch {
    return null
  }
}
