// A row of buttons of which exactly one is chosen: the message centre's segments, the query's
// periods and the search's categories. Screen readers hear a tab list; the chosen button is
// filled with the accent colour. Each screen keeps the shape it has always had, named by `look`.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, fontSizes } from './theme';

export interface Segment<K> {
  key: K;
  label: string;
  testID: string;
  /** What a screen reader calls the button, where its label alone says too little. */
  accessibilityLabel?: string;
}

/**
 * - `joined`: equal widths across the row, the frames of neighbours merged (message centre);
 * - `framed`: as wide as their labels, inside one frame (query periods);
 * - `apart`: separate framed buttons with room between them (search categories).
 */
export type SegmentLook = 'joined' | 'framed' | 'apart';

export function SegmentedButtons<K extends string | number>(props: {
  segments: readonly Segment<K>[];
  selected: K;
  onSelect: (key: K) => void;
  look: SegmentLook;
  /** What a screen reader calls the whole row. */
  accessibilityLabel?: string;
}) {
  const { segments, selected, onSelect, look, accessibilityLabel } = props;
  const shape = LOOKS[look];
  return (
    <View style={shape.row} accessibilityRole="tablist" accessibilityLabel={accessibilityLabel}>
      {segments.map((segment, i) => {
        const on = segment.key === selected;
        return (
          <Pressable
            key={segment.key}
            onPress={() => onSelect(segment.key)}
            testID={segment.testID}
            accessibilityRole="tab"
            accessibilityLabel={segment.accessibilityLabel}
            aria-selected={on}
            style={[
              shape.segment,
              i === 0 && shape.first,
              i === segments.length - 1 && shape.last,
              on && chosen.segment,
            ]}
          >
            <Text style={[shape.label, on ? chosen.label : plain.label]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const plain = StyleSheet.create({ label: { color: colours.accent } });
const chosen = StyleSheet.create({
  segment: { backgroundColor: colours.accent },
  label: { color: colours.onPrimary },
});

const LOOKS = {
  joined: StyleSheet.create({
    row: { flexDirection: 'row', padding: 10 },
    segment: {
      flex: 1,
      height: 32,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colours.background,
      borderColor: colours.accent,
      borderWidth: 1,
      marginLeft: -1,
    },
    first: { borderTopLeftRadius: 5, borderBottomLeftRadius: 5, marginLeft: 0 },
    last: { borderTopRightRadius: 5, borderBottomRightRadius: 5 },
    label: {},
  }),
  framed: StyleSheet.create({
    row: { flexDirection: 'row', borderWidth: 1, borderColor: colours.accent, borderRadius: 4 },
    segment: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: colours.background },
    first: {},
    last: {},
    label: { fontSize: fontSizes.large },
  }),
  apart: StyleSheet.create({
    row: { flexDirection: 'row', marginTop: 10 },
    segment: {
      height: 30,
      marginLeft: 20,
      paddingHorizontal: 8,
      borderColor: colours.accent,
      borderWidth: 1,
      borderRadius: 5,
      backgroundColor: colours.background,
      alignItems: 'center',
      justifyContent: 'center',
    },
    first: {},
    last: {},
    label: {},
  }),
};
