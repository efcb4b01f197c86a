// A small 5×7 pixel font for the characters our generated images need
// (captcha letters, initials and short labels). No font files at run time.

export const GLYPH_WIDTH = 5
export const GLYPH_HEIGHT = 7

const ROWS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  '/': '....# ....# ...#. ..#.. .#... #.... #....',
  '%': '##..# ##..# ...#. ..#.. .#... #..## #..##',
  '#': '.#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.',
  '&': '.##.. #..#. #.#.. .#... #.#.# #..#. .##.#',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
}

/** Glyph bitmaps: 7 rows of 5 bits each, most significant bit on the left. */
const GLYPHS = new Map<string, Uint8Array>(
  Object.entries(ROWS).map(([ch, spec]) => {
    const rows = spec.split(' ')
    const bits = new Uint8Array(GLYPH_HEIGHT)
    rows.forEach((row, y) => {
      for (let x = 0; x < GLYPH_WIDTH; x++) if (row[x] === '#') bits[y] |= 1 << (GLYPH_WIDTH - 1 - x)
    })
    return [ch, bits]
  }),
)

export function hasGlyph(ch: string): boolean {
  return GLYPHS.has(ch.toUpperCase())
}

/** Whether the glyph of `ch` has its pixel at column x, row y set; false outside the cell. */
export function glyphPixel(ch: string, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= GLYPH_WIDTH || y >= GLYPH_HEIGHT) return false
  const bits = GLYPHS.get(ch.toUpperCase())
  return bits !== undefined && (bits[y] & (1 << (GLYPH_WIDTH - 1 - x))) !== 0
}

/** The characters of `text` the font can draw, upper-cased; others are dropped. */
export function drawableText(text: string): string {
  let out = ''
  for (const ch of text.toUpperCase()) if (GLYPHS.has(ch)) out += ch
  return out
}

/** A stroke of a glyph from (x0, y0) to (x1, y1) in cell units; a dot when both ends meet. */
export type GlyphStroke = readonly [number, number, number, number]

const strokeCache = new Map<string, readonly GlyphStroke[]>()

/**
 * The glyph as strokes between the centres of neighbouring set pixels, so it can be drawn as
 * a rounded line figure at any size or slant. Diagonal neighbours are joined only where no
 * square path exists, which keeps corners crisp and diagonals unbroken.
 */
export function glyphStrokes(ch: string): readonly GlyphStroke[] {
  const key = ch.toUpperCase()
  const cached = strokeCache.get(key)
  if (cached) return cached
  const strokes: GlyphStroke[] = []
  const on = (x: number, y: number): boolean => glyphPixel(key, x, y)
  for (let y = 0; y < GLYPH_HEIGHT; y++) {
    for (let x = 0; x < GLYPH_WIDTH; x++) {
      if (!on(x, y)) continue
      const cx = x + 0.5
      const cy = y + 0.5
      let linked = false
      const link = (dx: number, dy: number): void => {
        strokes.push([cx, cy, cx + dx, cy + dy])
        linked = true
      }
      if (on(x + 1, y)) link(1, 0)
      if (on(x, y + 1)) link(0, 1)
      if (on(x + 1, y + 1) && !on(x + 1, y) && !on(x, y + 1)) link(1, 1)
      if (on(x - 1, y + 1) && !on(x - 1, y) && !on(x, y + 1)) link(-1, 1)
      const joinedFromAbove =
        on(x - 1, y) ||
        on(x, y - 1) ||
        (on(x - 1, y - 1) && !on(x - 1, y) && !on(x, y - 1)) ||
        (on(x + 1, y - 1) && !on(x + 1, y) && !on(x, y - 1))
      if (!linked && !joinedFromAbove) strokes.push([cx, cy, cx, cy])
    }
  }
  strokeCache.set(key, strokes)
  return strokes
}
