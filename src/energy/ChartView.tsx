// The chart view as the screens use it. ECharts is loaded in a chunk of its own, so that nothing
// before the sign-in carries it; `preloadCharts` starts that load early, and in the browser the
// worker that draws the charts' first pictures too (chartPictures.web.ts).

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import { useReplyGuard } from '../ui/replyGuard';
import { startChartPictures } from './chartPictures';
import type { ChartViewProps } from './chartViewProps';

type ChartModule = typeof import('./EChart');

let loading: Promise<ChartModule> | undefined;
let loaded: ChartModule | undefined;

/** Starts (once) fetching and evaluating the chart chunk; the first chart then need not wait. */
export function preloadCharts(): Promise<ChartModule> {
  startChartPictures();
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

/**
 * A chart of a screen out of sight (another tab shown, a screen pushed over it) is let go a
 * moment after it went: an ECharts instance holds its whole model, its drawing tree and an
 * animation loop that keeps its code hot. The screen's option stays, so it is drawn again, without
 * its animation, as the screen comes back.
 */
const RELEASE_AFTER_MS = 400;

function useInSight(): boolean {
  const navigation = useContext(NavigationContext);
  const [inSight, setInSight] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (shown: boolean) => {
      clearTimeout(timer);
      if (shown) setInSight(true);
      else timer = setTimeout(() => setInSight(false), RELEASE_AFTER_MS);
    };
    const offFocus = navigation.addListener('focus', () => settle(true));
    const offBlur = navigation.addListener('blur', () => settle(false));
    settle(navigation.isFocused());
    return () => {
      clearTimeout(timer);
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inSight;
}

export function ChartView(props: ChartViewProps) {
  const [charts, setCharts] = useState(() => loaded);
  const guard = useReplyGuard();
  const inSight = useInSight();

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
  if (!charts || !inSight) return <View style={{ width: props.width, height: props.height }} />;
  return <charts.EChart {...props} />;
}
