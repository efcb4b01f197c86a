// Drawings of the client's packaged pictures, as SVG sources. `build-client-pictures.ts` writes
// the vector ones as they are and rasterises the others (PNG, WebP) at their listed sizes.

import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

/**
 * Decides the route of a drawing: svg text is written unchanged, png goes through `packagedPng`,
 * and webp is encoded by the generator from the output of `rasterPng`.
 */
export type PictureFormat = 'svg' | 'png' | 'webp'

/**
 * One packaged file: where it goes, how it is encoded and the drawing it comes from. The generator
 * writes every entry, and the tests compare the files on disk with the same entries.
 */
export interface ClientPicture {
  /** Path under the client's public folder. */
  path: string
  /**
   * Must agree with the extension in `path`: nothing derives one from the other, and the tests
   * judge a file by its extension.
   */
  format: PictureFormat
  /** Pixel size for raster formats. */
  width?: number
  /**
   * Raster entries need both sizes, in the same ratio as the drawing's viewBox, or `rasterPng`
   * throws. On an svg entry the sizes only reach the generated README.
   */
  height?: number
  /**
   * Plain text for the README line of this picture; it has no effect on the drawing.
   */
  role: string
  svg: string
}

/** A drawing rendered by resvg to a PNG of the given size (the drawings hold no text). */
export function rasterPng(svg: string, width: number, height: number): Buffer {
  // Only the width is given to the renderer; the height follows from the viewBox. An 800×600
  // drawing rendered at width 400 comes out 300 high. System fonts stay off, so the result does
  // not depend on the fonts of the machine.
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render()
  // Catches a listed size whose ratio differs from the drawing's. The 1200×440 membership card
  // listed as 1200×400 would render 440 high and stop here, instead of being packaged with a size
  // the list does not state.
  if (image.width !== width || image.height !== height)
    throw new Error(`drawn at ${image.width}×${image.height}, listed as ${width}×${height}`)
  // This is the plain PNG: it goes into favicon.ico as it is, and serves as input for the palette
  // PNG and WebP encoders.
  return image.asPng()
}

/** The packaged PNG of a drawing: a palette keeps these flat drawings the same at a fifth of the bytes. */
export function packagedPng(svg: string, width: number, height: number): Promise<Buffer> {
  // A PNG palette holds at most 256 colours, so a drawing with many fine gradients may band. The
  // tests compare the encoded bytes, so changing any option here, or an encoder that compresses
  // differently, means generating the PNG files again.
  return sharp(rasterPng(svg, width, height))
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer()
}

/**
 * Goes into the tile gradient, the active tab icons and several pictures, so a change here alters
 * svg and raster files alike and they must be regenerated together.
 */
export const BRAND_BLUE = '#2F6BFF'
/**
 * Used by the outline tab icons, both as the shared stroke and for the dots in the message bubble.
 */
const GREY = '#8A94A6'

/**
 * Each line break and the indent after it are removed with nothing put in their place, so a tag
 * must stay on one source line: attributes split over two lines would run together. The root has a
 * viewBox but no width or height, which leaves the size to the renderer or the page. Ids such as
 * `bg` and `shadow` recur between drawings, which works while each one is a document of its own.
 */
const svgDoc = (viewBox: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body.replace(/\n\s*/g, '')}</svg>\n`

/** A four-point sparkle centred on (x, y). */
const sparkle = (x: number, y: number, r: number, fill: string, opacity: number): string =>
  `<path transform="translate(${x} ${y}) scale(${r / 14})" d="M0-14C1.6-4.5 4.5-1.6 14 0 4.5 1.6 1.6 4.5 0 14-1.6 4.5-4.5 1.6-14 0-4.5-1.6-1.6-4.5 0-14Z" fill="${fill}" opacity="${opacity}"/>`

// ---- Brand mark ---------------------------------------------------------------------------

/**
 * The Orvane mark: an orbit broken at its upper right, where a satellite rides ahead of it,
 * with a rising stroke inside. Drawn in a 120 unit square, centred on (60, 60).
 */
function brandMark(stroke: string, accent: string, detail: boolean): string {
  // Ring of radius 30 round (60, 60), open between -72° and -18°.
  const ring = `<path d="M88.53 50.73A30 30 0 1 1 69.27 31.47" fill="none" stroke="${stroke}" stroke-width="11" stroke-linecap="round"/>`
  // The centre lies 23.5 right of and 23.5 above (60, 60), so at -45°, the middle of the ring's
  // opening, and about 33 units out. The distance to either end of the ring is about 15.1; less
  // the 5.5 of the round cap and the radius 8.5, about 1 unit stays clear. A larger dot or a
  // thicker ring would close that gap.
  const satellite = `<circle cx="83.5" cy="36.5" r="8.5" fill="${accent}"/>`
  // The stroke stays within 22 units of the centre, clear of the ring's inner edge at 24.5 (radius
  // 30 less half of 11). It is 7 units wide, which at 16 px is 7 × 16 / 120, less than one pixel.
  // Without detail it is an empty string and adds nothing to the drawing.
  const rise = detail
    ? `<path d="M45 70.5 55 60.5 62.5 67 75 54.5" fill="none" stroke="${stroke}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
    : ''
  // Bare elements without a wrapper, so the caller can place them directly or inside a transformed
  // group.
  return ring + rise + satellite
}

