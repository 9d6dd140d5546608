import { glyphBox, type GlyphName } from './glyphBox';
import { GLYPHS } from './glyphs';

// The boxes the icon fonts' characters took in Chromium at these sizes, read off the screens:
// drawn as paths, the glyphs must take the same, or rows and bars would shift.
it.each<[GlyphName, number, number, number]>([
  ['bars', 20, 17.14, 20],
  ['flash', 20, 20, 23],
  ['bell', 25, 25, 27],
  ['home', 22, 22, 24],
  ['navigate', 24, 24, 26],
  ['search', 30, 30, 33],
  ['chevron-forward', 14, 14, 15],
  ['log-out-outline', 20, 20, 23],
  ['chart-pie', 22, 22, 22],
  ['format-list-bulleted', 28, 28, 29],
])('%s at %i takes %f × %i', (name, size, width, height) => {
  const box = glyphBox(name, size);
  expect(box.width).toBeCloseTo(width, 1);
  expect(box.height).toBe(height);
});

it('keeps the baseline where the font had it: half the line gap above the ascent', () => {
  // Entypo at 20: ascent 17.5 → 18, gap 1.8 → 2, so the baseline is 19 px down.
  const [, top, , height] = glyphBox('flash', 20).viewBox.split(' ').map(Number);
  expect(-top * (20 / 512)).toBeCloseTo(19, 5);
  expect(height * (20 / 512)).toBeCloseTo(23, 5);
});

it.each(Object.keys(GLYPHS) as GlyphName[])('%s is a closed outline', (name) => {
  const d = GLYPHS[name].d;
  expect(d).toMatch(/^M[-\d. MLQZ]+Z$/);
  expect(d.split('M').length - 1).toBe(d.split('Z').length - 1);
});
