/** QR codes through the `qrcode` package: the module matrix, drawn with whole-pixel edges. */
import { create } from 'qrcode'
import type { QrLevel } from './types'

export interface QrMatrix {
  size: number
  dark(row: number, col: number): boolean
}

export function qrMatrix(text: string, level: QrLevel = 'M'): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: level })
  return { size: modules.size, dark: (r, c) => Boolean(modules.get(r, c)) }
}

/**
 * Draws the code on white into the square (x, y, side) with `margin` modules of quiet zone. Module
 * edges are rounded to whole pixels so neighbouring modules never leave hairline seams for a reader.
 */
export function drawQr(
  ctx: CanvasRenderingContext2D,
  qr: QrMatrix,
  x: number,
  y: number,
  side: number,
  margin = 1,
  dark = '#000000',
  light = '#ffffff',
): void {
  const cells = qr.size + margin * 2
  const step = side / cells
  ctx.fillStyle = light
  ctx.fillRect(x, y, side, side)
  ctx.fillStyle = dark
  const edge = (i: number, o: number) => Math.round(o + i * step)
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      if (!qr.dark(r, c)) continue
      const x0 = edge(c + margin, x)
      const y0 = edge(r + margin, y)
      ctx.fillRect(x0, y0, edge(c + margin + 1, x) - x0, edge(r + margin + 1, y) - y0)
    }
  }
}
