// The mine page's switch for the app lock. Shown only where the device has a lock to ask for
// (never in the browser); a device without a lock set up gets the reason and a switch that
// stays off.

import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { appLock, type AppLock } from '../state/appLock';
import type { DeviceLockState } from '../platform/deviceLock';
import { useReplyGuard } from '../ui/replyGuard';
import { toastShort } from '../ui/toast';
import { colours, fontSizes } from '../ui/theme';

/**
 * Draws nothing until the device has answered. `lock` defaults to the shared `appLock`, but a
 * caller can pass another.
 */
export function AppLockRow({ lock = appLock }: { lock?: AppLock }) {
  const [state, setState] = useState<DeviceLockState | null>(null);
  const [on, setOn] = useState(lock.isEnabled());
  const [busy, setBusy] = useState(false);
  const guard = useReplyGuard();

  useEffect(() => {
    // `current()` is asked when the reply comes in; if it says no, the reply is dropped and
    // neither state is set.
    const current = guard.begin();
    void lock.deviceState().then((s) => {
      if (!current()) return;
      setState(s);
      // `useState` keeps only the first render's `lock.isEnabled()`, so a changed `lock` prop
      // reaches the switch through this line.
      setOn(lock.isEnabled());
    });
  }, [guard, lock]);

  // The spacer goes too, so a row that is not drawn leaves no gap on the page.
  if (state === null || state === 'unsupported') return null;
  const ready = state === 'ready';

  // The switch follows the outcome, not `wanted`: with any outcome but 'on', `on` becomes false.
  // `busy` keeps the switch disabled while the request runs, so a second change cannot overlap it.
  const change = async (wanted: boolean) => {
    setBusy(true);
    const outcome = await lock.enable(wanted);
    setBusy(false);
    setOn(outcome === 'on');
    if (outcome === 'not-set-up') {
      // Makes `ready` false, which turns the switch off, disables it and changes the note.
      setState('not-set-up');
      toastShort('请先在系统设置中设置锁屏密码');
    }
  };

  return (
    <>
      <View style={styles.spacer} />
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label}>应用锁</Text>
          <Text style={styles.note} testID="mine.appLock.note">
            {ready
              ? '启动或离开几分钟后需验证指纹、面容或锁屏密码'
              : '设备未设置锁屏密码，无法开启'}
          </Text>
        </View>
        <Switch
          value={ready && on}
          disabled={!ready || busy}
          onValueChange={(value) => void change(value)}
          testID="mine.appLock"
          accessibilityLabel="应用锁"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 20, backgroundColor: colours.gap },
  row: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.separator,
    backgroundColor: colours.background,
  },
  texts: { flex: 1, marginLeft: 30 },
  label: { fontSize: fontSizes.body, color: colours.text },
  note: { fontSize: fontSizes.note, color: colours.note, marginTop: 2 },
});
