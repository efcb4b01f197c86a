/**
 * The poster renderer and its neighbours: a style description drawn to an image file, a plain
 * drawing canvas, QR code files, image information and the release of files made here.
 *
 *   const result = await renderPoster(description, { unit: lu(1), pixelRatio: 2 })
 *   if (result.ok) show(result.path)      // a Blob URL of a PNG
 */
import { adapter } from '../adapter'
import { drawCanvasInBrowser, getImageInfoInBrowser, qrFileInBrowser, renderPosterInBrowser } from './render'
import type { CanvasSpec, ImageInfo, PosterNode, QrFileOptions, RenderOptions, RenderResult } from './types'

export type * from './types'

export interface PosterPort {
  render(root: PosterNode, opts: RenderOptions): Promise<RenderResult>
  drawCanvas(spec: CanvasSpec): Promise<RenderResult>
  qrFile(text: string, opts: QrFileOptions): Promise<RenderResult>
  imageInfo(src: string): Promise<ImageInfo>
  release(path: string): void
}

export function renderPoster(root: PosterNode, opts: RenderOptions): Promise<RenderResult> {
  if (adapter.poster) return adapter.poster.render(root, opts)
  return renderPosterInBrowser(root, opts)
}

/** Steps on a plain canvas of the given pixel size, exported as a PNG at full quality. */
export function drawCanvas(spec: CanvasSpec): Promise<RenderResult> {
  if (adapter.poster) return adapter.poster.drawCanvas(spec)
  return drawCanvasInBrowser(spec)
}

export function qrCodeFile(text: string, opts: QrFileOptions): Promise<RenderResult> {
  if (adapter.poster) return adapter.poster.qrFile(text, opts)
  return qrFileInBrowser(text, opts)
}

/** Size and a local path of an image; on the web the path is the address itself. */
export function getImageInfo(src: string): Promise<ImageInfo> {
  if (adapter.poster) return adapter.poster.imageInfo(src)
  return getImageInfoInBrowser(src)
}

/** Frees a file that a render made; other paths are left alone. */
export function releasePosterFile(path: string): void {
  if (adapter.poster) return adapter.poster.release(path)
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
