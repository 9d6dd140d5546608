// Stands in for the push-notification client. Phones: expo-notifications listeners (push.native.ts).
// Web: the demo server's push stream with an in-page banner (push.web.ts). Elsewhere: no events.

import type { ReactElement } from 'react';

/** A listener gets the notification's `extras` text, exactly as the server wrote it. */
export type PushListener = (extras: string) => void;

/**
 * What a client that fetches its own notifications needs of the app: where the stream is and who
 * is signed in. The app hands it over, so this layer knows nothing of the server or the store.
 */
export interface PushSource {
  streamUrl(): string;
  /** The sign-in's token, or null when nobody is signed in. */
  signedInToken(): Promise<string | null>;
}

export interface PushClient {
  /** Tells the client that the app's side is ready for its events. */
  notifyReady(source: PushSource): void;
  addReceivedListener(listener: PushListener): () => void;
  addOpenedListener(listener: PushListener): () => void;
}

export const Push: PushClient = {
  notifyReady() {},
  addReceivedListener: () => () => undefined,
  addOpenedListener: () => () => undefined,
};

/** Draws the client's own in-page notifications; mounted once at the app's root. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