/**
 * Shared by the logo and the maskable icon, which both refer to it as `url(#tile)`; the id and
 * those references must change together. The string is built when the module loads, so it has to
 * stand after `BRAND_BLUE`. Coordinates from 0 to 1 are fractions of the filled shape, so the
 * gradient runs from its top left to its bottom right corner.
 */
const tileGradient = `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#5C8DFF"/><stop offset=".55" stop-color="${BRAND_BLUE}"/><stop offset="1" stop-color="#1D4ED8"/>
</linearGradient>`

/** The logo: the mark on a rounded brand-blue tile with a soft highlight. */
export function logoSvg(detail = true): string {
  // The clip covers the tile and the highlight together, so both end at the same rounded corner of
  // radius 28 and the area outside stays transparent. The highlight is centred on the top right
  // corner and has faded out at .6 of the width, 72 of the 120 units. The mark is drawn after the
  // group, on top of both layers.
  return svgDoc(
    '0 0 120 120',
    `<defs>${tileGradient}
      <clipPath id="clip"><rect width="120" height="120" rx="28"/></clipPath>
      <radialGradient id="shine" cx="1" cy="0" r="1"><stop offset="0" stop-color="#fff" stop-opacity=".34"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/></radialGradient>
    </defs>
    <g clip-path="url(#clip)">
      <rect width="120" height="120" fill="url(#tile)"/>
      <rect width="120" height="120" fill="url(#shine)"/>
    </g>
    ${brandMark('#fff', '#FFD166', detail)}`,
  )
}

/** Full-bleed icon for launchers that cut their own shape: the mark inside the safe circle. */
function maskableIconSvg(): string {
  // There is no clip here: the colour fills the whole square, since a launcher may cut anywhere
  // near the edge. The three transforms shrink the mark about its own centre (60, 60) rather than
  // about the corner. The satellite's far edge, about 41.7 units out, comes to about 25.9, well
  // inside the safe circle of maskable icons, whose radius is 40% of the width, here 48.
  return svgDoc(
    '0 0 120 120',
    `<defs>${tileGradient}
      <radialGradient id="shine" cx="1" cy="0" r="1"><stop offset="0" stop-color="#fff" stop-opacity=".3"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="120" height="120" fill="url(#tile)"/>
    <rect width="120" height="120" fill="url(#shine)"/>
    <g transform="translate(60 60) scale(.62) translate(-60 -60)">${brandMark('#fff', '#FFD166', true)}</g>`,
  )
}

// ---- Tab bar ------------------------------------------------------------------------------

interface TabIcon {
  /**
   * Complete elements for a 24 unit square, with their stroke attributes included, because
   * `clientPictures` puts them straight into the document.
   */
  outline: string
  /** The filled form; `holes` are cut out of it, so the tab's tile shows through. */
  filled: string
  /**
   * Shapes without a fill of their own: they inherit black from the mask's group in
   * `filledTabSvg`, and black is what hides. An empty string cuts nothing, as for `mine`.
   */
  holes: string
}

/**
 * The attributes go inside each outline element. The dots of the message icon write their own,
 * because they need a wider stroke.
 */
