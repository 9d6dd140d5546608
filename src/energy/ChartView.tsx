// The chart view as the screens use it. ECharts is loaded on first use, in a chunk of its own,
// so that nothing before the sign-in carries it.

import { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { ChartViewProps } from './chartView';

const EChart = lazy(() => import('./EChart').then((m) => ({ default: m.EChart })));

export function ChartView(props: ChartViewProps) {
  if (props.option === null && props.whenNone === 'collapse') return null;
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <EChart {...props} />
    </Suspense>
  );
}
