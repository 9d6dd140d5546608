// Stands in for the push-notification client on phones: expo-notifications shows the system
// notification and reports it received and tapped; `extras` comes from the notification's data.
// The phone's Expo push token is registered with the server, which sends every alarm through
// the Expo push service, so alarms reach a phone in the background or killed. While the app
// runs, the server's push stream is read too and each alarm shown as a local notification; an
// alarm that comes both ways is shown once.

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { ReactElement } from 'react';

import { logInfo } from './log';
import type { NotifyState, PushClient, PushDevice, PushListener, PushSource } from './push.types';
import { extrasOfData, messageIdOf, notificationTag } from './pushPayload';
import { startPushStream, stopPushStream, type Pushed } from './pushStream';
import { remotePushAvailable } from './expoGo';

/** Android shows nothing without a channel; alarms get their own, loud enough to be seen. */
export const ALARM_CHANNEL = 'alarms';

export type { PushClient, PushDevice, PushListener, PushSource } from './push.types';

const received = new Set<PushListener>();
const opened = new Set<PushListener>();
let source: PushSource | null = null;

function tell(listeners: Set<PushListener>, data: unknown): void {
  const extras = extrasOfData(data);
  for (const listener of listeners) {
    try {
      listener(extras);
    } catch {
      logInfo('push listener failed');
    }
  }
}

/** Messages shown in the tray in this run, so one that comes by push and stream shows once. */
const shown = new Set<string>();
const SHOWN_KEPT = 500;

function idKeyOf(data: unknown): string | null {
  const id = messageIdOf(extrasOfData(data));
  return id === undefined || id === null || id === '' ? null : String(id);
}

