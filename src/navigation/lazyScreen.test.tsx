/*
 * Drives one lazy screen through a failed load and its retry, on fake timers so the wait costs no
 * real time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a chunk that fails to load leaves a blank page, then shows the screen once it loads', async () => {
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  render(<Screen label="主页面" />);
  // Lets the rejected load settle, so the retry timer is set before the clock moves.
  await act(async () => undefined);
  expect(screen.queryByText('主页面')).toBeNull();
  // Matches RETRY_MS; a shorter step would leave the page blank.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByText('主页面')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
