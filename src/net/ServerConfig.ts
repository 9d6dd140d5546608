// The server's base address (the one setting), the navigation handle last handed over by a main
// screen, and the report that the server has ended the sign-in (status 406). What ending a
// sign-in means for the app is decided above `net/` (state/session.ts), which listens here.
//
// The build gives the address's default. On a phone a person may set another on the login
// screen (服务器设置); it is kept in the local store and read back before the first request of
// every start. In the browser the page's own server is the server: its CSP allows no other.

import { Platform } from 'react-native';

import { LocalStore, MISSING } from '../storage/LocalStore';

/**
 * What `net/` keeps of a navigation handle. It never navigates itself: the ending of a sign-in
 * and push handling read it back and act through it.
 */
export interface NavigationHandle {
  dispatch(action: { type: string; payload?: object }): void;
  getParent?(): unknown;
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

const sessionEndedListeners = new Set<() => void>();

/** Where the address set on this phone is kept (it never expires). */
export const SERVER_ADDRESS_KEY = 'serverUrL';
/** Whether this platform lets a person choose the server. */
export const SERVER_SETTABLE = Platform.OS !== 'web';

async function restoreKeptAddress(): Promise<void> {
  try {
    const kept = await LocalStore.loadAsync(SERVER_ADDRESS_KEY);
    if (kept !== MISSING && kept !== '') ServerConfig.baseUrL = withSlash(kept);
  } catch {
    // An unreadable entry leaves the build's address in place.
  }
}

export const ServerConfig = {
  baseUrL: defaultBaseUrl(),
  /** The build's own address, which 服务器设置 can go back to. */
  defaultBaseUrL: defaultBaseUrl(),
  navigation_: null as NavigationHandle | null,
  /** Settles once the address kept on this phone, if any, is in `baseUrL`. */
  addressReady: Promise.resolve() as Promise<void>,

  initStorage(): void {
    LocalStore._getStorage();
    if (SERVER_SETTABLE) ServerConfig.addressReady = restoreKeptAddress();
  },

  /** Uses `address` from now on and keeps it, or goes back to the build's (null). */
  setServerAddress(address: string | null): void {
    ServerConfig.baseUrL = address === null ? ServerConfig.defaultBaseUrL : withSlash(address);
    if (address === null) LocalStore._remove(SERVER_ADDRESS_KEY);
    else LocalStore._sava3(SERVER_ADDRESS_KEY, ServerConfig.baseUrL, null);
  },

  setNavigation(handle: NavigationHandle): void {
    ServerConfig.navigation_ = handle;
  },

  /** Hears every 406; returns the way to stop hearing. */
  onSessionEnded(listener: () => void): () => void {
    sessionEndedListeners.add(listener);
    return () => {
      sessionEndedListeners.delete(listener);
    };
  },

  /** Reports that the server no longer accepts the token (status 406). */
  checkLoginStatus(reply: { status: number }): void {
    if (reply.status !== 406) return;
    for (const listener of sessionEndedListeners) {
      // The request still completes with no value, whatever a listener does.
      try {
        listener();
      } catch {
        // A listener's own fault is its own; the others still hear the 406.
      }
    }
  },
};
