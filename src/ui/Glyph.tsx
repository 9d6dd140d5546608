// One glyph of the app's icon sets, drawn as a path: the same box and baseline its icon font's
// character had, so rows and bars keep their layout, on web and phones alike.

import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { FACES, GLYPHS } from './glyphs';

export type GlyphName = keyof typeof GLYPHS;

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

function GlyphView({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const box = glyphBox(name, size);
  return (
    <Svg
      width={box.width}
      height={box.height}
      viewBox={box.viewBox}
      color={color}
      style={[style]}
      testID={testID}
      pointerEvents="none"
    >
      <Path d={GLYPHS[name].d} fill="currentColor" />
    </Svg>
  );
}

export const Glyph = memo(GlyphView);
