import type { DemoImageKind, DemoImageOptions } from './images.js'

export interface DemoImageSpec extends DemoImageOptions {
  kind: DemoImageKind
}

// The pictures the demo data names, by path on the image host (or on the partner image host).
// The demo registers them as it writes its records; the file routes draw them on first request.
// Nothing is downloaded or stored in the repository.
const catalog = new Map<string, DemoImageSpec>()

/** Registers a demo picture and gives back its path. */
export function img(
  path: string,
  kind: DemoImageKind,
  opts: DemoImageOptions,
  size?: readonly [number, number],
): string {
  catalog.set(path, { ...opts, kind, width: size?.[0], height: size?.[1] })
  return path
}

export const demoImageSpec = (path: string): DemoImageSpec | undefined => catalog.get(path)

/** Every registered picture, for checks over the whole demo. */
export const demoImagePaths = (): string[] => [...catalog.keys()]
