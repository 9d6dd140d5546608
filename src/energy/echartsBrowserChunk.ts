// ECharts for the page's own thread (echartsBrowser.ts) is a chunk of its own, loaded once, when
// a chart is first drawn live.

export type LiveECharts = typeof import('./echartsBrowser');

let loading: Promise<LiveECharts> | undefined;

export function loadLiveECharts(): Promise<LiveECharts> {
  // A failed fetch is forgotten, so that the next touch tries again.
  loading ??= import('./echartsBrowser').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
