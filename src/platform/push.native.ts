// Stands in for the push-notification client on phones: expo-notifications shows the system
// notification and reports it received and tapped; `extras` comes from the notification's data.

import * as Notifications from 'expo-notifications';
import type { ReactElement } from 'react';

import { logInfo } from './log';
import type { PushClient, PushListener } from './push';

/** The data's `extras` text; a service that sends the fields flat gets them as one JSON text. */
function extrasOf(data: unknown): string {
  if (typeof data === 'object' && data !== null) {
    const extras = (data as { extras?: unknown }).extras;
    if (typeof extras === 'string') return extras;
    try {
      return JSON.stringify(extras ?? data);
    } catch {
      return '';
    }
  }
  return typeof data === 'string' ? data : '';
}

function call(listener: PushListener, data: unknown): void {
  try {
    listener(extrasOf(data));
  } catch {
    logInfo('push listener failed');
  }
}

export const Push: PushClient = {
  notifyReady() {
    // While the app is in front the notification still shows as a banner.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  addReceivedListener(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      call(listener, notification.request.content.data),
    );
    return () => subscription.remove();
  },
  addOpenedListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      call(listener, response.notification.request.content.data),
    );
    return () => subscription.remove();
  },
};

/** Phones show their notifications themselves. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
