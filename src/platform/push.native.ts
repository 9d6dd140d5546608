// Stands in for the push-notification client on phones: expo-notifications shows the system
// notification and reports it received and tapped; `extras` comes from the notification's data.
// With the demo server, its push stream is read while the app runs and each alarm is shown as a
// local notification, so received, opened, the bubble and the badge work as with a push service.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { ReactElement } from 'react';

import { logInfo } from './log';
import type { PushClient, PushListener, PushSource } from './push.types';
import { startPushStream, stopPushStream, type Pushed } from './pushStream';

/** Android shows nothing without a channel; alarms get their own, loud enough to be seen. */
export const ALARM_CHANNEL = 'alarms';

export type { PushClient, PushListener, PushSource } from './push.types';

const received = new Set<PushListener>();
const opened = new Set<PushListener>();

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

function tell(listeners: Set<PushListener>, data: unknown): void {
  const extras = extrasOf(data);
  for (const listener of listeners) {
    try {
      listener(extras);
    } catch {
      logInfo('push listener failed');
    }
  }
}

/** Whether the system will show our notifications; a refusal leaves the in-app count working. */
let mayNotify = false;
let started = false;
let listening = false;

async function askToNotify(): Promise<boolean> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ALARM_CHANNEL, {
      name: '告警消息',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
    });
  }
  const now = await Notifications.getPermissionsAsync();
  if (now.granted) return true;
  if (!now.canAskAgain) return false;
  const asked = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return asked.granted;
}

/** One streamed alarm: a local notification, whose arrival the received listener reports. */
function showAlarm(pushed: Pushed): void {
  if (!mayNotify) {
    // Nothing will be shown, so nothing will be reported received: count it here.
    tell(received, { extras: pushed.extras });
    return;
  }
  Notifications.scheduleNotificationAsync({
    content: { title: pushed.title, body: pushed.alert, data: { extras: pushed.extras } },
    trigger: Platform.OS === 'android' ? { channelId: ALARM_CHANNEL } : null,
  }).catch(() => {
    logInfo('push not shown', 'local notification failed');
    tell(received, { extras: pushed.extras });
  });
}

async function start(source: PushSource): Promise<void> {
  try {
    mayNotify = await askToNotify();
  } catch {
    mayNotify = false;
  }
  if (!mayNotify) logInfo('push notifications', 'not allowed');
  // A site's own push service would register the device token with its server here; the demo
  // server has no such service, so its stream stands in while the app runs.
  startPushStream(source, showAlarm);
}

export const Push: PushClient = {
  notifyReady(source) {
    if (started) return;
    started = true;
    if (!listening) {
      listening = true;
      // While the app is in front the notification still shows as a banner.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      Notifications.addNotificationReceivedListener((notification) =>
        tell(received, notification.request.content.data),
      );
      Notifications.addNotificationResponseReceivedListener((response) =>
        tell(opened, response.notification.request.content.data),
      );
    }
    void start(source);
  },
  addReceivedListener(listener) {
    received.add(listener);
    return () => received.delete(listener);
  },
  addOpenedListener(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
};

/** Ends the stream; a later `notifyReady` asks and starts afresh. For tests. */
export function stopPushClient(): void {
  started = false;
  stopPushStream();
}

/** Phones show their notifications themselves. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
