// The server's base address (the one setting), the navigation handle that ends a sign-in on
// status 406, and that ending itself.

import { Platform } from 'react-native';

import { updateCurrentUser, type AppStore } from '../app/store';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { toastShort } from '../ui/toast';

/** What `net/` needs of a navigation handle: resetting the root stack. */
export interface ResettableNavigation {
  reset(state: { index: number; routes: { name: string }[] }): void;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured) return withSlash(configured);
  // The demo server serves the web build and the API from one origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/`;
  }
  return 'http://localhost:8080/api/';
}

let store: AppStore | null = null;

export const ServerConfig = {
  baseUrL: defaultBaseUrl(),
  navigation_: null as ResettableNavigation | null,

  initStorage(): void {
    LocalStore._getStorage();
  },

  setNavigation(handle: ResettableNavigation): void {
    ServerConfig.navigation_ = handle;
  },

  /** The store whose sign-in a 406 ends; the app root binds it once. */
  bindStore(appStore: AppStore): void {
    store = appStore;
  },

  /** Ends the sign-in when the server no longer accepts the token (status 406). */
  checkLoginStatus(reply: { status: number }): void {
    if (reply.status !== 406) return;
    toastShort('用户信息失效!');
    LocalStore._sava('token', MISSING);
    // Nothing that asks "is someone signed in" may act for a session the server has ended.
    store?.dispatch(updateCurrentUser(null));
    ServerConfig.navigation_?.reset({ index: 0, routes: [{ name: 'Login' }] });
  },
};
