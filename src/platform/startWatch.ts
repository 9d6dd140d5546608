// Stands in for the page's own watch over the start of the app. In the browser the page shows
// "加载失败" if no first screen comes (startWatch.web.ts); a phone's app has no page around it.

/** The first screen is drawn: the page's watch stands down. */
export function noteFirstScreen(): void {}

/**
 * Starts the app again after a failure it cannot draw past. In the browser the page reloads (on
 * a fresh copy of the build where the server gives one); on a phone `remount` draws the app anew.
 */
export function reloadApp(remount: () => void): void {
  remount();
}