const outlineStyle = `fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The keys become file names under `static/tabbar/`, and their order is the order of the entries
 * in the list. In the message outline each dot is a stroke .01 long whose round caps, 2.4 wide,
 * turn it into a circle; the holes of its filled form sit at the same centres, x 8.6, 12 and 15.4,
 * so the dots stay in place when the tab becomes active.
 */
const TAB_ICONS: Record<'home' | 'article' | 'product' | 'message' | 'mine', TabIcon> = {
  home: {
    outline: `<path ${outlineStyle} d="M3.8 10.2 12 3.6l8.2 6.6v8.6a1.7 1.7 0 0 1-1.7 1.7h-3.6v-5.4a1.4 1.4 0 0 0-1.4-1.4h-3a1.4 1.4 0 0 0-1.4 1.4v5.4H5.5a1.7 1.7 0 0 1-1.7-1.7Z"/>`,
    filled: `<path d="M3 10.2a1.2 1.2 0 0 1 .45-.94l7.8-6.25a1.2 1.2 0 0 1 1.5 0l7.8 6.25a1.2 1.2 0 0 1 .45.94v8.6a2.5 2.5 0 0 1-2.5 2.5H5.5A2.5 2.5 0 0 1 3 18.8Z"/>`,
    holes: `<rect x="9.6" y="14.2" width="4.8" height="7.2" rx="1.4"/>`,
  },
  article: {
    outline: `<rect ${outlineStyle} x="4" y="3.5" width="16" height="17" rx="2.6"/><path ${outlineStyle} d="M8 8.5h8M8 12.2h8M8 15.9h4.6"/>`,
    filled: `<rect x="3.2" y="2.7" width="17.6" height="18.6" rx="3.2"/>`,
    holes: `<rect x="7.2" y="7.6" width="9.6" height="1.8" rx=".9"/><rect x="7.2" y="11.3" width="9.6" height="1.8" rx=".9"/><rect x="7.2" y="15" width="5.6" height="1.8" rx=".9"/>`,
  },
  product: {
    outline: `<path ${outlineStyle} d="M12 3.3 19.8 7.6v8.8L12 20.7l-7.8-4.3V7.6Z"/><path ${outlineStyle} d="m4.5 7.8 7.5 4.2 7.5-4.2M12 12v8.4"/>`,
    filled: `<path d="M11.1 2.5a1.9 1.9 0 0 1 1.8 0l7.2 4a1.9 1.9 0 0 1 1 1.66v7.68a1.9 1.9 0 0 1-1 1.66l-7.2 4a1.9 1.9 0 0 1-1.8 0l-7.2-4a1.9 1.9 0 0 1-1-1.66V8.16a1.9 1.9 0 0 1 1-1.66Z"/>`,
    holes: `<path d="M4.6 7.1 12 11.2l7.4-4.1.9 1.5-7.5 4.2v8.4h-1.6v-8.4L3.7 8.6Z"/>`,
  },
  message: {
    outline: `<path ${outlineStyle} d="M6.4 4h11.2A2.4 2.4 0 0 1 20 6.4v8.2a2.4 2.4 0 0 1-2.4 2.4h-6.2L7.2 20.3V17h-.8A2.4 2.4 0 0 1 4 14.6V6.4A2.4 2.4 0 0 1 6.4 4Z"/><path fill="none" stroke="${GREY}" stroke-width="2.4" stroke-linecap="round" d="M8.6 10.5h.01M12 10.5h.01M15.4 10.5h.01"/>`,
    filled: `<path d="M6.4 3.1h11.2a3.3 3.3 0 0 1 3.3 3.3v8.2a3.3 3.3 0 0 1-3.3 3.3h-5.9l-4 3.1a1 1 0 0 1-1.6-.8v-2.3A3.3 3.3 0 0 1 3.1 14.6V6.4a3.3 3.3 0 0 1 3.3-3.3Z"/>`,
    holes: `<circle cx="8.6" cy="10.5" r="1.3"/><circle cx="12" cy="10.5" r="1.3"/><circle cx="15.4" cy="10.5" r="1.3"/>`,
  },
  mine: {
    outline: `<circle ${outlineStyle} cx="12" cy="8.2" r="4.2"/><path ${outlineStyle} d="M4.6 20.2a7.4 7.4 0 0 1 14.8 0"/>`,
    filled: `<circle cx="12" cy="7.6" r="4.6"/><path d="M3.7 20.6a8.3 7.4 0 0 1 16.6 0v.1a1.2 1.2 0 0 1-1.2 1.2H4.9a1.2 1.2 0 0 1-1.2-1.2Z"/>`,
    holes: '',
  },
}

/** The active form: the filled shape in brand blue with its details cut out. */
function filledTabSvg(icon: TabIcon): string {
  // White in the mask keeps the shape and black removes it, so the holes are really transparent,
  // not painted over in a background colour. The mask area is given in drawing units and covers
  // the whole 24 unit square, whatever the size of the shape. For `home`, the door ends at 14.2 +
  // 7.2 = 21.4, just past the bottom of the house at 21.3, so no blue line is left across the
  // doorway.
  return svgDoc(
    '0 0 24 24',
    `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
      <rect width="24" height="24" fill="#fff"/><g fill="#000">${icon.holes}</g>
    </mask></defs>
    <g fill="${BRAND_BLUE}" mask="url(#m)">${icon.filled}</g>`,
  )
}

// ---- Raster pictures ----------------------------------------------------------------------

/** Workbench hero: deep brand blue; the left half stays calm for the headline in white. */
function heroSvg(): string {
  // All bars stand on y 446: the top is 446 less the height, and each bar starts 50 to the right
  // of the last. The fifth, 176 high, starts at x 1046 and y 270 with an opacity of about .95,
  // against .55 for the first.
  const bars = [70, 104, 88, 138, 176]
    .map(
      (h, i) =>
        `<rect x="${846 + i * 50}" y="${446 - h}" width="28" height="${h}" rx="9" fill="url(#bar)" opacity="${0.55 + i * 0.1}"/>`,
    )
    .join('')
  // The x values are the centres of the bars, 846 + 14 = 860 and then steps of 50, and each point
  // floats 16 to 24 units above its bar. The first bar's top is at 376 and its point at 360. When
  // a bar's height or position changes, its point has to move with it.
  const trend = [
    [860, 360],
    [910, 322],
    [960, 338],
    [1010, 284],
    [1060, 246],
  ]
  // Gives `M860 360L910 322` and so on: one open line with straight segments.
  const trendPath = 'M' + trend.map(([x, y]) => `${x} ${y}`).join('L')
  // Drawn after the line, so the white centres cover it where it passes through a point.
  const trendDots = trend
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#fff" stroke="#18B89B" stroke-width="4"/>`)
    .join('')
  // Elements paint in source order: background, glass panel, card, chart, then the badge and coins
  // that overlap the card. The dot pattern starts at x 560 and its mask reaches full strength at
  // 560 + .4 × 640 = 816, so the dots fade in with no visible edge. The shadow filter's area is
  // enlarged because the default reaches only 10% past a shape and would cut the blur off.
  return svgDoc(
    '0 0 1200 640',
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1A46D6"/><stop offset=".5" stop-color="${BRAND_BLUE}"/><stop offset="1" stop-color="#5E8EFF"/>
      </linearGradient>
      <radialGradient id="glowA"><stop offset="0" stop-color="#A9C6FF" stop-opacity=".7"/><stop offset="1" stop-color="#A9C6FF" stop-opacity="0"/></radialGradient>
      <radialGradient id="glowB"><stop offset="0" stop-color="#8E7CFF" stop-opacity=".55"/><stop offset="1" stop-color="#8E7CFF" stop-opacity="0"/></radialGradient>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#EEF4FF"/></linearGradient>
      <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".34"/><stop offset="1" stop-color="#fff" stop-opacity=".06"/></linearGradient>
      <linearGradient id="bar" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${BRAND_BLUE}"/><stop offset="1" stop-color="#8CB0FF"/></linearGradient>
      <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#F5A524"/></linearGradient>
      <filter id="shadow" x="-60%" y="-60%" width="220%" height="240%"><feDropShadow dx="0" dy="18" stdDeviation="20" flood-color="#0A2A8F" flood-opacity=".35"/></filter>
      <pattern id="dots" width="30" height="30" patternUnits="userSpaceOnUse"><circle cx="3" cy="3" r="2.2" fill="#fff" opacity=".16"/></pattern>
      <linearGradient id="fade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".4" stop-color="#fff"/></linearGradient>
      <mask id="fadeMask"><rect x="560" width="640" height="640" fill="url(#fade)"/></mask>
    </defs>
    <rect width="1200" height="640" fill="url(#bg)"/>
    <circle cx="1040" cy="70" r="380" fill="url(#glowA)"/>
    <circle cx="720" cy="660" r="320" fill="url(#glowB)"/>
    <circle cx="-40" cy="700" r="300" fill="#fff" opacity=".05"/>
    <rect x="560" width="640" height="640" fill="url(#dots)" mask="url(#fadeMask)"/>
    <circle cx="955" cy="330" r="262" fill="none" stroke="#fff" stroke-opacity=".16" stroke-width="2"/>
    <circle cx="955" cy="330" r="205" fill="none" stroke="#fff" stroke-opacity=".08" stroke-width="34"/>
    <g transform="rotate(-9 900 330)"><rect x="712" y="150" width="300" height="350" rx="38" fill="url(#glass)" stroke="#fff" stroke-opacity=".4" stroke-width="2"/></g>
    <g filter="url(#shadow)"><rect x="806" y="164" width="318" height="336" rx="34" fill="url(#card)"/></g>
    <circle cx="856" cy="216" r="22" fill="${BRAND_BLUE}" opacity=".14"/>
    <circle cx="856" cy="216" r="10" fill="${BRAND_BLUE}"/>
    <rect x="892" y="202" width="126" height="13" rx="6.5" fill="#1E3A8A" opacity=".82"/>
    <rect x="892" y="224" width="82" height="10" rx="5" fill="#94A3B8" opacity=".7"/>
    ${bars}
    <path d="${trendPath}" fill="none" stroke="#18B89B" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    ${trendDots}
    <rect x="846" y="464" width="238" height="2" rx="1" fill="#CBD5E1"/>
    <g filter="url(#shadow)"><rect x="668" y="392" width="204" height="78" rx="24" fill="#fff"/></g>
    <circle cx="708" cy="431" r="21" fill="#18B89B"/>
    <path d="M698.5 431.5 705 438l11-12" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="740" y="416" width="100" height="12" rx="6" fill="#1E3A8A" opacity=".82"/>
    <rect x="740" y="437" width="66" height="10" rx="5" fill="#94A3B8" opacity=".7"/>
    <g filter="url(#shadow)"><circle cx="1118" cy="142" r="38" fill="url(#coin)"/></g>
    <circle cx="1118" cy="142" r="26" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="4"/>
    <path d="M1118 126l12 16-12 16-12-16Z" fill="#fff" opacity=".9"/>
    <circle cx="742" cy="196" r="18" fill="url(#coin)" opacity=".95"/>
    ${sparkle(690, 120, 16, '#fff', 0.9)}${sparkle(1150, 400, 12, '#fff', 0.75)}${sparkle(640, 300, 9, '#fff', 0.6)}${sparkle(1080, 560, 14, '#fff', 0.7)}`,
  )
}

/** Membership card: night blue with gold, a cut gem on the right; light text reads on the left. */
function membershipSvg(): string {
  // The first gem path is the full outline, and it alone sits in the shadow group, so the gem
  // casts one shadow; the facets are painted over it. They share its corners at (853, 212), (1117,
  // 212) and the tip (985, 354), symmetric about x 985, so moving a corner means editing every
  // path that uses it. Left of x 633 there is nothing but the background, the faint stripes and
  // the line at y 392, which leaves room for text.
  return svgDoc(
    '0 0 1200 440',
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#0F172A"/><stop offset=".55" stop-color="#1B2646"/><stop offset="1" stop-color="#2A3B6E"/>
      </linearGradient>
      <radialGradient id="gold" ><stop offset="0" stop-color="#FFD88A" stop-opacity=".55"/><stop offset="1" stop-color="#FFD88A" stop-opacity="0"/></radialGradient>
      <linearGradient id="line" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F6D38B" stop-opacity="0"/><stop offset=".5" stop-color="#F6D38B" stop-opacity=".7"/><stop offset="1" stop-color="#F6D38B" stop-opacity="0"/></linearGradient>
      <linearGradient id="g1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#F2B64C"/></linearGradient>
      <linearGradient id="g2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F7C865"/><stop offset="1" stop-color="#C98A1E"/></linearGradient>
      <linearGradient id="g3" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3A0"/><stop offset="1" stop-color="#D99A2B"/></linearGradient>
      <filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="16" stdDeviation="18" flood-color="#000" flood-opacity=".4"/></filter>
      <pattern id="lines" width="22" height="22" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="1.4" height="22" fill="#fff" opacity=".035"/></pattern>
    </defs>
    <rect width="1200" height="440" fill="url(#bg)"/>
    <rect width="1200" height="440" fill="url(#lines)"/>
    <circle cx="985" cy="210" r="300" fill="url(#gold)"/>
    <circle cx="985" cy="215" r="186" fill="none" stroke="#F6D38B" stroke-opacity=".3" stroke-width="2"/>
    <circle cx="985" cy="215" r="238" fill="none" stroke="#F6D38B" stroke-opacity=".14" stroke-width="2" stroke-dasharray="6 12"/>
    <rect x="0" y="392" width="1200" height="2" fill="url(#line)"/>
    <g filter="url(#soft)">
      <path d="M905 150h160l52 62-132 142-132-142Z" fill="url(#g2)"/>
    </g>
    <path d="M905 150h160l52 62H853Z" fill="url(#g1)"/>
    <path d="M905 150l28 62h104l28-62Z" fill="#FFF6DC" opacity=".75"/>
    <path d="M853 212h264L985 354Z" fill="url(#g2)"/>
    <path d="M933 212h104L985 354Z" fill="url(#g3)"/>
    <path d="M853 212h80l52 142Z" fill="#B97A16" opacity=".45"/>
    <path d="M905 150h160" stroke="#FFF6DC" stroke-width="3" stroke-linecap="round" opacity=".9"/>
    ${sparkle(1110, 118, 18, '#FFE6A8', 0.95)}${sparkle(842, 110, 11, '#FFE6A8', 0.8)}${sparkle(1150, 330, 10, '#FFE6A8', 0.7)}${sparkle(640, 70, 7, '#FFE6A8', 0.45)}
    <circle cx="760" cy="330" r="5" fill="#F6D38B" opacity=".55"/><circle cx="1180" cy="220" r="4" fill="#F6D38B" opacity=".5"/>`,
  )
}

