// The page keeps its build for offline use through its service worker, which the page registers
// itself once it has loaded and the app has said so (scripts/web-app.mjs). The worker's first
// download is the whole build: on a phone's link it would share the line with the screens and
// figures the user is waiting for, so the app says so only when those are in.

/** The event the page's registration waits for; scripts/web-app.mjs names it too. */
export const KEEP_OFFLINE_EVENT = 'voltarix-keep-offline';

let said = false;

export function keepOfflineCopy(): void {
  if (said || typeof window === 'undefined') return;
  said = true;
  window.dispatchEvent(new Event(KEEP_OFFLINE_EVENT));
}
