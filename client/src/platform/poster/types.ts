/** The poster renderer's style description: a small box tree in layout units. */

/** One value for all sides, [vertical, horizontal] or [top, right, bottom, left]. */
export type Sides = number | [number, number] | [number, number, number, number]

export interface PosterStyle {
  width?: number
  /** Fixed height; an image without one takes its own aspect ratio. */
  height?: number
  padding?: Sides
  margin?: Sides
  /** How a box stacks its children; 'column' unless said. */
  direction?: 'row' | 'column'
  justify?: 'start' | 'center' | 'end' | 'space-between'
  /** Cross-axis placement of the children; 'stretch' unless said. */
  align?: 'stretch' | 'start' | 'center' | 'end'
  /** In a row: takes this share of the width the other children leave. */
  flex?: number
  position?: 'absolute'
  top?: number
  right?: number
  bottom?: number
  left?: number
  background?: string
  borderWidth?: number
  borderColor?: string
  radius?: number
  /** Clips the content to the box and its corners. */
  clip?: boolean
  // Text styles; a box passes them down to the texts inside it.
  fontSize?: number
  fontWeight?: number | string
  color?: string
  lineHeight?: number
  textAlign?: 'left' | 'center' | 'right'
  /** A text longer than this (or than its box) is cut with "…"; texts are one line. */
  maxWidth?: number
}

export interface ViewNode {
  type: 'view'
  style?: PosterStyle
  children: PosterNode[]
}
export interface TextNode {
  type: 'text'
  text: string
  style?: PosterStyle
}
export interface ImageNode {
  type: 'image'
  src: string
  style?: PosterStyle
}
export type QrLevel = 'L' | 'M' | 'Q' | 'H'
export interface QrNode {
  type: 'qrcode'
  text: string
  level?: QrLevel
  /** Quiet zone in modules. */
  margin?: number
  style?: PosterStyle
}
export type PosterNode = ViewNode | TextNode | ImageNode | QrNode

export interface RenderOptions {
  /** Pixels of one layout unit on screen (1/750 of the frame's width). */
  unit: number
  /** Canvas pixels per screen pixel. */
  pixelRatio: number
  /** An image that has not loaded by then fails the render. */
  imageTimeoutMs?: number
}

/** Every render ends in one of these, never neither. */
export type RenderResult =
  { ok: true; path: string; file: Blob; width: number; height: number } | { ok: false; error: string }

export type ImageInfo =
  { ok: true; path: string; width: number; height: number } | { ok: false; error: string }

/** Steps on a plain canvas, in canvas pixels. */
export type DrawStep =
  | { kind: 'fill'; color: string }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string }

export interface CanvasSpec {
  width: number
  height: number
  steps: DrawStep[]
}

export interface QrFileOptions {
  /** Side in pixels. */
  size: number
  level?: QrLevel
  margin?: number
}
