// The signed-in screens as the start-up gate draws them: the root stack under the app lock. One
// chunk of its own, with the lock's code, fetched while the login screen waits.

import '../energy/signInFiguresAhead';
import { RootNavigator } from '../navigation/RootNavigator';
import { AppLockGate } from './AppLockGate';

export { preloadMainScreen } from '../navigation/RootNavigator';

export function SignedInRoot() {
  return (
    <AppLockGate>
      <RootNavigator />
    </AppLockGate>
  );
}
