// Stands in for the push-notification client. Phones: expo-notifications listeners and the Expo
// push token (push.native.ts). Web: the push stream with an in-page banner, and Web Push through
// the service worker (push.web.ts). Elsewhere: no events.

import type { ReactElement } from 'react';

import type { PushClient } from './push.types';

export type { PushClient, PushDevice, PushListener, PushSource } from './push.types';

export const Push: PushClient = {
  notifyReady() {},
  addReceivedListener: () => () => undefined,
  addOpenedListener: () => () => undefined,
  syncDevice() {},
  signedOut() {},
  catchUp: async () => undefined,
  clearMessage() {},
  takeLaunchOpen: async () => null,
  notifyState: async () => 'unsupported',
  askToNotify: async () => 'unsupported',
};

/** Draws the client's own in-page notifications; mounted once at the app's root. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
