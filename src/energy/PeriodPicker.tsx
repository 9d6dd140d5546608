// The period picker of the query screen: year, month and day lists in a dialog over a dimmed
// layer. Its choice lives as long as the picker and is handed back only on "确认".

import { Picker } from '@react-native-picker/picker';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useModalBackKey } from '../platform/modalBack';
import { useEscape, useFocusInside } from '../platform/overlayKeys';

import { PERIOD_DAY, PERIOD_MONTH, periodOf } from './dates';
import {
  choose,
  keptChoice,
  comfigText,
  dayEntries,
  initialChoice,
  monthEntries,
  pickerTitle,
  yearEntries,
  type PickerChoice,
  type PickerEntry,
} from './pickerState';
import { siteNow } from '../net/siteClock';
import { startDate } from '../platform/startDate';
import { colours, fontSizes } from '../ui/theme';

export interface PeriodPickerProps {
  /**
   * Owned by the parent: nothing in this component closes the dialog, so each callback below has
   * to lead to this turning false there.
   */
  visible: boolean;
  /**
   * Decides how many lists are drawn, through `periodOf`, and goes unchanged into the title and
   * the confirmed text.
   */
  type: number;
  onCancel: () => void;
  onRequestClose: () => void;
  /**
   * Called with a text only; a choice that yields null never reaches the parent.
   */
  onComfig: (dateText: string) => void;
}

export function PeriodPicker({
  visible,
  type,
  onCancel,
  onRequestClose,
  onComfig,
}: PeriodPickerProps) {
  // The site's today, read on every draw: the lists end there, also after midnight has passed.
  const today = siteNow();
  // The day the application started, as the site's calendar has it.
  const started = siteNow(startDate().getTime());
  // The initialiser runs on the first draw alone, so hiding and showing a picker that stays
  // mounted keeps the earlier choice. This state may lag behind the calendar; read it through
  // `keptChoice`, never directly.
  const [kept, setChoice] = useState<PickerChoice>(() => initialChoice(started, today));
  // Worked out anew on each draw and not written back to the state. Title, selected values and the
  // month and day entries all read this one, so they agree with each other.
  const choice = keptChoice(kept, today);
  const years = yearEntries(started, today);
  // The box follows the window when the phone turns.
  const { width } = useWindowDimensions();
  // A day code draws three lists, a month code year and month, and any other code the year alone.
  const code = periodOf(type);
  // Gives each list its own handler. The updater form builds on the latest state, so two changes
  // before a redraw both count, and the clock is read at the change, not taken from the last draw.
  // `String` is there because a picker value may be a number.
  const set = (field: keyof PickerChoice) => (value: string | number) =>
    setChoice((c) => choose(keptChoice(c, siteNow()), field, String(value), siteNow()));

  const comfig = () => {
    // The dialog can stand open past midnight without a redraw, so the choice is checked against
    // the present time again and not taken from `choice`.
    const text = comfigText(type, keptChoice(kept, siteNow()));
    // On null nothing is reported, and the dialog stays as it is.
    if (text !== null) onComfig(text);
  };

  // A plain function called while drawing, not a component: a component defined in here would be a
  // new type on each draw, and React would remount the lists. Entry values double as keys, so they
  // must differ within one list.
  const list = (field: keyof PickerChoice, entries: PickerEntry[], prompt: string) => (
    <Picker
      style={styles.list}
      mode="dialog"
      prompt={prompt}
      selectedValue={choice[field]}
      onValueChange={set(field)}
      testID={`picker.${field}`}
      accessibilityLabel={prompt}
    >
      {entries.map((e) => (
        <Picker.Item key={e.value} label={e.label} value={e.value} />
      ))}
    </Picker>
  );

  // At a window width of 390 the box is 380 and each button 180; with the divider of 1 they take
  // 361, and centring splits the remaining 19 between both sides.
  const buttonWidth = (width - 30) / 2;
  // The hooks run on hidden draws too, as React needs the same hooks each time; `visible` is
  // passed in instead of returning early.
  useModalBackKey(visible, onRequestClose);
  // Focus goes into the box and, once it closes (Esc among the ways), back to the date text.
  const box = useRef<View>(null);
  useFocusInside(visible, box);
  useEscape(visible, onRequestClose);
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={onRequestClose}
      animationType="fade"
      aria-label="选择日期"
    >
      <View style={styles.dim}>
        <View ref={box} style={[styles.box, { width: width - 10 }]} testID="picker.box">
          <Text style={styles.title} testID="picker.title">
            {pickerTitle(type, choice)}
          </Text>
          <View style={styles.rule} />
          <View style={styles.lists}>
            {list('datetimeYear', years, '请选择年份')}
            {(code === PERIOD_MONTH || code === PERIOD_DAY) &&
              list('datetimeMoth', monthEntries(choice, today), '请选择月份')}
            {code === PERIOD_DAY && list('datetimeDay', dayEntries(choice, today), '请选择日')}
          </View>
          <View style={styles.rule} />
          <View style={styles.actions}>
            <Pressable
              style={[styles.action, { width: buttonWidth }]}
              onPress={onCancel}
              testID="picker.cancel"
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>取消</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              style={[styles.action, { width: buttonWidth }]}
              onPress={comfig}
              testID="picker.confirm"
              accessibilityRole="button"
            >
              <Text style={styles.actionText}>确认</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const BLUE = colours.pickerAccent;

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: colours.scrim,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: { height: 300, backgroundColor: colours.background, borderRadius: 10, overflow: 'hidden' },
  title: {
    fontSize: fontSizes.title,
    color: colours.strong,
    textAlign: 'center',
    paddingVertical: 16,
  },
  rule: { height: 1, backgroundColor: BLUE },
  lists: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 20,
  },
  list: { width: 120 },
  actions: { flexDirection: 'row', height: 60, justifyContent: 'center' },
  action: { height: 60, justifyContent: 'center', alignItems: 'center' },
  actionText: { fontSize: fontSizes.large, color: BLUE },
  divider: { width: 1, backgroundColor: BLUE },
});
