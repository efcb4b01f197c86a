/**
 * The browser side of the poster renderer: loads the images (with CORS, so the canvas can be
 * exported), lays the description out, draws it on a canvas and exports a PNG as a Blob URL.
 * Every call settles with a result; none throws or waits for ever.
 */
import { imageSources, layoutPoster, type Box } from './layout'
import { drawQr, qrMatrix } from './qr'
import type { CanvasSpec, ImageInfo, PosterNode, QrFileOptions, RenderOptions, RenderResult } from './types'

/**
 * Measuring and drawing both build their font from this list, so a text cut to fit during layout
 * keeps its proportions when drawn.
 */
export const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif'
const IMAGE_TIMEOUT_MS = 20000

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err))

/**
 * Settles on load, on error or when the timer runs out, whichever comes first. The default timeout
 * also applies when undefined is passed, as renderPosterInBrowser does for options without
 * imageTimeoutMs.
 */
export function loadImage(src: string, timeoutMs = IMAGE_TIMEOUT_MS): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('getImageInfo:fail empty path'))
    const img = new Image()
    // Without CORS a drawn image taints the canvas and the export fails.
    if (!/^(data|blob):/i.test(src)) img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    const timer = setTimeout(() => fail(new Error(`getImageInfo:fail timeout ${src}`)), timeoutMs)
    const fail = (err: Error) => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      reject(err)
    }
    img.onload = () => {
      clearTimeout(timer)
      // A picture can load and still report no width of its own; it is refused because layout and
      // cropping need its ratio.
      if (img.naturalWidth > 0) resolve(img)
      else reject(new Error(`getImageInfo:fail empty image ${src}`))
    }
    img.onerror = () => fail(new Error(`getImageInfo:fail ${src}`))
    // Set last: the request starts here, so the CORS mode and the handlers must already be in
    // place.
    img.src = src
  })
}

export async function getImageInfoInBrowser(src: string): Promise<ImageInfo> {
  try {
    const img = await loadImage(src)
    return { ok: true, path: src, width: img.naturalWidth, height: img.naturalHeight }
  } catch (err) {
    return { ok: false, error: message(err) }
  }
}

/**
 * Rounds to whole pixels and keeps at least one each way, since a canvas with a zero side exports
 * no blob. It throws without a context; the callers turn that into a failed result.
 */
function newCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas:fail no 2d context')
  return [canvas, ctx]
}

/**
 * Resolves even on failure: toBlob passes null when it cannot encode and throws at once on a
 * tainted canvas. The Blob URL keeps the file in memory until releasePosterFile revokes it.
 */
function exportCanvas(canvas: HTMLCanvasElement): Promise<RenderResult> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return resolve({ ok: false, error: 'canvasToTempFilePath:fail export' })
        resolve({
          ok: true,
          path: URL.createObjectURL(blob),
          file: blob,
          width: canvas.width,
          height: canvas.height,
        })
      }, 'image/png')
    } catch (err) {
      resolve({ ok: false, error: `canvasToTempFilePath:fail ${message(err)}` })
    }
  })
}

const font = (size: number, weight: number | string) => `${weight} ${size}px ${FONT_FAMILY}`

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Limits the radius to half the shorter side, so 50 on a 200 × 40 box becomes 20 and the corners
  // do not overlap.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

/**
 * Paints a box and then its children in tree order, so later siblings cover earlier ones. Layout
 * has already made the positions absolute, so nothing is translated here; k turns units into
 * canvas pixels.
 */
function drawBox(
  ctx: CanvasRenderingContext2D,
  b: Box,
  k: number,
  images: Map<string, HTMLImageElement>,
): void {
  const n = b.node
  const s = n.style ?? {}
  const [x, y, w, h] = [b.x * k, b.y * k, b.w * k, b.h * k]
  if (n.type === 'text') {
    const t = b.text!
    ctx.font = font(t.fontSize * k, t.fontWeight)
    ctx.fillStyle = t.color
    ctx.textBaseline = 'middle'
    ctx.textAlign = t.textAlign
    const tx = t.textAlign === 'center' ? x + w / 2 : t.textAlign === 'right' ? x + w : x
    ctx.fillText(b.line ?? '', tx, y + h / 2)
    return
  }
  if (n.type === 'image') {
    const img = images.get(n.src)
    if (!img) return
    // Cover: crop the picture to the box's ratio, as a fixed-size image element would.
    const boxRatio = w / h
    const imgRatio = img.naturalWidth / img.naturalHeight
    // A 300 × 400 picture in a square box has ratio 0.75, below 1, so sh becomes 300 and sy 50:
    // the middle band is drawn, undistorted.
    let [sx, sy, sw, sh] = [0, 0, img.naturalWidth, img.naturalHeight]
    if (imgRatio > boxRatio) {
      sw = sh * boxRatio
      sx = (img.naturalWidth - sw) / 2
    } else if (imgRatio < boxRatio) {
      sh = sw / boxRatio
      sy = (img.naturalHeight - sh) / 2
    }
    ctx.drawImage(img, sx, sy, sw, sh, x, y, w, h)
    return
  }
  if (n.type === 'qrcode') {
    drawQr(ctx, qrMatrix(n.text, n.level ?? 'M'), x, y, Math.min(w, h), n.margin ?? 1)
    return
  }
  const r = (s.radius ?? 0) * k
  // A clip is undone only by restoring, so the state is saved around background and children. The
  // border comes after the restore and is not cut by its own box's clip.
  ctx.save()
  if (s.background) {
    roundRect(ctx, x, y, w, h, r)
    ctx.fillStyle = s.background
    ctx.fill()
  }
  if (s.clip) {
    roundRect(ctx, x, y, w, h, r)
    ctx.clip()
  }
  for (const c of b.children) drawBox(ctx, c, k, images)
  ctx.restore()
  if (s.borderWidth) {
    const bw = s.borderWidth * k
    // A stroke straddles its path, so the path moves in by half the border. A border of 4 on a box
    // 100 wide runs from 2 to 98 and paints from 0 to 100.
    roundRect(ctx, x + bw / 2, y + bw / 2, w - bw, h - bw, Math.max(0, r - bw / 2))
    ctx.lineWidth = bw
    ctx.strokeStyle = s.borderColor ?? '#000'
    ctx.stroke()
  }
}

