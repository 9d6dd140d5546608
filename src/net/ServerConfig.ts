// The server's base address (the one setting), the navigation handle last handed over by a main
// screen, and the report that the server has ended the sign-in (status 406). What ending a
// sign-in means for the app is decided above `net/` (state/session.ts), which listens here.

import { Platform } from 'react-native';

import { LocalStore } from '../storage/LocalStore';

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

export const ServerConfig = {
  baseUrL: defaultBaseUrl(),
  navigation_: null as NavigationHandle | null,

  initStorage(): void {
    LocalStore._getStorage();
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
