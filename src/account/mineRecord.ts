// The mine page's user record, fetched once per sign-in. Every main screen has a mine page of
// its own (another area opens another main screen), and they all show and hand on the one
// record of this sign-in, so an edit saved through one of them is the record of all of them.
// A sign-in is told by its reply object: each sign-in (and each sign-out) replaces it.

import type { AppStore } from '../state/store';
import { api } from '../net/api';
import { isRecord, type SysUser } from '../net/records';
import { send } from '../net/ServerClient';

const bySignIn = new WeakMap<object, Promise<SysUser | null>>();

function ask(store: AppStore): Promise<SysUser | null> {
  const userName = store.getState().currentUserInfo?.sysUser?.userName;
  return send(api.findByUserName(userName)).then(
    // No record (an error status, no reply, a strange body): the card keeps what it shows.
    (outcome) =>
      outcome.kind === 'value' && isRecord(outcome.value) ? (outcome.value as SysUser) : null,
    () => null,
  );
}

/**
 * The record of the signed-in user: asked for on the first call of a sign-in, then shared. With
 * `again` (a pull on the page) it is asked for anew, and what comes is the sign-in's record.
 */
export function mineRecord(store: AppStore, again = false): Promise<SysUser | null> {
  const signIn = store.getState().currentUser;
  if (typeof signIn !== 'object' || signIn === null || Object.keys(signIn).length === 0) {
    return ask(store);
  }
  const known = bySignIn.get(signIn);
  if (known && !again) return known;
  if (known && again) {
    // A failed pull keeps the record the sign-in had.
    const asked = ask(store).then((record) => record ?? known);
    bySignIn.set(signIn, asked);
    return asked;
  }
  const asked = ask(store).then((record) => {
    // Only a record is kept: after a failed first load the next page to show asks again.
    if (record === null) bySignIn.delete(signIn);
    return record;
  });
  bySignIn.set(signIn, asked);
  return asked;
}
