// Stands in for a channel between copies of the app open at once, on web: a BroadcastChannel
// reaches every other tab of the same origin in this browser. Phones: tabChannel.ts (no-op).

import type { TabChannel } from './tabChannel.types';

export type { TabChannel } from './tabChannel.types';

export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post() {}, listen: () => () => undefined };
  }
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A message that cannot be cloned is not sent; the other tabs keep their own state.
      }
    },
    listen(onMessage) {
      const handler = (event: MessageEvent) => onMessage(event.data);
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}
