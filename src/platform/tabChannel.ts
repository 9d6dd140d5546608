// Stands in for a channel between copies of the app open at once. Phones: one copy runs, so
// nothing is sent and nothing arrives. Web: the tabs of one browser (tabChannel.web.ts).

import type { TabChannel } from './tabChannel.types';

export type { TabChannel } from './tabChannel.types';

export function openTabChannel(_name: string): TabChannel {
  return { post() {}, listen: () => () => undefined };
}
