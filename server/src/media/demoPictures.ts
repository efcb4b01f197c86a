import type { DemoImageKind } from './images.js'

export interface DemoImageSpec {
  kind: DemoImageKind
  text: string
  hue: number
  width?: number
  height?: number
}

// The pictures the demo data names, by path on the image host (or on the partner image host).
// The demo registers them as it writes its records; the file routes draw them on first request.
// Nothing is downloaded or stored in the repository.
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
