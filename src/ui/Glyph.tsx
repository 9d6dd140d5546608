// One glyph of the app's icon sets, drawn as a path: the same box and baseline its icon font's
// character had, so rows and bars keep their layout, on web and phones alike. On phones through
// react-native-svg; in the browser Glyph.web.tsx writes the same <svg> element itself.

import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { glyphBox, type GlyphName, type GlyphProps } from './glyphBox';
import { GLYPHS } from './glyphs';

function GlyphView({ name, size, color, testID }: GlyphProps) {
  const box = glyphBox(name, size);
  return (
    <Svg
      width={box.width}
      height={box.height}
      viewBox={box.viewBox}
      color={color}
      testID={testID}
      pointerEvents="none"
    >
      <Path d={GLYPHS[name].d} fill="currentColor" />
    </Svg>
  );
}

export type { GlyphName };

export const Glyph = memo(GlyphView);
