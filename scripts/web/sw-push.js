// The worker's side of Web Push, added after the caching worker. An alarm pushed while no page
// of the app is in front is shown as a system notification, one per message (a repeat of the
// same message replaces it); a tap opens the app on that message: a page already open is
// brought to the front and shown it, otherwise a new one opens at an address that names it.
// A page in front shows the alarm itself (its banner) and counts it once with the stream's, so
// the worker hands it over instead. The page reads the shown notifications when it starts or
// comes back to the front, to count the alarms that came while it was away.

const PUSH_TAG = 'message-';
// The query parameter the app reads at start for the alarm to open (src/platform/push.web.ts).
const PUSH_PARAM = 'push';
const TO_PAGE = { pushed: 'voltarix-push', open: 'voltarix-open' };

function pushedAlarm(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    return payload && typeof payload === 'object' && payload.messageId !== undefined
      ? payload
      : null;
  } catch {
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showAlarm(payload) {
  const windows = await appWindows();
  const front = windows.filter((client) => client.visibilityState === 'visible');
  for (const client of windows) client.postMessage({ type: TO_PAGE.pushed, payload });
  if (front.length > 0) return;
  const title =
    typeof payload.title === 'string' && payload.title !== '' ? payload.title : '告警消息';
  await self.registration.showNotification(title, {
    body: typeof payload.text === 'string' ? payload.text : '',
    tag: PUSH_TAG + String(payload.messageId),
    data: payload,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    lang: 'zh-CN',
  });
}

self.addEventListener('push', (event) => {
  const payload = pushedAlarm(event);
  if (payload === null) return;
  event.waitUntil(showAlarm(payload));
});

/** Where a new page opens to show the alarm: the app's start, naming the alarm. */
function openAddress(payload) {
  const url = new URL('/', self.location.origin);
  url.searchParams.set(PUSH_PARAM, JSON.stringify(payload));
  return url.href;
}

async function openAlarm(payload) {
  const windows = await appWindows();
  const page =
    windows.find((client) => client.focused) ||
    windows.find((client) => client.visibilityState === 'visible') ||
    windows[0];
  if (page) {
    // Told first: bringing it to the front may be refused, and it still shows the alarm.
    page.postMessage({ type: TO_PAGE.open, payload });
    await page.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(openAddress(payload));
}

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data;
  event.notification.close();
  if (!payload || typeof payload !== 'object') return;
  const opened = openAlarm(payload);
  try {
    event.waitUntil(opened);
  } catch {
    // An event the worker did not get from the browser itself cannot be waited on.
  }
});
