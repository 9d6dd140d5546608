// ECharts on the page's own thread, for a chart drawn live in the browser: touched, focused,
// exported, or where no worker draws its pictures. Loaded only then, in a chunk of its own.

import * as echarts from 'echarts/core';
import { install as SVGRenderer } from 'echarts/lib/renderer/installSVGRenderer';

import './echartsSetup';
import type { PictureFile } from './useEChart';
import { chartColours } from '../ui/theme';

echarts.use([SVGRenderer]);

export const init = echarts.init;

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
export async function pngPicture(
  chart: echarts.ECharts,
  width: number,
  height: number,
): Promise<PictureFile | null> {
  const png = await svgToPng(chart.getDataURL({ type: 'svg' }), width, height);
  return png ? { content: png, mimeType: 'image/png', extension: 'png' } : null;
}
