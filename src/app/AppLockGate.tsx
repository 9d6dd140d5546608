// Covers the signed-in screens with the lock screen while the app lock holds, and follows the
// app into and out of the background to ask again after a while away. With the lock on, the
// screens are also veiled while the app is in the background or the app switcher (whose
// picture of the app would show them), and a start with a kept sign-in shows nothing of them
// before the lock has decided.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { appLock, type AppLock } from '../state/appLock';
import { takeRestoredSignIn } from '../state/restoredSignIn';
import { colours, fontSizes } from '../ui/theme';

export function AppLockGate({ children, lock = appLock }: { children: ReactNode; lock?: AppLock }) {
  const locked = useSyncExternalStore(lock.subscribe, lock.isLocked);
  const [asking, setAsking] = useState(false);
  // Read once per signed-in tree: only a kept sign-in waits for the lock's decision.
  const [kept] = useState(takeRestoredSignIn);
  // The browser has no app lock: nothing there waits for it.
  const [deciding, setDeciding] = useState(kept && Platform.OS !== 'web');
  const [away, setAway] = useState(false);

  const unlock = async () => {
    setAsking(true);
    await lock.unlock();
    setAsking(false);
  };

  useEffect(() => {
    void lock
      .start(kept)
      .catch(() => undefined)
      .then(() => {
        setDeciding(false);
        if (lock.isLocked()) void unlock();
      });
    const subscription = AppState.addEventListener('change', (state) => {
      // iOS says "inactive" while the switcher shows the app; Android goes to the background.
      if (state === 'background' || state === 'inactive') {
        if (state === 'background') lock.toBackground();
        if (lock.isEnabled()) setAway(true);
      } else if (state === 'active') {
        setAway(false);
        void lock.toForeground(true).then(() => {
          if (lock.isLocked()) void unlock();
        });
      }
    });
    return () => subscription.remove();
    // Once per signed-in tree.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lock]);

  const veiled = !locked && (deciding || away);
  return (
    <View style={styles.root}>
      <View style={styles.root} aria-hidden={locked || veiled}>
        {children}
      </View>
      {veiled ? (
        <View style={styles.cover} testID="appLock.veil">
          <Text style={styles.title}>voltarix</Text>
        </View>
      ) : null}
      {locked ? (
        <View style={styles.cover} testID="appLock.screen" accessibilityViewIsModal>
          <Text style={styles.title}>voltarix 已锁定</Text>
          <Pressable
            style={styles.button}
            onPress={() => void unlock()}
            disabled={asking}
            testID="appLock.unlock"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>解锁</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colours.onPrimary, fontSize: fontSizes.title, marginBottom: 30 },
  button: {
    backgroundColor: colours.onPrimary,
    borderRadius: 5,
    paddingHorizontal: 40,
    height: 50,
    justifyContent: 'center',
  },
  buttonText: { color: colours.primary, fontSize: fontSizes.large, fontWeight: 'bold' },
});
