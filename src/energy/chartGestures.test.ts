import { Gesture } from 'react-native-gesture-handler';

import { chartGestures, CLAIM_DISTANCE } from './chartGestures';

it('lets a vertical drag go to the page, keeps sideways drags and taps for the tooltip', () => {
  const pan = Gesture.Pan();
  const tap = Gesture.Tap();
  const [chartPan, chartTap, ...rest] = chartGestures([pan, Gesture.Pinch(), tap]);
  expect(rest).toEqual([]);
  expect(chartTap).toBe(tap);
  expect(chartPan).toBe(pan);
  // The pan fails (and the scroll view takes the touch) once the finger moves up or down first.
  expect(pan.config).toMatchObject({
    failOffsetYStart: -CLAIM_DISTANCE,
    failOffsetYEnd: CLAIM_DISTANCE,
    activeOffsetXStart: -CLAIM_DISTANCE,
    activeOffsetXEnd: CLAIM_DISTANCE,
  });
  expect(tap.config).not.toHaveProperty('failOffsetYStart');
});
