// One glyph of the app's icon sets in the browser: the <svg> element react-native-svg would write,
// written directly. A message row draws two; without the library's component layer around each,
// a long list holds less and draws sooner.

import { createElement, memo } from 'react';

import { glyphBox, type GlyphName, type GlyphProps } from './glyphBox';
import { GLYPHS } from './glyphs';

export type { GlyphName };

const NOT_A_TARGET = { pointerEvents: 'none' } as const;

function GlyphView({ name, size, color, testID }: GlyphProps) {
  const box = glyphBox(name, size);
  return createElement(
    'svg',
    {
      width: box.width,
      height: box.height,
      viewBox: box.viewBox,
      color,
      style: NOT_A_TARGET,
      'data-testid': testID,
    },
    createElement('path', { d: GLYPHS[name].d, fill: 'currentColor' }),
  );
}

export const Glyph = memo(GlyphView);
