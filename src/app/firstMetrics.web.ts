// The window's size and the browser's safe-area insets, read before the first draw. Without them
// the safe-area provider draws nothing on its first pass and measures in an effect, so the login
// screen came one render (and one forced style pass) later on a phone. The provider still
// measures after its first draw and follows any change, as before.
import type { Metrics } from 'react-native-safe-area-context';

function insetsNow(): Metrics['insets'] {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function')
    return zero;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return insets;
}

export function firstMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    insets: insetsNow(),
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
