// The mine page's row that lets alarms show as system notifications while the app is closed.
// The browser asks only on a person's gesture, so the question comes from this row (and from the
// first alarm opened in the page), never at load; a refusal changes nothing else.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Push } from '../platform/push';
import type { NotifyState } from '../platform/push.types';
import { Glyph } from '../ui/Glyph';
import { useReplyGuard } from '../ui/replyGuard';
import { toastShort } from '../ui/toast';
import { colours, fontSizes } from '../ui/theme';

const STATE_TEXT: Record<Exclude<NotifyState, 'unsupported'>, string> = {
  granted: '已开启',
  default: '未开启',
  denied: '已拒绝',
};

export function NotifyRow() {
  const [state, setState] = useState<NotifyState | null>(null);
  const [busy, setBusy] = useState(false);
  const guard = useReplyGuard();

  useEffect(() => {
    const current = guard.begin();
    void Push.notifyState().then((s) => current() && setState(s));
  }, [guard]);

  if (state === null || state === 'unsupported') return null;

  const ask = async () => {
    if (busy) return;
    if (state === 'denied') {
      toastShort('请在系统设置中允许通知');
      return;
    }
    setBusy(true);
    const current = guard.begin();
    const answer = await Push.askToNotify();
    if (!current()) return;
    setBusy(false);
    setState(answer);
    if (answer === 'granted') toastShort('通知已开启');
  };

  return (
    <>
      <View style={styles.spacer} />
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        onPress={() => void ask()}
        testID="mine.notify"
        accessibilityRole="button"
      >
        <Glyph name="bell" size={20} color={colours.primary} />
        <Text style={styles.label}>开启通知</Text>
        <Text style={styles.state} testID="mine.notify.state">
          {STATE_TEXT[state]}
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 20, backgroundColor: colours.gap },
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.separator,
    backgroundColor: colours.background,
  },
  rowPressed: { backgroundColor: colours.rowPressed },
  label: { flex: 1, marginLeft: 10, fontSize: fontSizes.body, color: colours.text },
  state: { fontSize: fontSizes.label, color: colours.muted },
});
