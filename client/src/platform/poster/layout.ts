/**
 * Lays a poster's box tree out in layout units: a small flexbox (rows and columns, space between,
 * centring, stretch, flex shares), absolute placement and one-line texts cut with an ellipsis.
 * Pure: text widths and image sizes come from the caller, so it is tested without a canvas.
 */
import type { PosterNode, PosterStyle, Sides } from './types'

export interface TextStyle {
  fontSize: number
  fontWeight: number | string
  color: string
  lineHeight: number
  textAlign: 'left' | 'center' | 'right'
}

export interface Box {
  node: PosterNode
  /** Position of the box's outer edge on the poster. */
  x: number
  y: number
  w: number
  h: number
  children: Box[]
  /** Texts: what fits, with its style. */
  line?: string
  text?: TextStyle
}

export interface Measure {
  /** Width in units of a one-line text at the given size and weight. */
  textWidth(text: string, fontSize: number, fontWeight: number | string): number
  /** Natural size of a loaded image; any unit, only the ratio counts. */
  imageSize(src: string): { width: number; height: number }
}

const ELLIPSIS = '…'

export function sides(v: Sides | undefined): [number, number, number, number] {
  if (v === undefined) return [0, 0, 0, 0]
  if (typeof v === 'number') return [v, v, v, v]
  if (v.length === 2) return [v[0], v[1], v[0], v[1]]
  return v
}

function inherit(parent: TextStyle, s: PosterStyle = {}): TextStyle {
  const fontSize = s.fontSize ?? parent.fontSize
  return {
    fontSize,
    fontWeight: s.fontWeight ?? parent.fontWeight,
    color: s.color ?? parent.color,
    lineHeight: s.lineHeight ?? (s.fontSize !== undefined ? Math.round(fontSize * 1.3) : parent.lineHeight),
    textAlign: s.textAlign ?? parent.textAlign,
  }
}

/** The longest start of `text` that, with "…", fits in `max` (the whole text when it fits). */
export function fitLine(text: string, max: number, width: (t: string) => number): string {
  if (width(text) <= max) return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (width(chars.slice(0, mid).join('') + ELLIPSIS) <= max) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + ELLIPSIS
}

interface Sized extends Box {
  style: PosterStyle
  ts: TextStyle
}

export function layoutPoster(root: PosterNode, m: Measure): Box {
  const base: TextStyle = { fontSize: 28, fontWeight: 400, color: '#000', lineHeight: 36, textAlign: 'left' }
  const box = size(root, root.style?.width ?? 750, true, base, m)
  arrange(box, m)
  offset(box, 0, 0)
  return box
}

/** Sizes a node for an offered width (its margin box), stretched to it or shrunk to its content. */
function size(node: PosterNode, offered: number, stretch: boolean, parent: TextStyle, m: Measure): Sized {
  const s = node.style ?? {}
  const ts = inherit(parent, s)
  const [, mr, , ml] = sides(s.margin)
  const room = Math.max(0, offered - ml - mr)
  const box: Sized = { node, x: 0, y: 0, w: 0, h: 0, children: [], style: s, ts }
  if (node.type === 'text') {
    const limit = Math.min(s.width ?? room, s.maxWidth ?? Infinity, room)
    const width = (t: string) => m.textWidth(t, ts.fontSize, ts.fontWeight)
    box.line = fitLine(node.text, limit, width)
    box.text = ts
    box.w = s.width ?? (stretch ? room : Math.min(width(box.line), limit))
    box.h = s.height ?? ts.lineHeight
    return box
  }
  if (node.type === 'image') {
    box.w = s.width ?? room
    const nat = m.imageSize(node.src)
    box.h = s.height ?? (nat.width > 0 ? (box.w * nat.height) / nat.width : 0)
    return box
  }
  if (node.type === 'qrcode') {
    box.w = s.width ?? s.height ?? Math.min(room, 200)
    box.h = s.height ?? box.w
    return box
  }
  const [pt, pr, pb, pl] = sides(s.padding)
  let w = s.width
  if (w === undefined) {
    if (stretch) w = room
    else {
      const probe = sizeChildren(node.children, room - pl - pr, s, ts, m, false)
      w = Math.min(room, contentWidth(probe, s) + pl + pr)
    }
  }
  box.w = w
  const children = sizeChildren(node.children, w - pl - pr, s, ts, m, true)
  box.children = children
  box.h = s.height ?? contentHeight(children, s) + pt + pb
  return box
}

const flowing = (b: Sized) => b.style.position !== 'absolute'

