// Stands in for the launcher icon's count. Phones: expo-notifications' badge (badge.native.ts).
// Web: the Badging API where the browser has it, and the count in the page title (badge.web.ts).

export interface BadgeModule {
  /** Sets the count shown on the app's icon; 0 clears it. Never throws, waits for nothing. */
  showBadge(n: number): void;
}

export const Badge: BadgeModule = {
  showBadge() {},
};
