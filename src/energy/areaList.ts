// The site's area list as the main screen first needs it: the drawer's list and the home tab's
// first figures both want it the moment the main screen shows, and on a phone's link a second
// request costs a round trip and one of the few connections the dashboard's requests need. One
// request serves both for the whole sign-in; a failed one (or one that is no list) is asked again
// by the next caller.

import type { AppStore } from '../state/store';
import { api } from '../net/api';
import { recordsOf } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';

// Keyed by the sign-in's own record: a new sign-in stores a new one, so it asks again.
const bySignIn = new WeakMap<object, Promise<Outcome>>();

export function signInAreas(store: AppStore): Promise<Outcome> {
  const signIn = store.getState().currentUser;
  if (!signIn || typeof signIn !== 'object') return send(api.areas());
  const known = bySignIn.get(signIn);
  if (known) return known;
  const asked = send(api.areas()).then((outcome) => {
    // A reply that is no list is as good as none: the next caller asks again.
    if (outcome.kind !== 'value' || recordsOf(outcome.value) === null) bySignIn.delete(signIn);
    return outcome;
  });
  bySignIn.set(signIn, asked);
  return asked;
}
