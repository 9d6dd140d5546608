import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { toastLong, toastShort } from './toast';

async function step(ms: number) {
  // The toast commits in a zero-delay timer: small steps let each one run.
  for (let t = 0; t < ms; t += 50) await act(async () => jest.advanceTimersByTime(50));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows one notice at a time: the newest replaces the one before it', async () => {
  render(
    <RootSiblingParent>
      <View />
    </RootSiblingParent>,
  );
  toastShort('登录成功');
  await step(200);
  expect(screen.getByText('登录成功')).toBeTruthy();
  toastLong(42);
  await step(200);
  expect(screen.queryByText('登录成功')).toBeNull();
  // A number shows as its decimal text.
  expect(screen.getByText('42')).toBeTruthy();
});
