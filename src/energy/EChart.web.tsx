// The chart view in the browser: ECharts with its SVG renderer drawing into a DOM node.

import * as echarts from 'echarts/core';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import './echartsSetup';
import { describeChart } from './chartOptions';
import type { ChartViewProps } from './chartView';

echarts.use([SVGRenderer]);

export function EChart({ option, width, height, whenNone, testID }: ChartViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    if (option === null || !host.current) {
      chart.current?.dispose();
      chart.current = null;
      return;
    }
    if (!chart.current || chart.current.getDom() !== host.current) {
      chart.current?.dispose();
      chart.current = echarts.init(host.current, null, { renderer: 'svg', width, height });
    } else {
      chart.current.resize({ width, height });
    }
    try {
      chart.current.setOption(option, true);
    } catch {
      // A reply ECharts cannot draw leaves the slot blank rather than breaking the screen.
      chart.current.clear();
    }
  }, [option, width, height]);

  useEffect(
    () => () => {
      chart.current?.dispose();
      chart.current = null;
    },
    [],
  );

  if (option === null && whenNone === 'collapse') return null;
  return (
    <View
      style={{ width, height }}
      testID={testID}
      aria-label={option === null ? '' : describeChart(option)}
    >
      <div ref={host} style={{ width, height }} />
    </View>
  );
}
