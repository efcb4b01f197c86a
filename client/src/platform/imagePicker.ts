/**
 * Picking pictures from the album or the camera, and shrinking one on a canvas before upload.
 *
 *   const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
 *   if (!picked.length) return                 // cancelled
 *   const file = await compressImage(picked[0].file, { quality: 60 }).catch(() => picked[0].file)
 */
import { adapter } from './adapter'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** At most this many pictures (the browser's picker offers several when above 1). */
  count: number
  /** What the page accepts; the web picker hands over the file as it is either way. */
  sizeType?: ImageSize[]
  /** Camera only opens the camera where the device has one; anything else shows the album. */
  sourceType?: ImageSource[]
}

export interface PickedImage {
  file: Blob
  /** The file's own name, standing in for a local path where the platform has none. */
  name: string
}

export interface CompressOptions {
  /** 0–100, as image pickers count it. */
  quality: number
}

export interface ImagePickerPort {
  /** Resolves with the pictures chosen, none when the user cancelled. */
  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>
  /** Rejects when the picture cannot be decoded or encoded; the caller keeps the original then. */
  compressImage(file: Blob, opts: CompressOptions): Promise<Blob>
}

export function chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]> {
  if (adapter.imagePicker) return adapter.imagePicker.chooseImage(opts)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0'
    let settled = false
    const finish = (files: PickedImage[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
      finish(files.map((f) => ({ file: f, name: f.name })))
    })
    // Browsers that report a dismissed dialog do it with "cancel".
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('compressImage:fail cannot decode'))
    }
    img.src = url
  })
}

/** Re-encodes the picture as JPEG at the given quality, at its own size. */
export async function compressImage(file: Blob, opts: CompressOptions): Promise<Blob> {
  if (adapter.imagePicker) return adapter.imagePicker.compressImage(file, opts)
  const img = await decode(file)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx || !canvas.width || !canvas.height) throw new Error('compressImage:fail no canvas')
  // JPEG has no transparency: transparent parts would turn black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0)
  const quality = Math.min(100, Math.max(1, opts.quality)) / 100
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('compressImage:fail cannot encode')
  return blob
}