function markShown(key: string): void {
  shown.add(key);
  if (shown.size > SHOWN_KEPT) shown.delete(shown.values().next().value as string);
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

/** Whether the tray already holds a notification of this message (a push shown in the background). */
async function inTray(key: string): Promise<boolean> {
  try {
    const notes = await Notifications.getPresentedNotificationsAsync();
    return notes.some((note) => idKeyOf(note.request.content.data) === key);
  } catch {
    return false;
  }
}

/** One streamed alarm: a local notification, whose arrival the received listener reports. */
async function showAlarm(pushed: Pushed): Promise<void> {
  const key = idKeyOf({ extras: pushed.extras });
  if (key !== null && !shown.has(key) && (await inTray(key))) markShown(key);
  if (!mayNotify || (key !== null && shown.has(key))) {
    // Nothing (new) will be shown, so nothing will be reported received: count it here.
    tell(received, { extras: pushed.extras });
    return;
  }
  if (key !== null) markShown(key);
  try {
    await Notifications.scheduleNotificationAsync({
      // Named after the message: the push of the same alarm is then known as its twin.
      ...(key !== null ? { identifier: notificationTag(key) } : {}),
      content: { title: pushed.title, body: pushed.alert, data: { extras: pushed.extras } },
      trigger: Platform.OS === 'android' ? { channelId: ALARM_CHANNEL } : null,
    });
  } catch {
    logInfo('push not shown', 'local notification failed');
    tell(received, { extras: pushed.extras });
  }
}

// ---- the Expo push token

/** The token the server was last given, and for which sign-in. */
let registered: { device: PushDevice; token: string } | null = null;
// Moves on at every sign-out: a registration begun before it must not outlive it.
let signInRound = 0;
let syncing = false;
let syncAgain = false;

async function expoToken(): Promise<string | null> {
  if (!remotePushAvailable()) return null;
  try {
    // The project id comes from the app config (extra.eas.projectId, set by EAS_PROJECT_ID).
    return (await Notifications.getExpoPushTokenAsync()).data;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    logInfo('push token not had', typeof code === 'string' ? code : 'failed');
    return null;
  }
}

async function syncOnce(from: PushSource): Promise<void> {
  if (!mayNotify) return;
  const round = signInRound;
  const token = await from.signedInToken();
  if (token === null || round !== signInRound) return;
  const pushToken = await expoToken();
  if (pushToken === null || round !== signInRound) return;
  const device: PushDevice = { kind: 'expo', token: pushToken };
  const same =
    registered?.token === token &&
    registered.device.kind === 'expo' &&
    registered.device.token === pushToken;
  if (same) return;
  const previous = registered;
  if (await from.registerDevice(device)) {
    if (round !== signInRound) {
      // Signed out while the server took it: alarms must not follow the account away.
      void from.unregisterDevice(device);
      return;
    }
    registered = { device, token };
    // The service handed out a new token: the old one is nobody's now.
    if (previous?.device.kind === 'expo' && previous.device.token !== pushToken) {
      void from.unregisterDevice(previous.device);
    }
  }
}

/** Registers this phone for the current sign-in; calls during a registration run it once more. */
function sync(): void {
  const from = source;
  if (from === null) return;
  if (syncing) {
    syncAgain = true;
    return;
  }
  syncing = true;
  void syncOnce(from)
    .catch(() => logInfo('push registration failed'))
    .finally(() => {
      syncing = false;
      if (syncAgain) {
        syncAgain = false;
        sync();
      }
    });
}

// ---- taps

/** Responses already opened, so the one that started the app is not opened twice. */
const handledResponses = new Set<string>();

function responseKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}\n${notification.date}\n${response.actionIdentifier}`;
}

async function start(from: PushSource): Promise<void> {
  try {
    mayNotify = await askToNotify();
  } catch {
    mayNotify = false;
  }
  if (!mayNotify) logInfo('push notifications', 'not allowed');
  sync();
  startPushStream(from, (pushed) => void showAlarm(pushed));
}

function listen(): void {
  if (listening) return;
  listening = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const key = idKeyOf(notification.request.content.data);
      const twin =
        key !== null && shown.has(key) && notification.request.identifier !== notificationTag(key);
      if (key !== null) markShown(key);
      // While the app is in front the notification still shows as a banner, once per message.
      return {
        shouldShowBanner: !twin,
        shouldShowList: !twin,
        shouldPlaySound: !twin,
        shouldSetBadge: false,
      };
    },
  });
  Notifications.addNotificationReceivedListener((notification) =>
    tell(received, notification.request.content.data),
  );
  Notifications.addNotificationResponseReceivedListener((response) => {
    handledResponses.add(responseKey(response));
    tell(opened, response.notification.request.content.data);
  });
  // The push service may renew the device's token; the server gets the new one. Expo Go has no
  // token of the app's own (on Android the listener itself throws there).
  if (!remotePushAvailable()) return;
  Notifications.addPushTokenListener(() => {
    registered = registered && { ...registered, token: '' };
    sync();
  });
}

export const Push: PushClient = {
  notifyReady(from) {
    source = from;
    if (started) return;
    started = true;
    listen();
    void start(from);
  },
  addReceivedListener(listener) {
    received.add(listener);
    return () => received.delete(listener);
  },
  addOpenedListener(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  syncDevice() {
    sync();
  },
  signedOut() {
    signInRound += 1;
    const was = registered;
    registered = null;
    if (was !== null) void source?.unregisterDevice(was.device);
  },
  async catchUp() {
    try {
      for (const note of await Notifications.getPresentedNotificationsAsync()) {
        const data = note.request.content.data;
        const key = idKeyOf(data);
        if (key !== null) markShown(key);
        tell(received, data);
      }
    } catch {
      logInfo('push catch-up failed');
    }
  },
  clearMessage(messageId) {
    const wanted = messageId === undefined || messageId === null ? null : String(messageId);
    if (wanted === null || wanted === '') return;
    void Notifications.getPresentedNotificationsAsync()
      .then((notes) =>
        Promise.all(
          notes
            .filter((note) => idKeyOf(note.request.content.data) === wanted)
            .map((note) => Notifications.dismissNotificationAsync(note.request.identifier)),
        ),
      )
      .catch(() => logInfo('push not cleared'));
  },
  async takeLaunchOpen() {
    try {
      const response = Notifications.getLastNotificationResponse();
      if (!response) return null;
      const key = responseKey(response);
      if (handledResponses.has(key)) return null;
      handledResponses.add(key);
      // Taken: a later start of the main screens in this run must not open it again.
      Notifications.clearLastNotificationResponse();
      return extrasOfData(response.notification.request.content.data);
    } catch {
      return null;
    }
  },
  async notifyState() {
    try {
      const now = await Notifications.getPermissionsAsync();
      if (now.granted) return 'granted';
      return now.canAskAgain ? 'default' : 'denied';
    } catch {
      return 'unsupported';
    }
  },
  async askToNotify(): Promise<NotifyState> {
    try {
      mayNotify = await askToNotify();
    } catch {
      mayNotify = false;
    }
    if (mayNotify) sync();
    return mayNotify ? 'granted' : await Push.notifyState();
  },
};

/** Ends the stream and forgets the registration; a later `notifyReady` asks and starts afresh. For tests. */
export function stopPushClient(): void {
  started = false;
  registered = null;
  shown.clear();
  stopPushStream();
}

/** Phones show their notifications themselves. */
export function PushBannerHost(): ReactElement | null {
  return null;
}