/** Invitation banner: brand blue into violet, a gift and two linked people on the right. */
function inviteSvg(): string {
  // Box, lid, ribbon and bow are all centred on x 962: the box runs from 880 to 1044 and the
  // ribbon from 948 to 976, so they must be shifted together. Box and lid share one shadow group
  // and cast a single shadow as one shape. The dashed arc is drawn before the two white discs,
  // which cover its ends.
  return svgDoc(
    '0 0 1200 400',
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2=".6">
        <stop offset="0" stop-color="#2456F0"/><stop offset=".55" stop-color="#4B63FF"/><stop offset="1" stop-color="#7B5CFF"/>
      </linearGradient>
      <radialGradient id="glow"><stop offset="0" stop-color="#C4B5FF" stop-opacity=".6"/><stop offset="1" stop-color="#C4B5FF" stop-opacity="0"/></radialGradient>
      <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6ECFF"/></linearGradient>
      <linearGradient id="lid" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F3F6FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
      <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFC24B"/><stop offset="1" stop-color="#FF8A3D"/></linearGradient>
      <filter id="shadow" x="-60%" y="-60%" width="220%" height="240%"><feDropShadow dx="0" dy="16" stdDeviation="16" flood-color="#1E1B8F" flood-opacity=".35"/></filter>
    </defs>
    <rect width="1200" height="400" fill="url(#bg)"/>
    <circle cx="960" cy="170" r="300" fill="url(#glow)"/>
    <circle cx="1160" cy="380" r="160" fill="#fff" opacity=".06"/>
    <circle cx="620" cy="-40" r="140" fill="#fff" opacity=".05"/>
    <path d="M760 250C800 120 1080 110 1130 230" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round"/>
    <g filter="url(#shadow)">
      <circle cx="760" cy="262" r="44" fill="#fff"/>
      <circle cx="1130" cy="240" r="40" fill="#fff"/>
    </g>
    <circle cx="760" cy="250" r="13" fill="#4B63FF"/><path d="M737 282a23 21 0 0 1 46 0Z" fill="#4B63FF"/>
    <circle cx="1130" cy="229" r="12" fill="#7B5CFF"/><path d="M1109 258a21 19 0 0 1 42 0Z" fill="#7B5CFF"/>
    <g filter="url(#shadow)">
      <rect x="880" y="186" width="164" height="136" rx="18" fill="url(#box)"/>
      <rect x="866" y="150" width="192" height="52" rx="16" fill="url(#lid)"/>
    </g>
    <rect x="948" y="150" width="28" height="172" fill="url(#ribbon)"/>
    <path d="M962 150c-18-40-66-48-66-18 0 18 36 20 66 18Z" fill="url(#ribbon)"/>
    <path d="M962 150c18-40 66-48 66-18 0 18-36 20-66 18Z" fill="url(#ribbon)"/>
    <circle cx="962" cy="150" r="11" fill="#FFB23F"/>
    <rect x="880" y="202" width="164" height="8" fill="#C9D4FF" opacity=".6"/>
    ${sparkle(850, 92, 16, '#fff', 0.9)}${sparkle(1090, 96, 11, '#FFE08A', 0.95)}${sparkle(1180, 140, 8, '#fff', 0.6)}${sparkle(700, 150, 8, '#fff', 0.55)}
    <circle cx="1070" cy="330" r="16" fill="#FFC24B"/><circle cx="1070" cy="330" r="9" fill="none" stroke="#fff" stroke-opacity=".75" stroke-width="3"/>
    <circle cx="838" cy="340" r="10" fill="#FFC24B" opacity=".9"/>`,
  )
}

/** Default article cover: pale blue with a news card; works cropped wide or square. */
function articleCoverSvg(): string {
  // The card spans 270 to 530 by 136 to 464, so its centre is the middle of the picture, (400,
  // 300). A centred square crop keeps x 100 to 700, and a centred 2:1 crop keeps y 100 to 500;
  // both hold the whole card. The sparkles stay inside the square crop too: the one at x 580 with
  // radius 16 is the 14 unit shape scaled by 16 / 14 and ends at x 596.
  return svgDoc(
    '0 0 800 600',
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3EDFF"/><stop offset="1" stop-color="#F6F9FF"/></linearGradient>
      <radialGradient id="glow"><stop offset="0" stop-color="#9DBBFF" stop-opacity=".45"/><stop offset="1" stop-color="#9DBBFF" stop-opacity="0"/></radialGradient>
      <linearGradient id="pic" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5C8DFF"/><stop offset="1" stop-color="#2F6BFF"/></linearGradient>
      <filter id="shadow" x="-60%" y="-60%" width="220%" height="240%"><feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#2F4F9F" flood-opacity=".2"/></filter>
    </defs>
    <rect width="800" height="600" fill="url(#bg)"/>
    <circle cx="560" cy="160" r="300" fill="url(#glow)"/>
    <circle cx="120" cy="520" r="170" fill="#fff" opacity=".55"/>
    <circle cx="690" cy="500" r="70" fill="none" stroke="#B7CCFF" stroke-width="3" opacity=".8"/>
    <g transform="rotate(-6 400 300)"><rect x="262" y="150" width="276" height="310" rx="28" fill="#fff" opacity=".55"/></g>
    <g filter="url(#shadow)"><rect x="270" y="136" width="260" height="328" rx="26" fill="#fff"/></g>
    <rect x="294" y="160" width="212" height="132" rx="16" fill="url(#pic)"/>
    <circle cx="468" cy="194" r="16" fill="#FFD166"/>
    <path d="M294 262l54-50 44 38 30-24 84 66v8a16 16 0 0 1-16 16H310a16 16 0 0 1-16-16Z" fill="#fff" opacity=".35"/>
    <path d="M294 280l70-50 70 56 72-42v32a16 16 0 0 1-16 16H310a16 16 0 0 1-16-16Z" fill="#fff" opacity=".5"/>
    <rect x="294" y="318" width="196" height="16" rx="8" fill="#1E3A8A" opacity=".78"/>
    <rect x="294" y="348" width="212" height="11" rx="5.5" fill="#CBD5E1"/>
    <rect x="294" y="370" width="212" height="11" rx="5.5" fill="#CBD5E1"/>
    <rect x="294" y="392" width="140" height="11" rx="5.5" fill="#CBD5E1"/>
    <rect x="294" y="424" width="70" height="20" rx="10" fill="${BRAND_BLUE}" opacity=".14"/>
    ${sparkle(580, 140, 16, BRAND_BLUE, 0.5)}${sparkle(226, 210, 10, BRAND_BLUE, 0.35)}${sparkle(600, 420, 9, '#7B5CFF', 0.4)}`,
  )
}

