// The chart view as the screens use it. ECharts is loaded in a chunk of its own, so that nothing
// before the sign-in carries it; `preloadCharts` starts that load early.

import { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { ChartViewProps } from './chartView';

let loading: Promise<typeof import('./EChart')> | undefined;

/** Starts (once) fetching and evaluating the chart chunk; the first chart then need not wait. */
export function preloadCharts(): Promise<typeof import('./EChart')> {
  // A failed fetch is forgotten, so that the first chart drawn tries again.
  loading ??= import('./EChart').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Has ECharts draw each chart kind once off screen (in the browser), when it is loaded. */
export function warmUpCharts(): void {
  preloadCharts().then(
    (m) => m.warmUp(),
    () => undefined, // a failed load shows up, and is retried, when a chart is drawn
  );
}

const EChart = lazy(() => preloadCharts().then((m) => ({ default: m.EChart })));

export function ChartView(props: ChartViewProps) {
  if (props.option === null && props.whenNone === 'collapse') return null;
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <EChart {...props} />
    </Suspense>
  );
}
