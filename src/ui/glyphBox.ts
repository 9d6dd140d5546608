// Where a glyph of the app's icon sets sits: the box and baseline its icon font's character had.

import { FACES, GLYPHS } from './glyphs';

export type GlyphName = keyof typeof GLYPHS;

/** What a glyph is drawn from, on either side. */
export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}

/** The box of `name` at `size`, as its font's text line took it. */
export function glyphBox(name: GlyphName, size: number) {
  const glyph = GLYPHS[name];
  const face = FACES[glyph.face];
  const scale = size / face.unitsPerEm;
  const ascent = Math.round(face.ascent * scale);
  const gap = Math.round(face.lineGap * scale);
  const height = ascent + Math.round(face.descent * scale) + gap;
  // Half the line gap sits above the ascent, as in a line of text.
  const baseline = gap / 2 + ascent;
  return {
    width: glyph.advance * scale,
    height,
    viewBox: `0 ${-baseline / scale} ${glyph.advance} ${height / scale}`,
  };
}
