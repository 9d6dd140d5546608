// Covers the signed-in screens with the lock screen while the app lock holds, and follows the
// app into and out of the background to ask again after a while away.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { appLock, type AppLock } from '../state/appLock';
import { takeRestoredSignIn } from './restoredSignIn';
import { colours, fontSizes } from '../ui/theme';

/**
 * The children stay mounted under the cover, so locking and unlocking does not lose the state of
 * the screens. Passing another lock replaces the shared one.
 */
export function AppLockGate({ children, lock = appLock }: { children: ReactNode; lock?: AppLock }) {
  // Both functions are handed over detached from the lock object, so neither may rely on `this`.
  const locked = useSyncExternalStore(lock.subscribe, lock.isLocked);
  const [asking, setAsking] = useState(false);

  // The result of the request is not looked at here: the cover goes away only when the lock
  // reports through its subscription that it no longer holds.
  const unlock = async () => {
    setAsking(true);
    await lock.unlock();
    setAsking(false);
  };

  useEffect(() => {
    const kept = takeRestoredSignIn();
    void lock.start(kept).then(() => {
      // Read only after start has settled. When the lock holds, the user is asked at once, without
      // having to tap the button first.
      if (lock.isLocked()) void unlock();
    });
    // Other states, such as the "inactive" that iOS reports during short interruptions, are passed
    // over. A return to "active" from there still calls toForeground, though no toBackground came
    // before it.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') lock.toBackground();
      else if (state === 'active') {
        void lock.toForeground(true).then(() => {
          if (lock.isLocked()) void unlock();
        });
      }
    });
    return () => subscription.remove();
    // Once per signed-in tree.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lock]);

  // The cover comes after the children and fills the root, so it is painted over them.
  return (
    <View style={styles.root}>
      {children}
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
