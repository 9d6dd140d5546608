import { LocalStore, MISSING } from '../storage/LocalStore';

/**
 * True when the start can tell at once that nobody is signed in: no token is stored (read where
 * the storage answers without waiting, the browser's). The start-up check then decides the same.
 */
export function startsSignedOut(): boolean {
  LocalStore._getStorage();
  return LocalStore.peek('token') === MISSING;
}
