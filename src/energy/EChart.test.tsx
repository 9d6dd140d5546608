/*
 * Takes one mounted phone chart through three states: a first drawing, the null option, and a
 * second drawing. After each it checks the saved picture, and for the first two the accessibility
 * label as well. Rerendering the same tree, not mounting anew, is what tests that drawing resumes
 * after a blank.
 */
import { act, render, screen } from '@testing-library/react-native';

import { trendOption, type ChartSlot } from './chartOptions';
import type { ChartPicture } from './chartViewProps';

// A phone's JavaScript has `self` (React Native sets it); zrender takes its bearings from it.
(globalThis as { self?: unknown }).self = globalThis;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { EChart } = require('./EChart') as typeof import('./EChart');

const days = ['2024-05-01 00:00:00', '2024-05-02 00:00:00', '2024-05-03 00:00:00'];
/**
 * The title alone varies, so finding it in the SVG tells which reply was drawn.
 */
const reply = (title: string) => ({ title, labels: days, datas: [[1, 2, 3]], yunitName: 'kWh' });

it('on a phone: draws, saves the drawing as SVG, blanks on the no-chart mark and draws again', async () => {
  const pictureRef: { current: ChartPicture | null } = { current: null };
  const view = (option: ChartSlot) => (
    <EChart
      option={option}
      width={300}
      height={200}
      whenNone="blank"
      testID="chart"
      pictureRef={pictureRef}
    />
  );
  const shown = render(view(trendOption(reply('用电'))));
  expect(screen.getByTestId('chart').props.accessibilityLabel).toMatch(/^用电/);
  const first = await act(() => pictureRef.current!());
  expect(first).toMatchObject({ mimeType: 'image/svg+xml', extension: 'svg' });
  expect(first?.content).toMatch(/^<svg width="300" height="200"[\s\S]*用电/);

  shown.rerender(view(null));
  expect(screen.getByTestId('chart').props.accessibilityLabel).toBeUndefined();
  // The picture function can still be called while blank; it must answer null, not the earlier
  // drawing.
  expect(await act(() => pictureRef.current!())).toBeNull();

  shown.rerender(view(trendOption(reply('用水'))));
  const again = await act(() => pictureRef.current!());
  expect(again?.content).toContain('用水');
  // The first chart's title must be gone, not merely covered.
  expect(again?.content).not.toContain('用电');
});
