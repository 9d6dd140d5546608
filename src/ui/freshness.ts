// When figures on screen are refreshed without a tap: on returning to the app after a while, and
// when the site's date changes (so "today" is always the site's today, also after a clock or
// time zone change); `state/reconnect` adds when the server answers again after it could not be
// reached. And how the time they were fetched is written: by the site's clock, said so where the
// phone's differs.

import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { siteNow, siteTimeDiffers } from '../net/siteClock';

/** Away from the app this long, its figures are fetched again on return. */
export const AWAY_MS = 3 * 60_000;
/** How often the local date is looked at; a new day shows within this much of midnight. */
export const DAY_CHECK_MS = 30_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A date's local calendar day, yyyy-MM-dd (of `siteNow()`: the site's day). */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The latest callback, so that timers set once always call what the screen gives now. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Calls `onNewDay(previousDay)` once whenever the site's date is no longer the one seen before:
 * checked every `DAY_CHECK_MS` and on every return to the app. Reading the date rather than
 * waiting for a timer set to midnight is what keeps a clock or time zone change honest.
 */
export function useDayChange(onNewDay: (previousDay: string) => void): void {
  const latest = useLatest(onNewDay);
  useEffect(() => {
    let seen = localDay(siteNow());
    const check = () => {
      const today = localDay(siteNow());
      if (today === seen) return;
      const previous = seen;
      seen = today;
      latest.current(previous);
    };
    const timer = setInterval(check, DAY_CHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [latest]);
}

/** Calls `onReturn` when the app comes back to the foreground after `AWAY_MS` or more away. */
export function useForegroundReturn(onReturn: () => void): void {
  const latest = useLatest(onReturn);
  useEffect(() => {
    let leftAt: number | null = null;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        leftAt ??= Date.now();
        return;
      }
      const away = leftAt === null ? 0 : Math.abs(Date.now() - leftAt);
      leftAt = null;
      if (away >= AWAY_MS) latest.current();
    });
    return () => subscription.remove();
  }, [latest]);
}

/** Said after a time of the site's clock where the phone keeps another. */
export const SITE_TIME = '站点时间';

/**
 * "更新于 HH:mm" for figures of today; the date joins the time for older ones. Times and days
 * are the site's, as the figures' hours are; "（站点时间）" follows where the phone's differ.
 */
export function fetchedText(fetchedAt: number, now: Date): string {
  const at = siteNow(fetchedAt);
  const today = siteNow(now.getTime());
  const zone = siteTimeDiffers(fetchedAt) ? `（${SITE_TIME}）` : '';
  const time = `${two(at.getHours())}:${two(at.getMinutes())}${zone}`;
  if (localDay(at) === localDay(today)) return `更新于 ${time}`;
  if (at.getFullYear() === today.getFullYear()) return `更新于 ${localDay(at).slice(5)} ${time}`;
  return `更新于 ${localDay(at)} ${time}`;
}