/**
 * Images come first because layout needs their ratios, and layout comes before the canvas because
 * it decides the height. One image that fails to load fails the whole poster.
 */
export async function renderPosterInBrowser(root: PosterNode, opts: RenderOptions): Promise<RenderResult> {
  try {
    const images = new Map<string, HTMLImageElement>()
    for (const [src, img] of await Promise.all(
      imageSources(root).map(async (src) => [src, await loadImage(src, opts.imageTimeoutMs)] as const),
    ))
      images.set(src, img)
    const measureCtx = newCanvas(1, 1)[1]
    const box = layoutPoster(root, {
      textWidth: (text, size, weight) => {
        // The size is in layout units here, so the width comes back in units too; drawBox
        // multiplies by k instead.
        measureCtx.font = font(size, weight)
        return measureCtx.measureText(text).width
      },
      imageSize: (src) => {
        const img = images.get(src)
        return { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 }
      },
    })
    const k = opts.unit * opts.pixelRatio
    const [canvas, ctx] = newCanvas(box.w * k, box.h * k)
    // The last pixel row and column belong to the poster, not to rounding.
    ctx.scale(canvas.width / (box.w * k), canvas.height / (box.h * k))
    drawBox(ctx, box, k, images)
    return await exportCanvas(canvas)
  } catch (err) {
    return { ok: false, error: message(err) }
  }
}

export async function drawCanvasInBrowser(spec: CanvasSpec): Promise<RenderResult> {
  try {
    const [canvas, ctx] = newCanvas(spec.width, spec.height)
    // Loads each address once and before the first step, so painting follows the order of the
    // steps and not the order of arrival.
    const srcs = [...new Set(spec.steps.flatMap((s) => (s.kind === 'image' ? [s.src] : [])))]
    const images = new Map(await Promise.all(srcs.map(async (src) => [src, await loadImage(src)] as const)))
    for (const step of spec.steps) {
      if (step.kind === 'fill') {
        ctx.fillStyle = step.color
        ctx.fillRect(0, 0, canvas.width, canvas.height)
      } else if (step.kind === 'image') {
        ctx.drawImage(images.get(step.src)!, step.x, step.y, step.width, step.height)
      } else {
        ctx.font = font(step.size, 400)
        ctx.fillStyle = step.color
        ctx.textBaseline = 'alphabetic'
        ctx.textAlign = 'left'
        ctx.fillText(step.text, step.x, step.y)
      }
    }
    return await exportCanvas(canvas)
  } catch (err) {
    return { ok: false, error: message(err) }
  }
}

export async function qrFileInBrowser(text: string, opts: QrFileOptions): Promise<RenderResult> {
  try {
    const [canvas, ctx] = newCanvas(opts.size, opts.size)
    drawQr(ctx, qrMatrix(text, opts.level ?? 'M'), 0, 0, opts.size, opts.margin ?? 1)
    return await exportCanvas(canvas)
  } catch (err) {
    return { ok: false, error: message(err) }
  }
}

/** Draws a code into an on-screen canvas at the screen's pixel density. */
export function paintQr(
  canvas: HTMLCanvasElement,
  text: string,
  size: number,
  margin: number,
  level: 'L' | 'M' | 'Q' | 'H' = 'M',
): void {
  const ratio = Math.min(3, window.devicePixelRatio || 1)
  canvas.width = Math.round(size * ratio)
  canvas.height = Math.round(size * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.clearRect(0, 0, canvas.width, canvas.height)
  // An empty text ends here, with the canvas cleared and transparent.
  if (!text) return
  // The margin is in screen pixels here, as the generator's margin option is.
  const m = margin * ratio
  const qr = qrMatrix(text, level)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  // The quiet zone is already in m, so drawQr gets none. Size 200, margin 10 and ratio 2 give a
  // canvas of 400 and a code of 360 placed at 20.
  drawQr(ctx, qr, m, m, canvas.width - 2 * m, 0)
}
