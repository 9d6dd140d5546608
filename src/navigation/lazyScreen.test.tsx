/*
 * Drives screens made by `lazyScreen` through failing and succeeding chunk loads under fake
 * timers. A mocked `load` plays the chunk fetch, and its call count tells how often one was tried.
 * Each awaited `act` lets settled promises reach React before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
  await act(async () => undefined);
  expect(screen.queryByText('主页面')).toBeNull();
  // The first rejection set the retry timer, so 2000 ms just reaches `RETRY_MS`; a longer delay
  // there would leave the page blank here.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByText('主页面')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a chunk that fails twice says so, and "重新加载" starts again', async () => {
  const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValue(new Error('chunk failed'));
  const Screen = lazyScreen(load);
  render(<Screen label="主页面" />);
  await act(async () => undefined);
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByText('加载失败')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // Nothing more is fetched by itself: the user decides.
  await act(async () => jest.advanceTimersByTime(20_000));
  expect(load).toHaveBeenCalledTimes(2);

  // `attempt` back at 0 with no component kept makes the effect call `load` a third time.
  load.mockResolvedValue(Loaded);
  fireEvent.press(screen.getByText('重新加载'));
  await act(async () => undefined);
  expect(screen.getByText('主页面')).toBeTruthy();
});
