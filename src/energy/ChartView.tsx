// The chart view as the screens use it. ECharts is loaded in a chunk of its own, so that nothing
// before the sign-in carries it; `preloadCharts` starts that load early.

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useReplyGuard } from '../ui/replyGuard';
import type { ChartViewProps } from './chartViewProps';

type ChartModule = typeof import('./EChart');

let loading: Promise<ChartModule> | undefined;
let loaded: ChartModule | undefined;

/** Starts (once) fetching and evaluating the chart chunk; the first chart then need not wait. */
export function preloadCharts(): Promise<ChartModule> {
  // A failed fetch is forgotten, so that the next chart drawn tries again.
  loading ??= import('./EChart').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function ChartView(props: ChartViewProps) {
  const [charts, setCharts] = useState(() => loaded);
  const guard = useReplyGuard();

  // Until the chunk is there the view keeps its place blank. A chunk that cannot be fetched
  // leaves it blank, without breaking the screen, and is asked for again with the next reply.
  useEffect(() => {
    if (charts) return;
    const current = guard.begin();
    preloadCharts().then(
      (m) => current() && setCharts(() => m),
      () => undefined,
    );
  }, [guard, charts, props.option]);

  if (props.option === null && props.whenNone === 'collapse') return null;
  if (!charts) return <View style={{ width: props.width, height: props.height }} />;
  return <charts.EChart {...props} />;
}
