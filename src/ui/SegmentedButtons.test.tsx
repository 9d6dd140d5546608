/*
 * Runs the same checks on each look of the segmented buttons: the roles, the single chosen tab and
 * the key that a press reports. `Row` stands in for a screen by holding the selected key, so a
 * press travels out through `onSelect` and returns as `selected`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SegmentedButtons, type SegmentLook } from './SegmentedButtons';

// Keys as the screens have them: numbers, and the first one not the smallest.
const SEGMENTS = [
  { key: 1, label: '告警', testID: 'seg.1' },
  { key: 3, label: '故障', testID: 'seg.3', accessibilityLabel: '按故障' },
  { key: 2, label: '消息', testID: 'seg.2' },
];

function Row({ look, onSelect }: { look: SegmentLook; onSelect: (key: number) => void }) {
  const [selected, setSelected] = useState(1);
  return (
    <SegmentedButtons
      look={look}
      accessibilityLabel="分类"
      segments={SEGMENTS}
      selected={selected}
      onSelect={(key) => {
        onSelect(key);
        setSelected(key);
      }}
    />
  );
}

/**
 * Reads the choice from the accessibility state, so the check does not depend on how a look draws
 * it.
 */
const chosenTabs = () =>
  screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);

it.each<SegmentLook>(['joined', 'framed', 'apart'])(
  '%s: one tab list, exactly one tab chosen, and a press reports its key',
  (look) => {
    const onSelect = jest.fn();
    render(<Row look={look} onSelect={onSelect} />);
    expect(screen.getByLabelText('分类').props.accessibilityRole).toBe('tablist');
    expect(chosenTabs().map((t) => t.props.testID)).toEqual(['seg.1']);

    // Found by its `accessibilityLabel`, not the drawn label. Key 3 sits at index 1, so reporting
    // a position would fail here.
    fireEvent.press(screen.getByRole('tab', { name: '按故障' }));
    expect(onSelect).toHaveBeenLastCalledWith(3);
    expect(chosenTabs().map((t) => t.props.testID)).toEqual(['seg.3']);

    // The chosen one again is reported too: the screens reload on it.
    fireEvent.press(screen.getByText('故障'));
    // The count shows the repeat press was reported, since the key alone would look the same.
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(chosenTabs()).toHaveLength(1);
  },
);
