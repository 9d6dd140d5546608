// Stands in for the launcher icon's count on phones: expo-notifications sets the number on the
// app's icon (launchers that cannot show one ignore it). Web has its own file.

import * as Notifications from 'expo-notifications';

import { logInfo } from './log';
import type { BadgeModule } from './badge.types';

export type { BadgeModule } from './badge.types';

export const Badge: BadgeModule = {
  showBadge(n) {
    try {
      Notifications.setBadgeCountAsync(Math.max(0, Math.floor(n) || 0)).catch(() =>
        logInfo('badge not set'),
      );
    } catch {
      logInfo('badge not set');
    }
  },
};
