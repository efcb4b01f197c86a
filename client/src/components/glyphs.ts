/**
 * Our own line glyphs on a 24-unit grid, drawn with a 2-unit round stroke in the current colour.
 * `fill` parts are solid; `knock` parts are strokes in the knock-out colour drawn over the fill.
 */
export interface GlyphDef {
  /**
   * Each string is the data of one path. A dot is written as a line of almost no length: `M12
   * 17h.01` runs 0.01 units, and the round caps of the 2-unit stroke turn it into a dot about 2
   * units wide.
   */
  stroke?: string[]
  /**
   * In this set only `clear` has a solid part, a disc of radius 9 reaching from 3 to 21 on both
   * axes.
   */
  fill?: string[]
  /**
   * These make sense only together with `fill`: the cross of `clear` runs from 9 to 15, well
   * inside its disc, and must be drawn after it or the disc would cover it.
   */
  knock?: string[]
}

import { CHEVRON_LEFT } from './backGlyph'

/** A circle as a path, so every glyph is made of paths only. */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`

/**
 * Circles are built from two half arcs, because an SVG arc that ends where it starts draws
 * nothing: `circle(12, 12, 9)` gives `M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0Z`, out to x = 21 and
 * back to 3. The record type accepts any string as a key, so an unknown name gives undefined
 * although the type says `GlyphDef`; `hasGlyph` tells the two apart. `chevron-left` is the very
 * object the top bar uses, so a change to it shows in both places.
 */
export const GLYPHS: Record<string, GlyphDef> = {
  grid: {
    stroke: [
      'M4.5 4.5h5.5v5.5h-5.5z',
      'M14 4.5h5.5v5.5h-5.5z',
      'M4.5 14h5.5v5.5h-5.5z',
      'M14 14h5.5v5.5h-5.5z',
    ],
  },
  shop: {
    stroke: [
      'M4 9.5 5.5 4.5h13L20 9.5',
      'M4 9.5a2.67 2.67 0 0 0 5.33 0 2.67 2.67 0 0 0 5.34 0 2.67 2.67 0 0 0 5.33 0',
      'M5.5 12v7.5h13V12',
      'M10 19.5v-4.5h4v4.5',
    ],
  },
  pictures: {
    stroke: ['M7 4.5h12.5v11', 'M3.5 8h13v11.5h-13z', 'm3.5 17 4-4 3 3 2-2 4 4', circle(12.5, 11.5, 1)],
  },
  image: {
    stroke: ['M3.5 5h17v14h-17z', 'm3.5 16.5 5-5 4 4 2.5-2.5 5.5 5.5', circle(15.5, 9, 1.5)],
  },
  user: {
    stroke: [circle(12, 8, 3.5), 'M5 20c.8-3.8 3.6-6 7-6s6.2 2.2 7 6'],
  },
  team: {
    stroke: [
      circle(9, 8.5, 3),
      'M3 19.5c.6-3.4 2.9-5.3 6-5.3s5.4 1.9 6 5.3',
      'M15.5 5.8a3 3 0 0 1 0 5.7',
      'M17.5 14.6c1.9.6 3.2 2.3 3.5 4.9',
    ],
  },
  wallet: {
    stroke: [
      'M4 7h14.5a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5V7z',
      'M4 7l11-3v3',
      'M15.5 12.5H20v3h-4.5a1.5 1.5 0 0 1 0-3z',
    ],
  },
  house: {
    stroke: ['M4 10.5 12 4l8 6.5', 'M6 9v10.5h12V9', 'M10 19.5V14h4v5.5'],
  },
  phone: {
    stroke: ['M7.5 3.5h9a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1h-9a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z', 'M10.5 17.5h3'],
  },
  call: {
    stroke: [
      'M6.6 4h2.8l1.4 3.8-2 1.4a10.5 10.5 0 0 0 6 6l1.4-2 3.8 1.4v2.8A1.9 1.9 0 0 1 18 19.5 13.5 13.5 0 0 1 4.5 6 1.9 1.9 0 0 1 6.6 4z',
    ],
  },
  chart: {
    stroke: ['M4 20h16', 'M7 16.5V11', 'M12 16.5V6', 'M17 16.5v-3.5'],
  },
  coins: {
    stroke: [circle(12, 12, 8), 'm9 8 3 3.5L15 8', 'M9 12.5h6', 'M9 15h6', 'M12 11.5V17'],
  },
  desktop: {
    stroke: ['M3.5 5h17v11h-17z', 'M9 20h6', 'M12 16v4'],
  },
  briefcase: {
    stroke: ['M4 8h16v11H4z', 'M9 8V5.5h6V8', 'M4 13h16', 'M11 13v1.5h2V13'],
  },
  qrcode: {
    stroke: [
      'M4 4h6v6H4z',
      'M14 4h6v6h-6z',
      'M4 14h6v6H4z',
      'M14 14h2.5v2.5',
      'M20 14v.01',
      'M17.5 20H20v-3',
      'M14 20h.01',
    ],
  },
  chat: {
    stroke: ['M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5z', 'M8.5 10.5h.01', 'M12 10.5h.01', 'M15.5 10.5h.01'],
  },
  headset: {
    stroke: [
      'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2',
      'M4.5 13.5h3v5h-1.5a1.5 1.5 0 0 1-1.5-1.5z',
      'M19.5 13.5h-3v5h1.5a1.5 1.5 0 0 0 1.5-1.5z',
      'M18 18.5c-.5 1.3-2 2-4 2h-1.5',
    ],
  },
  bell: {
    stroke: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5h4'],
  },
  video: {
    stroke: ['M3.5 5.5h17v13h-17z', 'M10 9.2v5.6l4.8-2.8z'],
  },
  help: {
    stroke: [circle(12, 12, 8.5), 'M9.6 9.6a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.6', 'M12 17h.01'],
  },
  info: {
    stroke: [circle(12, 12, 8.5), 'M12 11v5.5', 'M12 7.8h.01'],
  },
  gift: {
    stroke: [
      'M4 9h16v3.5H4z',
      'M5.5 12.5V20h13v-7.5',
      'M12 9v11',
      'M12 9c-1.5-3.5-5.5-4-5.5-1.5C6.5 9 12 9 12 9zM12 9c1.5-3.5 5.5-4 5.5-1.5C17.5 9 12 9 12 9z',
    ],
  },
  link: {
    stroke: [
      'M10.5 13.5a3.5 3.5 0 0 0 5 0l3-3a3.5 3.5 0 0 0-5-5l-1 1',
      'M13.5 10.5a3.5 3.5 0 0 0-5 0l-3 3a3.5 3.5 0 0 0 5 5l1-1',
    ],
  },
  search: {
    stroke: [circle(11, 11, 6.5), 'm16 16 4 4'],
  },
  close: {
    stroke: ['m6 6 12 12', 'M18 6 6 18'],
  },
  clear: {
    fill: [circle(12, 12, 9)],
    knock: ['m9 9 6 6', 'm15 9-6 6'],
  },
  'chevron-left': CHEVRON_LEFT,
  'chevron-right': {
    stroke: ['M9 5.5l6.5 6.5L9 18.5'],
  },
}

/**
 * Counts own keys only, matched exactly: `hasGlyph('grid')` is true, while `hasGlyph('toString')`
 * is false even though `GLYPHS['toString']` finds the inherited function.
 */
export function hasGlyph(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name)
}
