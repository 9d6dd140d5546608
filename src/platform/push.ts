// Stands in for the push-notification client. Phones: expo-notifications listeners (push.native.ts).
// Web: the demo server's push stream with an in-page banner (push.web.ts). Elsewhere: no events.

import type { ReactElement } from 'react';

import type { PushClient } from './push.types';

export type { PushClient, PushListener, PushSource } from './push.types';

export const Push: PushClient = {
  notifyReady() {},
  addReceivedListener: () => () => undefined,
  addOpenedListener: () => () => undefined,
};

/** Draws the client's own in-page notifications; mounted once at the app's root. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
