// The window's size and system bars as known before the first draw, for the safe-area provider.
// Phones leave it to the provider (and the native side's first report), as they always have.
import type { Metrics } from 'react-native-safe-area-context';

export function firstMetrics(): Metrics | null {
  return null;
}
