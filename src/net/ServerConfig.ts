// The server's base address (the one setting), the navigation handle that ends a sign-in on
// status 406, and that ending itself.

import { Platform } from 'react-native';

import { updateCurrentUser, type AppStore } from '../app/store';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { toastShort } from '../ui/toast';

/** What `net/` needs of a navigation handle: its navigator's parent chain and `dispatch`. */
export interface ResettableNavigation {
  dispatch(action: { type: string; payload?: object }): void;
  getParent?(): unknown;
}

/** The root stack's handle above a screen's own (a tab's reset would only reset its tabs). */
function rootOf(handle: ResettableNavigation): ResettableNavigation {
  let root = handle;
  for (let up = root.getParent?.(); up; up = (up as ResettableNavigation).getParent?.()) {
    root = up as ResettableNavigation;
  }
  return root;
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
    const handle = ServerConfig.navigation_;
    if (handle) {
      rootOf(handle).dispatch({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'Login' }] },
      });
    }
    // Nothing that asks "is someone signed in" may act for a session the server has ended.
    store?.dispatch(updateCurrentUser(null));
  },
};
