// The figures kept on the device belong to one sign-in: a sign-out (or the server ending the
// session) empties them, and a sign-in by another user never sees the previous user's.
// The signed-in user's own record is kept with them, so that a start with the server out of
// reach can open the main screen as that user; it is kept without the password's digest and
// salt, which the phone never needs to show. Beside it, a mark of the token it was signed in with
// (never the token itself) tells a later start whether the stored token is still that sign-in's.

import { isAcceptedLogin, isRecord, type LoginReply } from '../net/records';
import { loadToken, onTokenRenewed } from '../net/ServerClient';
import { MISSING } from '../storage/LocalStore';
import { keptFigures } from '../storage/keptFigures';
import { sha256Hex } from '../storage/sha256';
import { isEmptyUser, type AppStore } from './store';

/** Where the signed-in user's record is kept among the figures. */
export const SIGN_IN_KEY = 'signIn';

/** Where the mark of the token that sign-in holds is kept. */
export const SIGN_IN_TOKEN_KEY = 'signInToken';

/**
 * A one-way mark of a token (its SHA-256, in hexadecimal): equal tokens give equal marks, and a
 * mark gives nothing to send in place of the token.
 */
export function tokenMark(token: string): string {
  return sha256Hex(token);
}

const SECRET_FIELDS = ['password', 'salt'];

function withoutSecrets(reply: LoginReply): LoginReply {
  const sysUser = isRecord(reply.sysUser) ? { ...reply.sysUser } : reply.sysUser;
  if (isRecord(sysUser)) for (const field of SECRET_FIELDS) delete sysUser[field];
  return { ...reply, sysUser } as LoginReply;
}

export function bindKeptFigures(store: AppStore): () => void {
  let signedIn = !isEmptyUser(store.getState().currentUser);
  let keptInfo: unknown = null;
  let owner: string | null = null;
  const keepTokenMark = () =>
    void loadToken().then((token) => {
      if (token !== MISSING && !isEmptyUser(store.getState().currentUser))
        void keptFigures.keepRecord(SIGN_IN_TOKEN_KEY, tokenMark(token));
    });
  // A server that renews the token with a new text keeps the same sign-in under it.
  const stopRenewals = onTokenRenewed((sent, renewed) => {
    if (isEmptyUser(store.getState().currentUser)) return;
    void keptFigures.recallRecord(SIGN_IN_TOKEN_KEY).then((mark) => {
      if (mark === tokenMark(sent))
        void keptFigures.keepRecord(SIGN_IN_TOKEN_KEY, tokenMark(renewed));
    });
  });
  const unsubscribe = store.subscribe(() => {
    const { currentUser, currentUserInfo } = store.getState();
    const now = !isEmptyUser(currentUser);
    const sysUser = isRecord(currentUser) ? currentUser.sysUser : undefined;
    const name = isRecord(sysUser) && typeof sysUser.userName === 'string' ? sysUser.userName : '';
    if (now !== signedIn || (now && name !== owner)) {
      signedIn = now;
      keptInfo = null;
      if (!now) {
        owner = null;
        void keptFigures.clear();
        return;
      }
      // Signed in, or another user signed in in place of the one before (from another tab, or
      // a token found to be someone else's): only their own figures are seen.
      owner = name;
      void keptFigures.setOwner(name);
    }
    // The record the account pages read, as it is after a sign-in or an edit.
    if (now && currentUserInfo !== keptInfo && isAcceptedLogin(currentUserInfo)) {
      keptInfo = currentUserInfo;
      void keptFigures.keepRecord(SIGN_IN_KEY, withoutSecrets(currentUserInfo));
      keepTokenMark();
    }
  });
  return () => {
    stopRenewals();
    unsubscribe();
  };
}

/** The sign-in kept on the device, and whether it was made with the token stored now. */
export interface KeptSignIn {
  reply: LoginReply;
  sameToken: boolean;
}

/**
 * The record of the user last signed in on this device, or null when none is readable or it is
 * marked with another token than `token` (another sign-in's, whoever it is for). A record kept
 * without a mark may be the token's or not: `sameToken` is then false.
 */
export async function recallSignIn(token: string): Promise<KeptSignIn | null> {
  const [value, mark] = await Promise.all([
    keptFigures.recallRecord(SIGN_IN_KEY),
    keptFigures.recallRecord(SIGN_IN_TOKEN_KEY),
  ]);
  if (!isAcceptedLogin(value) || !isRecord(value.sysUser)) return null;
  if (typeof mark !== 'string') return { reply: value, sameToken: false };
  return mark === tokenMark(token) ? { reply: value, sameToken: true } : null;
}
