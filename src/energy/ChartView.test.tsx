import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ChartView, preloadCharts } from './ChartView';

// The chart chunk cannot be fetched (the server went away for a moment).
jest.mock('./EChart', () => {
  throw new Error('chunk fetch failed');
});

function Screen() {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <ChartView
        option={{ title: { text: '用电趋势' } }}
        width={300}
        height={200}
        whenNone="blank"
      />
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`点了${taps}次`}</Text>
      </Pressable>
    </View>
  );
}

it('keeps its place blank, and the screen working, when the charts cannot be loaded', async () => {
  render(<Screen />);
  // The screen's own load of the chunk has failed once this one has (it asked first).
  await act(() => expect(preloadCharts()).rejects.toThrow());
  fireEvent.press(screen.getByText('点了0次'));
  expect(screen.getByText('点了1次')).toBeTruthy();
  expect(screen.queryByText('用电趋势')).toBeNull();
});
