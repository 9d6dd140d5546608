// The figures kept on the device belong to one sign-in: a sign-out (or the server ending the
// session) empties them, and a sign-in by another user never sees the previous user's.

import { isRecord } from '../net/records';
import { keptFigures } from '../storage/keptFigures';
import { isEmptyUser, type AppStore } from '../state/store';

export function bindKeptFigures(store: AppStore): () => void {
  let signedIn = !isEmptyUser(store.getState().currentUser);
  return store.subscribe(() => {
    const { currentUser } = store.getState();
    const now = !isEmptyUser(currentUser);
    if (now === signedIn) return;
    signedIn = now;
    if (!now) {
      void keptFigures.clear();
      return;
    }
    const sysUser = isRecord(currentUser) ? currentUser.sysUser : undefined;
    const name = isRecord(sysUser) && typeof sysUser.userName === 'string' ? sysUser.userName : '';
    void keptFigures.setOwner(name);
  });
}
