// Stands in for the push-notification client on web: a reader of the demo server's push stream
// (server-sent events), shown as an in-page banner and, when allowed, a browser notification;
// a tap on either is "opened". Phones use expo-notifications (push.native.ts).

import { logInfo } from './log';
import type { PushClient, PushListener } from './push.types';
import { showBanner } from './pushBanner';
import { startPushStream, stopPushStream, type Pushed } from './pushStream';

export { PushBannerHost } from './pushBanner';
export type { PushClient, PushListener, PushSource } from './push.types';

const received = new Set<PushListener>();
const opened = new Set<PushListener>();

function tell(listeners: Set<PushListener>, extras: string): void {
  for (const listener of listeners) {
    try {
      listener(extras);
    } catch {
      logInfo('push listener failed');
    }
  }
}

/** One notification: the listeners hear it once, and at most one tap opens it. */
function deliver(pushed: Pushed): void {
  tell(received, pushed.extras);
  let done = false;
  let browserNote: Notification | null = null;
  const open = () => {
    if (done) return;
    done = true;
    browserNote?.close();
    tell(opened, pushed.extras);
  };
  const hideBanner = showBanner({ title: pushed.title, alert: pushed.alert, onOpen: open });
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      browserNote = new Notification(pushed.title, { body: pushed.alert });
      browserNote.onclick = () => {
        window.focus();
        hideBanner();
        open();
      };
    }
  } catch {
    browserNote = null;
  }
}

/** Ends the loop and its open stream; a later `notifyReady` starts afresh. For tests. */
export function stopPushClient(): void {
  stopPushStream();
}

export const Push: PushClient = {
  notifyReady(source) {
    startPushStream(source, deliver);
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
