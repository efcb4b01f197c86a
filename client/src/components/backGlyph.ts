import type { GlyphDef } from './glyphs'

/** The back chevron on its own: the top bar draws it without the whole glyph set. */
export const CHEVRON_LEFT: GlyphDef = { stroke: ['M15 5.5 8.5 12l6.5 6.5'] }
