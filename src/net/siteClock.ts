// The site's clock. The server's figures are by the site's own hours, so "today" (the home
// totals, the query's first date, the period picker's last day, the day change) is the site's
// day, not the phone's: a phone in another zone would otherwise ask for a day that has not begun
// there, or has ended. The server says its offset from UTC with every reply; a server that does
// not leaves the phone's own zone in use.

/** The reply header with the site's offset from UTC in minutes east ("480" for UTC+8). */
export const SITE_OFFSET_HEADER = 'X-Site-UTC-Offset';

/** Offsets run from UTC-12 to UTC+14; anything else is no offset. */
const MAX_OFFSET = 14 * 60;

let siteOffset: number | null = null;

/** Notes the offset a reply gives; a reply without a readable one changes nothing. */
export function noteSiteOffset(header: string | null | undefined): void {
  if (typeof header !== 'string' || !/^\s*[+-]?\d{1,4}\s*$/.test(header)) return;
  const minutes = Number(header);
  if (Math.abs(minutes) <= MAX_OFFSET) siteOffset = minutes;
}

/** Forgets the site's offset (a test, or another server). */
export function forgetSiteOffset(): void {
  siteOffset = null;
}

const phoneOffset = (at: number) => -new Date(at).getTimezoneOffset();

/** The site's offset from UTC in minutes east at `at`: the server's, or else the phone's. */
export function siteOffsetMinutes(at: number = Date.now()): number {
  return siteOffset ?? phoneOffset(at);
}

/**
 * The moment `at` as the site's wall clock reads it: a date whose local year, month, day, hours
 * and minutes are the site's, for the date texts and stamps that read them.
 */
export function siteNow(at: number = Date.now()): Date {
  const shift = siteOffsetMinutes(at) - phoneOffset(at);
  return new Date(at + shift * 60_000);
}

/** The site keeps another time than the phone: the screens then say that theirs is the site's. */
export function siteTimeDiffers(at: number = Date.now()): boolean {
  return siteOffsetMinutes(at) !== phoneOffset(at);
}
