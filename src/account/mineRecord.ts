// The mine page's user record, fetched once per sign-in. Every main screen has a mine page of
// its own (another area opens another main screen), and they all show and hand on the one
// record of this sign-in, so an edit saved through one of them is the record of all of them.

import type { AppStore } from '../state/store';
import { createSignInCache } from '../state/signInCache';
import { api } from '../net/api';
import { isRecord, type SysUser } from '../net/records';
import { send } from '../net/ServerClient';

function ask(store: AppStore): Promise<SysUser | null> {
  const userName = store.getState().currentUserInfo?.sysUser?.userName;
  return send(api.findByUserName(userName)).then(
    // No record (an error status, no reply, a strange body): the card keeps what it shows.
    (outcome) =>
      outcome.kind === 'value' && isRecord(outcome.value) ? (outcome.value as SysUser) : null,
    () => null,
  );
}

// Only a record is kept: after a failed first load the next page to show asks again.
const records = createSignInCache<SysUser | null>(ask, (record) => record !== null);

/**
 * The record of the signed-in user: asked for on the first call of a sign-in, then shared. With
 * `again` (a pull on the page) it is asked for anew, and what comes is the sign-in's record.
 */
export function mineRecord(store: AppStore, again = false): Promise<SysUser | null> {
  return again ? records.refresh(store) : records.get(store);
}

/** The sign-in's record as last fetched or saved, if one has come. */
export function keptMineRecord(store: AppStore): SysUser | undefined {
  return records.peek(store) ?? undefined;
}

/** A save the server confirmed: its record is the sign-in's from now on, on every mine page. */
export function saveMineRecord(store: AppStore, record: SysUser): void {
  records.put(store, record);
}
