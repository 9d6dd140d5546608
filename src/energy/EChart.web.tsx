// The chart view in the browser: ECharts with its SVG renderer drawing into a DOM node.

import * as echarts from 'echarts/core';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';
import { View } from 'react-native';

import './echartsSetup';
import type { ChartViewProps } from './chartViewProps';
import { useEChart, type ChartSide, type PictureFile } from './useEChart';
import { chartColours } from '../ui/theme';

echarts.use([SVGRenderer]);

/** An SVG picture drawn onto a white canvas, as a PNG data: address. */
function svgToPng(svg: string, width: number, height: number): Promise<string | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      const scale = 2;
      canvas.width = width * scale;
      canvas.height = height * scale;
      const context = canvas.getContext('2d');
      if (!context) return resolve(null);
      context.fillStyle = chartColours.pictureBackground;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/png'));
    };
    image.onerror = () => resolve(null);
    image.src = svg;
  });
}

/** In the browser the picture is the chart drawn onto a white canvas, as a PNG. */
async function pngPicture(
  chart: echarts.ECharts,
  width: number,
  height: number,
): Promise<PictureFile | null> {
  const png = await svgToPng(chart.getDataURL({ type: 'svg' }), width, height);
  return png ? { content: png, mimeType: 'image/png', extension: 'png' } : null;
}

const BROWSER: ChartSide = { theme: null, picture: pngPicture };

export function EChart({ option, width, height, whenNone, testID, pictureRef }: ChartViewProps) {
  const { host, summary } = useEChart<HTMLDivElement>(
    { option, width, height, pictureRef },
    BROWSER,
  );

  if (option === null && whenNone === 'collapse') return null;
  // A picture to screen readers, named by what it shows; nothing to them while it shows nothing.
  return (
    <View
      style={{ width, height }}
      testID={testID}
      role={summary ? 'img' : undefined}
      aria-label={summary || undefined}
    >
      <div ref={host} style={{ width, height }} />
    </View>
  );
}
