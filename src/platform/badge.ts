// Stands in for the launcher icon's count. Phones: expo-notifications' badge (badge.native.ts).
// Web: the Badging API where the browser has it, and the count in the page title (badge.web.ts).

import type { BadgeModule } from './badge.types';

export type { BadgeModule } from './badge.types';

export const Badge: BadgeModule = {
  showBadge() {},
};
