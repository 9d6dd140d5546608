/*
 * Scrolls a list of 100 rows by hand-made events and reads back how many first rows the FlatList
 * is told to keep.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { PullList } from './PullList';

const ROWS = Array.from({ length: 100 }, (_, i) => i);

/**
 * Without a height the event carries no `layoutMeasurement` at all, which the list must tolerate.
 */
function scroll(y: number, height: number | undefined) {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 6000 },
      ...(height === undefined ? {} : { layoutMeasurement: { width: 390, height } }),
    },
  });
}

const kept = () => screen.UNSAFE_getByType(FlatList).props.initialNumToRender as number;

describe('the rows a list draws at first', () => {
  it('stay mounted near the top and fall under the window far from it', () => {
    render(
      <PullList
        data={ROWS}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => String(item)}
        loadMore={() => undefined}
        endThreshold={10}
        initialNumToRender={20}
      />,
    );
    expect(kept()).toBe(20);
    // [offset, visible height, first rows kept]: three screens is as far as the window reaches.
    const steps: [number, number | undefined, number][] = [
      [1800, 600, 20],
      [1801, 600, 1],
      [3000, undefined, 1],
      [5000, 600, 1],
      [100, 600, 20],
    ];
    // The steps share one list, so order matters: 3000 without a height keeps the 1 left by the
    // step before. The limit is 3 × 600 = 1800, and 1800 itself still counts as near. Comparing
    // pairs makes a failure show its offset.
    for (const [y, height, expected] of steps) {
      scroll(y, height);
      expect([y, kept()]).toEqual([y, expected]);
    }
  });
});
