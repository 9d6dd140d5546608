// What every platform's launcher badge offers (badge.ts, badge.web.ts, badge.native.ts).

export interface BadgeModule {
  /** Sets the count shown on the app's icon; 0 clears it. Never throws, waits for nothing. */
  showBadge(n: number): void;
}
