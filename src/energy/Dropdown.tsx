// A drop-down selector: a button showing the current text, and a list under it in a modal.
// Rows alternate white and lemonchiffon; the chosen row's text is mediumaquamarine.

import { useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useModalBackKey } from '../platform/modalBack';
import { colours, fontSizes } from '../ui/theme';

/**
 * The component looks at no field of a T itself: labelOf gives a row's text and onSelect the
 * button's, so the two may differ.
 */
export interface DropdownProps<T> {
  /** The button's text until a row has been chosen. */
  defaultValue: string;
  /**
   * Rows are known by position: the index is the list key, the testID ending and the mark of the
   * chosen row.
   */
  options: readonly T[];
  labelOf: (item: T) => string;
  /** Called with the chosen row; answers the button's new text. */
  onSelect: (index: number, item: T) => string;
  /** Called each time the list opens (a screen may ask again for a list it could not have). */
  onOpen?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem for the inner ids: ".outside", ".list" and ".row.0" onwards are added to it.
   */
  testID: string;
}

/**
 * The list has a fixed size whatever the number of rows; longer lists scroll inside it.
 */
const LIST_WIDTH = 165;
const LIST_HEIGHT = 300;

export function Dropdown<T>({
  defaultValue,
  options,
  labelOf,
  onSelect,
  onOpen,
  style,
  testID,
}: DropdownProps<T>) {
  // Needed to measure the button, because the modal is laid out apart from it and cannot be placed
  // relative to it.
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // The list's top left corner in window coordinates.
  const [place, setPlace] = useState({ x: 0, y: 0 });
  // Null until a row is chosen, which lets defaultValue show through. An empty text still counts
  // as chosen, since ?? falls back just for null or undefined.
  const [chosen, setChosen] = useState<{ index: number; text: string } | null>(null);

  // Measured anew on each opening, since scrolling or turning may have moved the button. A button
  // at y 100 with height 44 puts the list's top at 144, its lower edge. The measurement arrives by
  // callback, after the opening was requested.
  const show = () => {
    onOpen?.();
    setOpen(true);
    button.current?.measureInWindow((x, y, _w, h) => setPlace({ x, y: y + h }));
  };

  // Choosing the same row again still calls onSelect, and its answer replaces the button's text.
  const choose = (index: number, item: T) => {
    setOpen(false);
    setChosen({ index, text: onSelect(index, item) });
  };

  // Closing this way leaves the earlier choice as it was, like a press outside the list.
  useModalBackKey(open, () => setOpen(false));
  return (
    <View style={style}>
      <Pressable
        ref={button}
        style={styles.button}
        onPress={show}
        testID={testID}
        accessibilityRole="button"
        aria-expanded={open}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {chosen?.text ?? defaultValue}
        </Text>
      </Pressable>
      <Modal
        transparent
        visible={open}
        onRequestClose={() => setOpen(false)}
        animationType="none"
        aria-label={defaultValue}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          testID={`${testID}.outside`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          focusable={false}
          tabIndex={-1}
        />
        <View
          style={[styles.list, { left: place.x, top: place.y }]}
          testID={`${testID}.list`}
          role="radiogroup"
        >
          <FlatList
            data={options}
            keyExtractor={(_item, index) => String(index)}
            ItemSeparatorComponent={Separator}
            renderItem={({ item, index }) => (
              <Pressable
                style={[styles.row, index % 2 === 1 && styles.oddRow]}
                onPress={() => choose(index, item)}
                testID={`${testID}.row.${index}`}
                role="radio"
                aria-checked={chosen?.index === index}
              >
                <Text style={[styles.rowText, chosen?.index === index && styles.chosenText]}>
                  {labelOf(item)}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * Defined at module level so that FlatList gets the same component type on each render and need
 * not remount the lines.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The absolute position is what makes the measured left and top take effect.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: colours.accent,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  buttonText: { color: colours.onPrimary, fontSize: fontSizes.heading },
  list: {
    position: 'absolute',
    width: LIST_WIDTH,
    height: LIST_HEIGHT,
    backgroundColor: colours.background,
    borderWidth: 1,
    borderColor: colours.listFrame,
  },
  row: { backgroundColor: colours.background, paddingVertical: 10, paddingHorizontal: 8 },
  oddRow: { backgroundColor: colours.listStripe },
  rowText: { color: colours.listText, fontSize: fontSizes.large },
  chosenText: { color: colours.listChosenText },
  separator: { height: 1, backgroundColor: colours.listFrame },
});