function sizeChildren(
  nodes: PosterNode[],
  inner: number,
  s: PosterStyle,
  ts: TextStyle,
  m: Measure,
  final: boolean,
): Sized[] {
  const row = s.direction === 'row'
  const align = s.align ?? 'stretch'
  if (!row) {
    // Measuring content (not final) asks every child for its own width, stretched or not.
    const stretch = final && align === 'stretch'
    return nodes.map((n) =>
      n.style?.position === 'absolute' ? sizeAbsolute(n, inner, ts, m) : size(n, inner, stretch, ts, m),
    )
  }
  // Rows: fixed and shrunk children first, then the flex shares of what is left.
  const out: (Sized | null)[] = nodes.map((n) =>
    n.style?.position === 'absolute'
      ? sizeAbsolute(n, inner, ts, m)
      : n.style?.flex
        ? null
        : size(n, inner, false, ts, m),
  )
  const used = out.reduce((sum, b) => (b && flowing(b) ? sum + outerW(b) : sum), 0)
  const shares = nodes.reduce(
    (sum, n) => sum + (n.style?.position !== 'absolute' ? (n.style?.flex ?? 0) : 0),
    0,
  )
  const left = Math.max(0, inner - used)
  return nodes.map((n, i) => {
    const done = out[i]
    if (done) return done
    const share = final && shares ? (left * (n.style?.flex ?? 0)) / shares : left
    return size(n, share, final, ts, m)
  })
}

function sizeAbsolute(n: PosterNode, parentW: number, ts: TextStyle, m: Measure): Sized {
  const s = n.style ?? {}
  const both = s.left !== undefined && s.right !== undefined
  return size(n, both ? parentW - (s.left ?? 0) - (s.right ?? 0) : parentW, both, ts, m)
}

function outerW(b: Sized): number {
  const [, mr, , ml] = sides(b.style.margin)
  return b.w + ml + mr
}
function outerH(b: Sized): number {
  const [mt, , mb] = sides(b.style.margin)
  return b.h + mt + mb
}

function contentWidth(children: Sized[], s: PosterStyle): number {
  const flow = children.filter(flowing)
  if (s.direction === 'row') return flow.reduce((sum, b) => sum + outerW(b), 0)
  return flow.reduce((max, b) => Math.max(max, outerW(b)), 0)
}

function contentHeight(children: Sized[], s: PosterStyle): number {
  const flow = children.filter(flowing)
  if (s.direction === 'row') return flow.reduce((max, b) => Math.max(max, outerH(b)), 0)
  return flow.reduce((sum, b) => sum + outerH(b), 0)
}

/** Places the children inside a sized box (relative to it), then theirs. */
function arrange(box: Sized, m: Measure): void {
  if (box.node.type !== 'view') return
  const s = box.style
  const [pt, pr, pb, pl] = sides(s.padding)
  const innerW = box.w - pl - pr
  const innerH = box.h - pt - pb
  const kids = box.children as Sized[]
  const flow = kids.filter(flowing)
  const row = s.direction === 'row'
  const align = s.align ?? 'stretch'
  if (row && align === 'stretch') {
    for (const b of flow) {
      const [mt, , mb] = sides(b.style.margin)
      if (b.style.height === undefined && b.node.type === 'view') b.h = Math.max(0, innerH - mt - mb)
    }
  }
  const mainSize = row ? innerW : innerH
  const used = flow.reduce((sum, b) => sum + (row ? outerW(b) : outerH(b)), 0)
  const free = mainSize - used
  const justify = s.justify ?? 'start'
  let pos = justify === 'center' ? free / 2 : justify === 'end' ? free : 0
  const gap = justify === 'space-between' && flow.length > 1 ? free / (flow.length - 1) : 0
  for (const b of flow) {
    const [mt, mr, mb, ml] = sides(b.style.margin)
    if (row) {
      b.x = pl + pos + ml
      b.y = pt + cross(align, innerH, b.h + mt + mb) + mt
      pos += outerW(b) + gap
    } else {
      b.y = pt + pos + mt
      b.x = pl + cross(align, innerW, b.w + ml + mr) + ml
      pos += outerH(b) + gap
    }
  }
  for (const b of kids) {
    if (flowing(b)) continue
    const c = b.style
    b.x = c.left !== undefined ? c.left : c.right !== undefined ? box.w - c.right - b.w : 0
    b.y = c.top !== undefined ? c.top : c.bottom !== undefined ? box.h - c.bottom - b.h : 0
  }
  for (const b of kids) arrange(b, m)
}

function cross(align: string, room: number, size: number): number {
  if (align === 'center') return (room - size) / 2
  if (align === 'end') return room - size
  return 0
}

function offset(box: Box, dx: number, dy: number): void {
  box.x += dx
  box.y += dy
  for (const c of box.children) offset(c, box.x, box.y)
}

/** Every image source in the tree, once each, in tree order. */
export function imageSources(node: PosterNode, out: string[] = []): string[] {
  if (node.type === 'image' && !out.includes(node.src)) out.push(node.src)
  if (node.type === 'view') for (const c of node.children) imageSources(c, out)
  return out
}
