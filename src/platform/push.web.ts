// Stands in for the push-notification client on web. While the page runs: the demo server's push
// stream (server-sent events), shown as an in-page banner and, when allowed, a browser
// notification; a tap on either is "opened". With the page closed: a Web Push subscription
// (VAPID) registered with the server, whose pushes the service worker shows and, when tapped,
// opens in the app. Phones use expo-notifications (push.native.ts).

import { logInfo } from './log';
import type { NotifyState, PushClient, PushDevice, PushListener, PushSource } from './push.types';
import { showBanner } from './pushBanner';
import { extrasOfData, messageIdOf, notificationTag, type PushPayload } from './pushPayload';
import { startPushStream, stopPushStream, type Pushed } from './pushStream';

export { PushBannerHost } from './pushBanner';
export type { PushClient, PushDevice, PushListener, PushSource } from './push.types';

/** The service worker's messages to the page (scripts/web/sw-push.js). */
const FROM_WORKER = { pushed: 'voltarix-push', open: 'voltarix-open' } as const;
/** The query parameter of the address the worker opens for a tapped alarm. */
export const LAUNCH_PARAM = 'push';

const received = new Set<PushListener>();
const opened = new Set<PushListener>();
let source: PushSource | null = null;

function tell(listeners: Set<PushListener>, extras: string): void {
  for (const listener of listeners) {
    try {
      listener(extras);
    } catch {
      logInfo('push listener failed');
    }
  }
}

/** Message ids already shown in this page, so an alarm by stream and by push shows once. */
const seen = new Set<string>();
const SEEN_KEPT = 500;

function firstSight(extras: string): boolean {
  const id = messageIdOf(extras);
  if (id === undefined || id === null || id === '') return true;
  const key = String(id);
  if (seen.has(key)) return false;
  seen.add(key);
  if (seen.size > SEEN_KEPT) seen.delete(seen.values().next().value as string);
  return true;
}

const hasNotifications = () => typeof Notification !== 'undefined';
const hasWorkers = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The first alarm the person opens in the page is their gesture to ask for notifications. */
let askedOnOpen = false;

/** One notification: the listeners hear it once, and at most one tap opens it. */
function deliver(pushed: Pushed, fromWorker = false): void {
  if (!firstSight(pushed.extras)) return;
  tell(received, pushed.extras);
  let done = false;
  let browserNote: Notification | null = null;
  const open = () => {
    if (done) return;
    done = true;
    browserNote?.close();
    tell(opened, pushed.extras);
    if (!askedOnOpen && hasNotifications() && Notification.permission === 'default') {
      askedOnOpen = true;
      void Push.askToNotify();
    }
  };
  const hideBanner = showBanner({ title: pushed.title, alert: pushed.alert, onOpen: open });
  // The worker has shown its own notification for a push; the page adds none beside it.
  if (fromWorker) return;
  try {
    if (hasNotifications() && Notification.permission === 'granted') {
      // The worker's notification of the same message carries the same tag: one replaces the other.
      const tag = notificationTag(messageIdOf(pushed.extras));
      browserNote = new Notification(pushed.title, { body: pushed.alert, tag });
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

function pushedOf(payload: PushPayload): Pushed {
  return {
    title: typeof payload.title === 'string' ? payload.title : '',
    alert: typeof payload.text === 'string' ? payload.text : '',
    extras: extrasOfData(payload),
  };
}

let hearingWorker = false;

/** The worker hands the page the pushes that came while it is open, and the taps on its notes. */
function hearWorker(): void {
  if (hearingWorker || !hasWorkers()) return;
  hearingWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.payload !== 'object' || message.payload === null) return;
    const payload = message.payload as PushPayload;
    if (message.type === FROM_WORKER.pushed) deliver(pushedOf(payload), true);
    else if (message.type === FROM_WORKER.open) {
      const extras = extrasOfData(payload);
      firstSight(extras);
      tell(opened, extras);
    }
  });
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!hasWorkers()) return null;
  try {
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

// ---- the Web Push subscription

/** The subscription the server was last given, and for which sign-in. */
let registered: { device: PushDevice; token: string } | null = null;
// Moves on at every sign-out: a registration begun before it must not outlive it.
let signInRound = 0;
let syncing: Promise<void> | null = null;

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
}

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  const bin = String.fromCharCode(...new Uint8Array(buffer));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((v, i) => v === b[i]);
}

