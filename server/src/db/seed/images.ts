import type { DemoImageKind } from '../../media/images.js'

export interface DemoImageSpec {
  kind: DemoImageKind
  text: string
  hue: number
  width?: number
  height?: number
}

// The pictures the demo data names, by path on the image host (or on the partner image host).
// They are drawn on first request; nothing is downloaded or stored in the repository.
const catalog = new Map<string, DemoImageSpec>()

/** Registers a demo picture and gives back its path. */
export function img(
  path: string,
  kind: DemoImageKind,
  text: string,
  hue: number,
  size?: [number, number],
): string {
  catalog.set(path, { kind, text, hue, width: size?.[0], height: size?.[1] })
  return path
}

export const demoImageSpec = (path: string): DemoImageSpec | undefined => catalog.get(path)

export const DEFAULT_LOGO = img('/image/logo.png', 'logo', 'ORVANE', 214)
export const NO_INFO = img('/image/noInfo.png', 'cover', 'EMPTY', 210, [400, 300])
