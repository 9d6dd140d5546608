// The chart view on phones: ECharts drawing SVG through @wuba/react-native-echarts.

import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import * as echarts from 'echarts/core';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import './echartsSetup';
import { chartGestures } from './chartGestures';
import { describeChart, type ChartOption } from './chartOptions';
import type { ChartViewProps } from './chartViewProps';

echarts.use([SVGRenderer]);

/** Phone tooltips are drawn as rich text, where "</br>" is no line break: make it one. */
function forRichText(option: ChartOption): ChartOption {
  const tooltip = option.tooltip as { formatter?: unknown } | undefined;
  if (!tooltip || typeof tooltip.formatter !== 'string') return option;
  return {
    ...option,
    tooltip: { ...tooltip, formatter: tooltip.formatter.replace(/<\/br>/g, '\n') },
  };
}

export function EChart({ option, width, height, whenNone, testID, pictureRef }: ChartViewProps) {
  // The library's ref is its own drawing surface (untyped); ECharts takes it as its DOM node.
  const host = useRef<any>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  // On phones the picture is the chart's SVG itself: there is no canvas to draw it onto.
  useEffect(() => {
    if (!pictureRef) return;
    pictureRef.current = async () => {
      const svg = chart.current?.renderToSVGString();
      return svg ? { content: svg, mimeType: 'image/svg+xml', extension: 'svg' } : null;
    };
    return () => {
      pictureRef.current = null;
    };
  }, [pictureRef]);

  useEffect(() => {
    if (option === null || !host.current) {
      chart.current?.dispose();
      chart.current = null;
      return;
    }
    if (!chart.current) {
      chart.current = echarts.init(host.current, 'light', { renderer: 'svg', width, height });
    } else {
      chart.current.resize({ width, height });
    }
    try {
      chart.current.setOption(forRichText(option), true);
    } catch {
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

  if (option === null) {
    return whenNone === 'collapse' ? null : <View style={{ width, height }} testID={testID} />;
  }
  const summary = describeChart(option);
  return (
    <View
      style={{ width, height }}
      testID={testID}
      accessible={summary !== ''}
      accessibilityRole="image"
      accessibilityLabel={summary}
    >
      <SvgChart ref={host} useRNGH gesture={chartGestures} />
    </View>
  );
}

/** The browser's chart view draws each kind once off screen; on phones there is nothing to do. */
export function warmUp(): void {}