async function subscribe(from: PushSource, token: string, round: number): Promise<void> {
  if (!hasWorkers() || typeof PushManager === 'undefined') return;
  const key = await from.webPushKey();
  if (key === null) return;
  // The worker is registered here too: one tap on "开启通知" must not wait for the first start.
  const reg = await navigator.serviceWorker.register('/sw.js').then(
    () => navigator.serviceWorker.ready,
    () => null,
  );
  if (!reg) return;
  const serverKey = keyBytes(key);
  let subscription = await reg.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    // Made for another server's key (the server's data folder was made anew): useless now.
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await reg.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: serverKey as BufferSource,
  });
  const device: PushDevice = {
    kind: 'web',
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
  };
  if (registered?.token === token && registered.device.kind === 'web') {
    if (registered.device.endpoint === device.endpoint) return;
  }
  if (round !== signInRound) return;
  if (!(await from.registerDevice(device))) return;
  if (round !== signInRound) {
    // Signed out while the server took it: alarms must not follow the account away.
    void from.unregisterDevice(device);
    return;
  }
  registered = { device, token };
}

function sync(): void {
  const from = source;
  if (from === null || syncing) return;
  if (!hasNotifications() || Notification.permission !== 'granted') return;
  syncing = (async () => {
    try {
      const round = signInRound;
      const token = await from.signedInToken();
      if (token !== null && round === signInRound) await subscribe(from, token, round);
    } catch {
      // No push service (a browser without one, or offline): the stream still works while open.
      logInfo('web push not available');
    } finally {
      syncing = null;
    }
  })();
}

// ---- the page's start

/** Whether the address the worker opened this page with was read (it is read once). */
let launchRead = false;

function readLaunch(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  try {
    const url = new URL(window.location.href);
    const sent = url.searchParams.get(LAUNCH_PARAM);
    if (sent === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    // A reload must not open it again; the page's own history entry stays as it is.
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    const extras = extrasOfData(JSON.parse(sent) as unknown);
    return extras === '' ? null : extras;
  } catch {
    return null;
  }
}

function state(): NotifyState {
  if (!hasNotifications()) return 'unsupported';
  return Notification.permission;
}

/** Ends the loop and its open stream; a later `notifyReady` starts afresh. For tests. */
export function stopPushClient(): void {
  stopPushStream();
  registered = null;
  seen.clear();
}

export const Push: PushClient = {
  notifyReady(from) {
    source = from;
    hearWorker();
    startPushStream(from, (pushed) => deliver(pushed));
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
    if (was === null || source === null) return;
    void source.unregisterDevice(was.device);
    void registration()
      .then((reg) => reg?.pushManager.getSubscription())
      .then((subscription) => subscription?.unsubscribe())
      .catch(() => undefined);
  },
  async catchUp() {
    const reg = await registration();
    if (!reg) return;
    try {
      for (const note of await reg.getNotifications()) {
        const extras = extrasOfData(note.data);
        if (extras === '') continue;
        firstSight(extras);
        tell(received, extras);
      }
    } catch {
      logInfo('push catch-up failed');
    }
  },
  clearMessage(messageId) {
    void registration()
      .then((reg) => reg?.getNotifications({ tag: notificationTag(messageId) }))
      .then((notes) => notes?.forEach((note) => note.close()))
      .catch(() => undefined);
  },
  async takeLaunchOpen() {
    // Read when the app first can open it (signed in, past the start-up check), not at load:
    // a page opened signed out keeps the address until the sign-in.
    if (launchRead) return null;
    launchRead = true;
    return readLaunch();
  },
  async notifyState() {
    return state();
  },
  async askToNotify() {
    if (!hasNotifications()) return 'unsupported';
    let answer: NotificationPermission = Notification.permission;
    try {
      if (answer === 'default') answer = await Notification.requestPermission();
    } catch {
      answer = Notification.permission;
    }
    if (answer === 'granted') sync();
    return answer;
  },
};
