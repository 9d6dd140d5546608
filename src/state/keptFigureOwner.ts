// The figures kept on the device belong to one sign-in: a sign-out (or the server ending the
// session) empties them, and a sign-in by another user never sees the previous user's.
// The signed-in user's own record is kept with them, so that a start with the server out of
// reach can open the main screen as that user; it is kept without the password's digest and
// salt, which the phone never needs to show.

import { isAcceptedLogin, isRecord, type LoginReply } from '../net/records';
import { keptFigures } from '../storage/keptFigures';
import { isEmptyUser, type AppStore } from './store';

/** Where the signed-in user's record is kept among the figures. */
export const SIGN_IN_KEY = 'signIn';

const SECRET_FIELDS = ['password', 'salt'];

function withoutSecrets(reply: LoginReply): LoginReply {
  const sysUser = isRecord(reply.sysUser) ? { ...reply.sysUser } : reply.sysUser;
  if (isRecord(sysUser)) for (const field of SECRET_FIELDS) delete sysUser[field];
  return { ...reply, sysUser } as LoginReply;
}

export function bindKeptFigures(store: AppStore): () => void {
  let signedIn = !isEmptyUser(store.getState().currentUser);
  let keptInfo: unknown = null;
  return store.subscribe(() => {
    const { currentUser, currentUserInfo } = store.getState();
    const now = !isEmptyUser(currentUser);
    if (now !== signedIn) {
      signedIn = now;
      keptInfo = null;
      if (!now) {
        void keptFigures.clear();
        return;
      }
      const sysUser = isRecord(currentUser) ? currentUser.sysUser : undefined;
      const name =
        isRecord(sysUser) && typeof sysUser.userName === 'string' ? sysUser.userName : '';
      void keptFigures.setOwner(name);
    }
    // The record the account pages read, as it is after a sign-in or an edit.
    if (now && currentUserInfo !== keptInfo && isAcceptedLogin(currentUserInfo)) {
      keptInfo = currentUserInfo;
      void keptFigures.keepRecord(SIGN_IN_KEY, withoutSecrets(currentUserInfo));
    }
  });
}

/** The record of the user last signed in on this device, or null when none is readable. */
export async function recallSignIn(): Promise<LoginReply | null> {
  const value = await keptFigures.recallRecord(SIGN_IN_KEY);
  return isAcceptedLogin(value) && isRecord(value.sysUser) ? value : null;
}
