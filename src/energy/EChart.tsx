// The chart view on phones: ECharts drawing SVG through @wuba/react-native-echarts.

import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import * as echarts from 'echarts/core';
import { View } from 'react-native';

import './echartsSetup';
import { chartGestures } from './chartGestures';
import type { ChartOption } from './chartOptions';
import type { ChartViewProps } from './chartViewProps';
import { useEChart, type ChartSide, type PictureFile } from './useEChart';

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

/** On phones the picture is the chart's SVG itself: there is no canvas to draw it onto. */
async function svgPicture(chart: echarts.ECharts): Promise<PictureFile | null> {
  const svg = chart.renderToSVGString();
  return svg ? { content: svg, mimeType: 'image/svg+xml', extension: 'svg' } : null;
}

const PHONE: ChartSide = {
  init: (dom, theme, opts) => echarts.init(dom, theme, opts),
  theme: 'light',
  prepare: forRichText,
  picture: svgPicture,
};

export function EChart({ option, width, height, whenNone, testID, pictureRef }: ChartViewProps) {
  // The library's ref is its own drawing surface (untyped); ECharts takes it as its DOM node.
  const { host, summary } = useEChart<any>({ option, width, height, pictureRef }, PHONE);

  if (option === null) {
    return whenNone === 'collapse' ? null : <View style={{ width, height }} testID={testID} />;
  }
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
