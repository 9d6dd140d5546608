// The site's area list as the main screen first needs it: the drawer's list and the home tab's
// first figures both want it the moment the main screen shows, and on a phone's link a second
// request costs a round trip and one of the few connections the dashboard's requests need. One
// request serves both for the whole sign-in; a failed one (or one that is no list) is asked again
// by the next caller.

import type { AppStore } from '../state/store';
import { createSignInCache } from '../state/signInCache';
import { api } from '../net/api';
import { recordsOf } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';

// A reply that is no list is as good as none: the next caller asks again.
const areas = createSignInCache<Outcome>(
  () => send(api.areas()),
  (outcome) => outcome.kind === 'value' && recordsOf(outcome.value) !== null,
);

/** `signIn`: a sign-in just accepted, asked for before it is the store's. */
export function signInAreas(store: AppStore, signIn?: object): Promise<Outcome> {
  return areas.get(store, signIn);
}