/** Default avatar: a soft person silhouette, full bleed (the page rounds it). */
function defaultAvatarSvg(): string {
  // The shoulders end on y 240, the bottom edge, so no strip of background shows below them. The
  // head ends at 96 + 42 = 138 and the shoulders start at 156, which leaves a gap of 18 between
  // them. Both use the `body` gradient, but it is stretched over each shape separately, so each
  // runs from light to dark on its own.
  return svgDoc(
    '0 0 240 240',
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E6EEFF"/><stop offset="1" stop-color="#CFDDFF"/></linearGradient>
      <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8FB2FF"/><stop offset="1" stop-color="#5C8DFF"/></linearGradient>
    </defs>
    <rect width="240" height="240" fill="url(#bg)"/>
    <circle cx="120" cy="96" r="42" fill="url(#body)"/>
    <path d="M40 240c0-50 36-84 80-84s80 34 80 84Z" fill="url(#body)"/>`,
  )
}

/** Favicon: the mark without its inner stroke, which would blur at 16 px. */
function faviconSvg(): string {
  // The generator makes the same `logoSvg(false)` call itself for favicon.ico; a change made only
  // here would leave the .ico showing a different icon from the SVG and the 32 px PNG.
  return logoSvg(false)
}

// ---- The list -----------------------------------------------------------------------------

export function clientPictures(): ClientPicture[] {
  // Every drawing is built again on each call. A raster entry must keep the ratio of its viewBox:
  // 512×512 fits the 120 unit logo, and 800×600 the article cover. The generator only writes
  // files, so taking out an entry or renaming its path leaves the old file on disk. The paths are
  // also spelled out in the tests, and a rename has to be made there as well.
  const pictures: ClientPicture[] = [
    {
      path: 'static/logo.svg',
      format: 'svg',
      role: 'brand logo: sign-in pages, and the default avatar where the app logo stands in',
      svg: logoSvg(),
    },
    {
      path: 'static/logo.png',
      format: 'png',
      width: 512,
      height: 512,
      role: 'brand logo as a bitmap, for canvases and posters',
      svg: logoSvg(),
    },
    { path: 'static/favicon.svg', format: 'svg', role: 'browser tab icon', svg: faviconSvg() },
    {
      path: 'static/favicon-32.png',
      format: 'png',
      width: 32,
      height: 32,
      role: 'browser tab icon, bitmap',
      svg: faviconSvg(),
    },
    {
      path: 'static/app-icon-192.png',
      format: 'png',
      width: 192,
      height: 192,
      role: 'web app icon (manifest), page icon',
      svg: logoSvg(),
    },
    {
      path: 'static/app-icon-512.png',
      format: 'png',
      width: 512,
      height: 512,
      role: 'web app icon (manifest), large',
      svg: logoSvg(),
    },
    {
      path: 'static/app-icon-maskable-512.png',
      format: 'png',
      width: 512,
      height: 512,
      role: 'web app icon (manifest) for launchers that cut their own shape',
      svg: maskableIconSvg(),
    },
    {
      path: 'static/apple-touch-icon.png',
      format: 'png',
      width: 180,
      height: 180,
      role: 'home-screen icon on iOS (full bleed, the system rounds it)',
      svg: maskableIconSvg(),
    },
    {
      // Drawn by the browser from its 1 KB source: the WebP of it was 24 KB, fetched before the
      // workbench's first drawing.
      path: 'static/orvane-v2/home-hero-v3.svg',
      format: 'svg',
      width: 1200,
      height: 640,
      role: 'workbench hero banner; headline on the left in white',
      svg: heroSvg(),
    },
    {
      path: 'static/orvane-v2/article-cover-v3.webp',
      format: 'webp',
      width: 800,
      height: 600,
      role: 'default article cover and news slide',
      svg: articleCoverSvg(),
    },
    {
      path: 'static/orvane-v2/default-avatar-v3.png',
      format: 'png',
      width: 240,
      height: 240,
      role: 'default avatar of the personal centre',
      svg: defaultAvatarSvg(),
    },
    {
      path: 'static/orvane-v2/profile-membership-visual-v3.webp',
      format: 'webp',
      width: 1200,
      height: 440,
      role: 'membership card of the personal centre; dark, for light or gold text on the left',
      svg: membershipSvg(),
    },
    {
      path: 'static/orvane-v2/profile-invite-visual-v3.webp',
      format: 'webp',
      width: 1200,
      height: 400,
      role: 'invitation banner of the personal centre; for white text on the left',
      svg: inviteSvg(),
    },
  ]
  // Each key adds two files, so the five tabs add ten entries after the fixed ones. A new tab
  // needs its key in the type of `TAB_ICONS` as well as its drawings.
  for (const [key, icon] of Object.entries(TAB_ICONS)) {
    // No sizes are given, so the README line for a tab icon shows none; the drawing scales from
    // its 24 unit viewBox.
    pictures.push({
      path: `static/tabbar/${key}.svg`,
      format: 'svg',
      role: `tab bar icon "${key}", outline (grey)`,
      svg: svgDoc('0 0 24 24', icon.outline),
    })
    // The news tab shows one icon in both states.
    const active = key === 'article' ? svgDoc('0 0 24 24', icon.outline) : filledTabSvg(icon)
    // The active file is written for `article` too, although it equals the outline, so the path
    // `<key>-active.svg` exists for each tab and a page can build it from the key. The condition
    // in `role` repeats the one that chose the drawing; keep the two in step, or the README will
    // describe a different picture.
    pictures.push({
      path: `static/tabbar/${key}-active.svg`,
      format: 'svg',
      role:
        key === 'article'
          ? `tab bar icon "${key}", active (same drawing as the outline)`
          : `tab bar icon "${key}", active (filled, details cut out)`,
      svg: active,
    })
  }
  // A new array on each call, so a caller may filter or change it without affecting the next one.
  return pictures
}
