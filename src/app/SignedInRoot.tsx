// What a signed-in start draws: the root stack under the app lock. It comes in the root stack's
// chunk, so the lock's code travels with the signed-in screens and the login screen's first
// bundle carries none of it.

import { RootNavigator } from '../navigation/RootNavigator';
import { AppLockGate } from './AppLockGate';

export { preloadMainScreen } from '../navigation/RootNavigator';

// The lock covers the signed-in screens (on phones; the browser has no lock to ask).
export function SignedInRoot() {
  return (
    <AppLockGate>
      <RootNavigator signedIn />
    </AppLockGate>
  );
}
