// Stands in for the launcher icon's count on web: the Badging API where the browser offers it
// (an installed app's icon), and always the count in front of the page title. Phones: badge.native.ts.

import type { BadgeModule } from './badge.types';

export type { BadgeModule } from './badge.types';

const COUNT_PREFIX = /^\(\d+\) /;

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const Badge: BadgeModule = {
  showBadge(n) {
    const count = Math.max(0, Math.floor(n) || 0);
    try {
      if (typeof document !== 'undefined') {
        const title = document.title.replace(COUNT_PREFIX, '');
        const next = count > 0 ? `(${count}) ${title}` : title;
        if (document.title !== next) document.title = next;
      }
      const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
      const done =
        count > 0 ? nav.setAppBadge?.call(navigator, count) : nav.clearAppBadge?.call(navigator);
      done?.catch(() => undefined);
    } catch {
      // A browser that refuses the badge still shows the count in the title.
    }
  },
};
